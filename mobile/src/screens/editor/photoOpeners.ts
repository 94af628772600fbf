import type { EditorContext } from './EditorContext';
import { openPhotoPicker } from './photoPickers';

/**
 * The template screen's entries to the photo editors, and the button that opens a photo
 * screen's picker. The gallery and the stories hand the record to the service before they go, so
 * the photo screen finds every change made on this screen.
 */
export function photoOpeners(context: EditorContext) {
  const { services, current, params } = context;
  const invitationId = () => params.invitationId ?? '';

  function InvitationClick(): void {
    void services.navigator.go('AddInvitationSoftCopy', {
      EventType: 'Invitation',
      invitationId: invitationId(),
    });
  }

  function GalleryClick(): void {
    services.InvitationModelService.set(current.value);
    void services.navigator.go('AddToGallery', {
      EventType: 'Gallery',
      invitationId: invitationId(),
      TemplateName: current.value.Template ?? params.TemplateName,
    });
  }

  /** The couple's story unless a section is named ("HisStory", "HerStory"). */
  function StoryClick(section?: unknown): void {
    services.InvitationModelService.set(current.value);
    void services.navigator.go('AddStory', {
      EventType: typeof section === 'string' && section !== '' ? section : 'Story',
      invitationId: invitationId(),
    });
  }

  function openFileDialog(name: string): void {
    openPhotoPicker(services.filePicker, params.invitationId, params.EventType ?? '', name);
  }

  return { InvitationClick, GalleryClick, StoryClick, openFileDialog };
}
