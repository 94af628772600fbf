// Guests' replies on fakes: the real reply service over a fake HTTP transport and storage.
import { HttpClient } from '@/data/HttpClient';
import { $localstorage } from '@/data/localstorage';
import { Replies } from '@/data/Replies';
import { Guests } from '@/data/Guests';
import { InvitationModelService } from '@/data/InvitationModelService';
import { buildUrlConstants } from '@/data/urlConstants';
import { FakeBusyOverlay } from '@/platform/BusyOverlay.fake';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';
import { FakePopups } from '@/platform/Popups.fake';
import { FakeFileHandOff } from '@/platform/FileHandOff.fake';
import { RecordingNavigator, editorSettings } from './editorWorld';

/**
 * The three services share one transport, one auth object and one busy overlay, so a test can
 * follow a flow that crosses them in a single record. The reply service is returned twice, as
 * `replies` and inside `services`; both names are the same object.
 */
export function replyWorld(userId?: string) {
  const transport = new FakeHttpTransport();
  const http = new HttpClient(transport, { baseUrl: editorSettings.baseUrl });
  const storage = new FakeKeyValueStorage();
  // The id is read at call time, so a test can change who is signed in by assigning `auth.userId`
  // after the world is built.
  const auth = { userId, getUserId: (): string | undefined => auth.userId };
  const busy = new FakeBusyOverlay();
  const popups = new FakePopups();
  const navigator = new RecordingNavigator();
  let keys = 0;
  // Keys are predictable, counted afresh in each world: the first is `phone-key-1`, 11 characters,
  // filled up with 32 `x` to 43.
  const replies = new Replies(
    http,
    buildUrlConstants(editorSettings),
    auth,
    busy,
    new $localstorage(storage),
    () => `phone-key-${++keys}`.padEnd(43, 'x'),
  );
  const urls = buildUrlConstants(editorSettings);
  const fileHandOff = new FakeFileHandOff();
  const guests = new Guests(http, urls, busy);
  const models = new InvitationModelService(http, urls, auth, busy);
  return {
    transport,
    storage,
    auth,
    busy,
    popups,
    navigator,
    replies,
    fileHandOff,
    services: {
      Replies: replies,
      Guests: guests,
      InvitationModelService: models,
      popups,
      navigator,
      fileHandOff,
    },
  };
}
