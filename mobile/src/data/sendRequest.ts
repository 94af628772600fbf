import { HttpFailure } from './HttpClient';

/**
 * Starts a request whose address or body is worked out first. If working it out throws (a value
 * that cannot stand in an address), the request is never sent and the caller's failure path runs
 * as for an exchange without a reply, instead of an error escaping into the screen.
 */
export function sendRequest<Reply>(start: () => Promise<Reply>): Promise<Reply> {
  try {
    return start();
  } catch {
    return Promise.reject(new HttpFailure(0));
  }
}
