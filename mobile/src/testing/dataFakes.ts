// Small fakes for the data layer's tests: a shared event log shows the order of overlay steps and
// callbacks.
import type { BusyOverlay } from '@/platform/BusyOverlay';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { HttpClient } from '@/data/HttpClient';
import { buildUrlConstants } from '@/data/urlConstants';
import type { Id } from '@/data/InvitationModel';

export const testSettings = {
  baseUrl: 'https://api.test/api/',
  ImageBaseUrl: 'https://img.test/invitations/',
};

export function dataWorld(userId?: Id) {
  const log: string[] = [];
  const transport = new FakeHttpTransport();
  const http = new HttpClient(transport, { baseUrl: testSettings.baseUrl });
  const urls = buildUrlConstants(testSettings);
  const busy: BusyOverlay = { show: () => log.push('show'), hide: () => log.push('hide') };
  const auth = { userId, getUserId: (): Id | undefined => auth.userId };
  /** A callback that logs its arguments and keeps them. */
  const callback = () => {
    const calls: Array<[unknown, unknown]> = [];
    const fn = (error: unknown, data: unknown) => {
      log.push(`callback ${JSON.stringify(error)}`);
      calls.push([error, data]);
    };
    return Object.assign(fn, { calls });
  };
  return { log, transport, http, urls, busy, auth, callback };
}

/** Lets every pending promise step run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
