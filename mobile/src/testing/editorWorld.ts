// The editor controller on fakes: real data services over a fake HTTP transport, fake platform
// parts, a navigator and a screen that record what they are asked to do.
import { HttpClient } from '@/data/HttpClient';
import { Invitations } from '@/data/Invitations';
import { InvitationModelService } from '@/data/InvitationModelService';
import { Common } from '@/data/Common';
import { buildUrlConstants } from '@/data/urlConstants';
import type { InvitationModel } from '@/data/InvitationModel';
import { FakeBusyOverlay } from '@/platform/BusyOverlay.fake';
import { FakeDatePicker } from '@/platform/DatePicker.fake';
import type { FakePhotoShrinker } from '@/platform/PhotoShrinker.fake';
import { FakeFilePicker } from '@/platform/FilePicker.fake';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';
import { FakePopups } from '@/platform/Popups.fake';
import { FakeUploadTransport } from '@/platform/UploadTransport.fake';
import { FakeShareSheet } from '@/platform/ShareSheet.fake';
import type { Navigator, StateParams } from '@/services/Navigator';
import { resolveSettings } from '@/settings';
import { AuthService } from '@/signin/AuthService';
import { CreateInvitationsCntrl } from '@/screens/editor/CreateInvitationsCntrl';
import type { EditorParams, EditorScreen, EditorServices } from '@/screens/editor/EditorContext';

export const editorSettings = resolveSettings({}, 'https://app.test', false);
export const API = editorSettings.baseUrl;
export const IMAGES = editorSettings.ImageBaseUrl;

/** A navigator that only records the moves asked of it. */
export class RecordingNavigator implements Navigator {
  readonly moves: Array<{ name: string; params: StateParams }> = [];
  addressOf(name: string): string {
    return '/' + name;
  }
  go(name: string, params: StateParams = {}): Promise<void> {
    this.moves.push({ name, params });
    return Promise.resolve();
  }
  goToAddress(): Promise<void> {
    return Promise.resolve();
  }
  currentStateName(): string | undefined {
    return this.moves[this.moves.length - 1]?.name;
  }
  dropHeldScreens(): void {}
  wayBack(): undefined {
    return undefined;
  }
  back(): void {}
}

/** A screen that records what its controller asks of it, in one log. */
export function recordingScreen(log: string[] = []): EditorScreen & { log: string[] } {
  return {
    log,
    scrollToTop: () => void log.push('scrollToTop'),
    scrollToBottom: () => void log.push('scrollToBottom'),
    updateSlides: () => void log.push('updateSlides'),
    notify: (text) => void log.push(`notify ${text}`),
  };
}

/**
 * Everything an editor test needs. `signedIn` stores a profile first, so requests carry the
 * identity headers. `editor(state, params)` builds a controller as the screen of that state would.
 */
export function editorWorld(
  options: {
    signedIn?: boolean;
    now?: () => Date;
    /** Photos are made ready by this before they go; none: they go as chosen. */
    shrinker?: FakePhotoShrinker;
  } = {},
) {
  const transport = new FakeHttpTransport();
  const http = new HttpClient(transport, { baseUrl: API });
  const storage = new FakeKeyValueStorage(
    options.signedIn === false
      ? {}
      : { UserToken: JSON.stringify({ userId: 'u1', accessToken: 'token-1', name: 'Maya' }) },
  );
  const urls = buildUrlConstants(editorSettings);
  const auth = new AuthService(storage, http, urls.saveProfile);
  const popups = new FakePopups();
  const busy = new FakeBusyOverlay();
  const navigator = new RecordingNavigator();
  const services: EditorServices = {
    settings: editorSettings,
    urls,
    http,
    popups,
    busy,
    navigator,
    layout: { height: 800, width: 340, iconHeight: () => 800 / 6 },
    auth,
    Invitations: new Invitations(http, urls, auth, busy),
    InvitationModelService: new InvitationModelService(http, urls, auth, busy, options.now),
    Common: new Common(popups),
    uploadTransport: new FakeUploadTransport(),
    filePicker: new FakeFilePicker(),
    ...(options.shrinker ? { photoShrinker: options.shrinker } : {}),
    datePicker: new FakeDatePicker(),
    shareSheet: new FakeShareSheet(),
  };
  const screen = recordingScreen();

  function editor(name: string, params: EditorParams = {}) {
    return CreateInvitationsCntrl(services, { name, params }, screen, { now: options.now });
  }

  /** Holds a record as the current invitation, as an earlier screen would have left it. */
  function hold(record: InvitationModel): InvitationModel {
    services.InvitationModelService.set(record);
    return services.InvitationModelService.getCurrentModel();
  }

  return {
    ...services,
    services,
    transport,
    uploads: services.uploadTransport as FakeUploadTransport,
    picker: services.filePicker as FakeFilePicker,
    dates: services.datePicker as FakeDatePicker,
    shares: services.shareSheet as FakeShareSheet,
    popups,
    busy,
    navigator,
    screen,
    urls,
    editor,
    hold,
  };
}

/** A picture file as the cover picker would give it. */
export function photo(name = 'cover.jpg', type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type });
}
