/*
 * Adapts the mail composer plugin to the app's interface: a failed account query counts as
 * unavailable, while a failed opening rejects to the caller.
 */
import { EmailComposer as ComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer, EmailDraft } from './EmailComposer';

/** On a phone: the system's mail composer through its plugin. */
export class CapacitorEmailComposer implements EmailComposer {
  async isAvailable(): Promise<boolean> {
    try {
      return (await ComposerPlugin.hasAccount()).hasAccount;
    } catch {
      return false;
    }
  }

  async open(draft: EmailDraft): Promise<void> {
    // Attachment paths are declared absolute, so the draft must not carry relative ones.
    await ComposerPlugin.open({
      to: draft.to,
      cc: draft.cc,
      bcc: draft.bcc,
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
      attachments: draft.attachments.map((path) => ({ path, type: 'absolute' as const })),
    });
  }
}
