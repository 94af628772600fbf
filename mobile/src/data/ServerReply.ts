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

/** The statuses with which the server refuses a photo it will not keep: too large, not a picture. */
const PHOTO_REFUSALS = [413, 415];

/**
 * Why the server refused an upload for its size or its kind, in the server's own words (the text
 * its failure reply carries); undefined for any other failure, which has its own message.
 */
export function photoRefusalReason(body: unknown, status: number): string | undefined {
  if (!PHOTO_REFUSALS.includes(status) || body === null || typeof body !== 'object') return undefined;
  const reason = (body as ServerReply).data;
  return typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : undefined;
}
