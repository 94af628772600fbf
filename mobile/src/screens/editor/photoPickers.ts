import type { FilePicker } from '@/platform/FilePicker';

/** The sections whose screen is the story editor. */
export const STORY_SECTIONS: readonly string[] = ['Story', 'HisStory', 'HerStory'];

export function isStorySection(EventType: string | undefined): boolean {
  return EventType !== undefined && STORY_SECTIONS.includes(EventType);
}

/**
 * The name of the hidden picker that feeds a photo screen's main queue: the invitation's id
 * followed by the section. The story editor's button names it itself; the soft-copy and gallery
 * pickers carry the invitation in their name too, so that two held screens never share a picker.
 */
export function mainPickerName(invitationId: string | number | undefined, EventType: string): string {
  const section = EventType === 'Invitation' || isStorySection(EventType) ? EventType : 'Gallery';
  return `${String(invitationId ?? '')}${section}`;
}

/**
 * Opens the picker a photo screen's button asks for: the soft-copy picker on "Invitation", the
 * named picker on the three story sections, and the gallery picker for every other section.
 */
export function openPhotoPicker(
  picker: FilePicker,
  invitationId: string | number | undefined,
  EventType: string,
  name: string,
): boolean {
  return picker.open(isStorySection(EventType) ? name : mainPickerName(invitationId, EventType));
}

/** The message for chosen files that are no pictures, naming them. */
export function notPictureText(files: readonly File[]): string {
  const names = files.map((file) => file.name || 'This file');
  if (names.length === 1) return `${names[0]} is not a picture`;
  return `${names.slice(0, -1).join(', ')} and ${names.at(-1)} are not pictures`;
}
