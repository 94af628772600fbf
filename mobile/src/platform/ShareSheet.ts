/**
 * How a share ended: handed to the system's share sheet, copied to the clipboard where no share
 * sheet exists, dismissed by the user, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet: hands a text message on, with no subject, file or separate link. */
export interface ShareSheet {
  /** Never rejects. */
  share(text: string): Promise<ShareOutcome>;
}
