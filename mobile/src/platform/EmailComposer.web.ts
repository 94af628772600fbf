import type { EmailComposer, EmailDraft } from './EmailComposer';

// What an address may hold as it stands stays readable (the comma too: a wish address may name
// several); everything else is encoded.
const keepInAddress = /[A-Za-z0-9\-._~!$'*+=@,]/;

function encodeAddress(address: string): string {
  return [...address].map((char) => (keepInAddress.test(char) ? char : encodeURIComponent(char))).join('');
}

/**
 * The draft as a "mailto:" address: the recipients in order (empty ones too, as they were
 * given), then subject and body; CC and BCC only when there are any. A browser has no HTML bodies
 * or attachments for a "mailto:" hand-off, so those are left out.
 */
export function mailtoAddress(draft: EmailDraft): string {
  const fields: string[] = [];
  if (draft.cc.length > 0) fields.push('cc=' + draft.cc.map(encodeAddress).join(','));
  if (draft.bcc.length > 0) fields.push('bcc=' + draft.bcc.map(encodeAddress).join(','));
  fields.push('subject=' + encodeURIComponent(draft.subject), 'body=' + encodeURIComponent(draft.body));
  return 'mailto:' + draft.to.map(encodeAddress).join(',') + '?' + fields.join('&');
}

/** In a browser: a "mailto:" hand-off to the user's mail program, opened in place. */
export class WebEmailComposer implements EmailComposer {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(draft: EmailDraft): Promise<void> {
    this.host.open(mailtoAddress(draft), '_self');
  }
}
