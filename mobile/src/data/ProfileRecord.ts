/** The signed-in user's profile as the server returns it from the code exchange. */
export interface ProfileRecord {
  /** The user's id on the server: goes into addresses, X-AUTH_USERID and new invitations. */
  userId: number | string;
  /** Sent after "Bearer " in the Authorization header. */
  accessToken: string;
  /** Display name shown in the side menu. */
  name: string;
  /** Every other member the server sent is kept as received. */
  [member: string]: unknown;
}
