import { onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { useServices } from '@/services/Services';
import type { EditorController } from './CreateInvitationsCntrl';
import { FileUploadController, type PhotoController } from './FileUploadController';

/**
 * The photo controller of the screen being set up, beside its editor controller: built for the
 * state on show (its parameters taken once), on the editor's current record, ended with the screen.
 */
export function usePhotos(editor: EditorController): PhotoController {
  const services = useServices();
  const route = useRoute();
  const param = (name: string): string | undefined => {
    const value = route.params[name];
    return Array.isArray(value) ? value.join('/') : value;
  };
  const photos = FileUploadController(
    services,
    { EventType: param('EventType'), invitationId: param('invitationId') },
    { current: editor.InvitationModel, loaded: editor.loaded },
  );
  onUnmounted(() => photos.dispose());
  return photos;
}
