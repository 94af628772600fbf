import { ref } from 'vue';
import { invitationLink } from '@/shared/invitationLink';
import { COPIED_TEXT, SHARE_FAILED_TEXT, shareText } from '@/screens/lists/MyInvitationCntrl';
import type { EditorContext } from './EditorContext';

/** Shown on the organiser's template screen until the first tap on it. */
export const EDIT_HINT_TEXT = 'Tap a section to edit it';

/**
 * The template screen's entries that belong to no section editor, and its own actions. The deals
 * page is for guests: in the editor its entries do nothing and report nothing. "Preview" shows
 * the invitation as a guest sees it; "Share" hands its text to the share sheet and, once shared,
 * ends the editing on the organiser's own list.
 */
export function templateEntries(context: EditorContext) {
  const { services, current, screen } = context;

  function DealsClick(): void {}

  /** Whether the screen still says that its sections are edited by a tap. */
  const EditHintShown = ref(
    context.state.name === 'EditTemplate' || context.state.name === 'CustomEditTemplate',
  );
  function EntryTapped(): void {
    EditHintShown.value = false;
  }

  function PreviewInvitation(): void {
    const record = current.value;
    void services.navigator.go('ViewInvitation', {
      invitationId: String(record.id ?? context.params.invitationId ?? ''),
      TemplateName: String(record.Template ?? context.params.TemplateName ?? ''),
    });
  }

  /** Waits for the invitation of the screen, so that its text carries its name and code. */
  function ShareInvitation(): Promise<void> {
    return context.started.then(() => {
      const record = current.value;
      const { settings } = services;
      const text = shareText(
        record,
        settings.storePageUrl,
        invitationLink(settings.invitationLinkBase, record.code),
      );
      return services.shareSheet.share(text).then((outcome) => {
        if (outcome === 'failed') {
          screen.notify(SHARE_FAILED_TEXT);
          return;
        }
        if (outcome === 'cancelled') return;
        if (outcome === 'copied') screen.notify(COPIED_TEXT);
        void services.navigator.go('MyInvitations', {}, { root: true });
      });
    });
  }

  return { DealsClick, EditHintShown, EntryTapped, PreviewInvitation, ShareInvitation };
}
