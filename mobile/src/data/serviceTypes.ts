import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { FailedReply, HttpClient } from './HttpClient';
import type { Id } from './InvitationModel';

/**
 * The callback of every asynchronous service operation: an error value first (null on success;
 * otherwise a text such as "Failure", or the status of a failed exchange), the data second.
 */
export type ServiceCallback<Data> = (error: ErrorValue | null, data: Data | null) => void;

export type ErrorValue = string | number;

/**
 * The error value of an exchange that got no reply at all. The status would be 0, which callers
 * testing the error value would take for success.
 */
export const NO_REPLY = 'NoReply';

/** The status of a failed exchange as an error value. */
export function statusError(failure: unknown): ErrorValue {
  const status = (failure as Partial<FailedReply> | undefined)?.status;
  return typeof status === 'number' && status !== 0 ? status : NO_REPLY;
}

/** Where the services read the signed-in user's id; `AuthService` is one. */
export interface UserIdSource {
  getUserId(): Id | undefined;
}

/** The client operations the services use. */
export type JsonClient = Pick<HttpClient, 'get' | 'getText' | 'postJson' | 'postRecord'>;

/** Runs the given steps and hides the overlay after them, even when one of them throws. */
export function thenHide(busy: BusyOverlay, steps: () => void): void {
  try {
    steps();
  } finally {
    busy.hide();
  }
}
