// The viewer controller on fakes: the real current-invitation and lists services over a fake
// HTTP transport, recording hand-offs, a navigator and a screen that keep what they are asked.
import { HttpClient } from '@/data/HttpClient';
import { Invitations } from '@/data/Invitations';
import { InvitationModelService } from '@/data/InvitationModelService';
import { buildUrlConstants } from '@/data/urlConstants';
import type { InvitationModel } from '@/data/InvitationModel';
import { FakeBusyOverlay } from '@/platform/BusyOverlay.fake';
import { FakeDialer } from '@/platform/Dialer.fake';
import { FakeEmailComposer } from '@/platform/EmailComposer.fake';
import { FakeFileHandOff } from '@/platform/FileHandOff.fake';
import { FakeConnectivity } from '@/platform/Connectivity.fake';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { FakeImageCache } from '@/platform/ImageCache.fake';
import { FakePopups } from '@/platform/Popups.fake';
import { FakeSystemBrowser } from '@/platform/SystemBrowser.fake';
import { resolveSettings } from '@/settings';
import { ViewInvitationCtrl, type ViewerState } from '@/screens/presentation/ViewInvitationCtrl';
import { RecordingNavigator } from './editorWorld';

/**
 * Resolved once when the module loads, so every world built here works with the same addresses.
 */
export const viewerSettings = resolveSettings(
  { VITE_DEALS_PAGE_URL: 'https://deals.test/', VITE_MAP_SEARCH_URL: 'https://maps.test/' },
  'https://app.test',
  false,
);
export const VIEWER_IMAGES = viewerSettings.ImageBaseUrl;

/** A delivered `getInvitationDetail` reply. */
export function detailReply(data: unknown, ConfirmationType = 'Success') {
  // The HTTP status stays 200 whatever `ConfirmationType` is, so passing another type gives a
  // reply that arrives properly but is not marked a success.
  return { status: 200, body: { ConfirmationType, data } };
}

/**
 * Gives each test its own fakes and services; nothing but the settings is shared between worlds.
 * `size` is passed on to every controller built by `viewer`, so a test of another window size must
 * give it here.
 */
export function viewerWorld(size = { innerWidth: 400, innerHeight: 900 }) {
  const transport = new FakeHttpTransport();
  const http = new HttpClient(transport, { baseUrl: viewerSettings.baseUrl });
  const urls = buildUrlConstants(viewerSettings);
  // No user id is ever returned, so the data services here work as for a viewer who has not signed
  // in.
  const auth = { getUserId: () => undefined };
  const busy = new FakeBusyOverlay();
  const services = {
    settings: viewerSettings,
    navigator: new RecordingNavigator(),
    dialer: new FakeDialer(),
    systemBrowser: new FakeSystemBrowser(),
    emailComposer: new FakeEmailComposer(),
    fileHandOff: new FakeFileHandOff(),
    connectivity: new FakeConnectivity(),
    imageCache: new FakeImageCache(),
    popups: new FakePopups(),
    InvitationModelService: new InvitationModelService(http, urls, auth, busy),
    Invitations: new Invitations(http, urls, auth, busy),
  };
  // One entry per slide update asked for, holding the name of the state whose controller asked,
  // since several controllers can be built in one world.
  const slideUpdates: string[] = [];

  function viewer(name: string, params: ViewerState['params'] = {}) {
    // Each call builds a new controller on the same services, so a record held earlier, or left by
    // another controller, is what this one finds.
    return ViewInvitationCtrl(
      services,
      { name, params },
      { updateSlides: () => void slideUpdates.push(name) },
      size,
    );
  }

  /** Holds a record as the current invitation, as an earlier viewer screen would have left it. */
  function hold(record: InvitationModel): InvitationModel {
    services.InvitationModelService.set(record);
    // Read back from the service instead of returning the argument, so the test works on the very
    // record the service hands out.
    return services.InvitationModelService.getCurrentModel();
  }

  // The services are spread for short access in tests and also given whole; both routes lead to
  // the same objects.
  return { ...services, services, transport, busy, slideUpdates, viewer, hold };
}
