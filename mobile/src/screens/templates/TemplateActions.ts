/** Which of the three stories a story entry opens; none given means the couple's ("Story"). */
export type StoryType = 'Story' | 'HisStory' | 'HerStory';

/**
 * What every entry of every template layout is bound to. A layout names only these; the
 * controller behind the screen (the editor's or the viewer's) gives each its meaning.
 */
export interface TemplateActions {
  /** The soft copies of the printed invitation. */
  InvitationClick(): void;
  GalleryClick(): void;
  StoryClick(type?: StoryType): void;
  /** The venues. */
  LocationClick(): void;
  /** The help contacts. */
  HelpClick(): void;
  /** Wishes by e-mail. */
  sendFeedback(): void;
  DealsClick(): void;
}

/** The action set plus the custom template screen's entry point for click codes. */
export interface CustomTemplateActions extends TemplateActions {
  OnCustomIconClick(clickType: string): void;
}
