/** The envelope of every reply body from the API server. */
export interface ServerReply<Data = unknown> {
  /** "Success" when the server carried the request out; anything else, or nothing, means it did not. */
  ConfirmationType?: string;
  /** The payload; may be null or missing when the request was not carried out. */
  data?: Data;
  [member: string]: unknown;
}

/** True only for the exact text "Success": "success" or "SUCCESS" do not count. */
export function isSuccess(reply: Pick<ServerReply, 'ConfirmationType'> | null | undefined): boolean {
  return reply?.ConfirmationType === 'Success';
}
