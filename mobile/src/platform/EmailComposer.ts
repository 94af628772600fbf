/** One e-mail for the composer to show, ready for the user to edit and send. */
export interface EmailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  /** false: the body is plain text. */
  isHtml: boolean;
  /** Paths of files to attach. */
  attachments: string[];
}

/** The phone's e-mail composer. */
export interface EmailComposer {
  /** Whether the device can compose an e-mail at all. Never rejects. */
  isAvailable(): Promise<boolean>;
  /** Shows the composer with the draft; settles when it closes (what happened is not told). */
  open(draft: EmailDraft): Promise<void>;
}
