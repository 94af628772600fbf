/*
 * Starts the real shell through startApp, with fakes in place of the platform, and checks the
 * order of the start-up, the back button and how the shell reacts to events. A test drives the
 * fakes (platform ready, back pressed, keyboard hidden) or emits an event, lets pending work
 * finish with settle, then reads what the fakes recorded. Two records are kept apart: log holds
 * the steps of the start-up, while nativeShell.calls holds what was asked of the device. The
 * platform becomes ready only when a test says so, so calls stays free of the ready actions until
 * then.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { startApp, NO_NETWORK_TEXT, NO_NETWORK_TITLE } from './startup';
import { FakeNativeShell } from '@/platform/NativeShell.fake';
import { FakePopups } from '@/platform/Popups.fake';
import { FakeBusyOverlay } from '@/platform/BusyOverlay.fake';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';
import { HttpClient } from '@/data/HttpClient';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { FakeInAppBrowser } from '@/platform/InAppBrowser.fake';
import { FakeUploadTransport } from '@/platform/UploadTransport.fake';
import { FakeFilePicker } from '@/platform/FilePicker.fake';
import { FakeDatePicker } from '@/platform/DatePicker.fake';
import { FakePhotoShrinker } from '@/platform/PhotoShrinker.fake';
import { FakeShareSheet } from '@/platform/ShareSheet.fake';
import { FakeFileHandOff } from '@/platform/FileHandOff.fake';
import { FakeConnectivity } from '@/platform/Connectivity.fake';
import { FakeMaps } from '@/platform/Maps.fake';
import { FakeDialer } from '@/platform/Dialer.fake';
import { FakeSystemBrowser } from '@/platform/SystemBrowser.fake';
import { FakeEmailComposer } from '@/platform/EmailComposer.fake';
import { resolveSettings } from '@/settings';
import { AUTH_EVENTS } from '@/signin/AUTH_EVENTS';
import type { Services } from '@/services/Services';
import type { AppController } from './AppCtrl';
import { bringWithStart } from '@/shared/startModules';

// The screens are not what these tests are about: the start brings stand-ins, so that the first
// navigation never waits for a screen's module to load. A start at another screen loads that
// screen's module, a cold transform that can take several seconds on a loaded machine.
bringWithStart('LoginPage', { render: () => null });
bringWithStart('tab-invitations', { render: () => null });
vi.setConfig({ testTimeout: 20_000 });

/**
 * The user id matches the homeListOwner stored in the lost sign-in test, and the name is what the
 * shell shows as the username.
 */
const profileText = JSON.stringify({ userId: 3, accessToken: 'at', name: 'Maya' });

/** Starts the whole shell on fakes; `log` records the steps of the start-up in the order they ran. */
function startOnFakes(
  options: { stored?: Record<string, string>; connection?: string; startAt?: string } = {},
) {
  const log: string[] = [];
  const nativeShell = new FakeNativeShell({ connection: options.connection ?? 'wifi' });
  const popups = new FakePopups();
  const storage = new FakeKeyValueStorage(options.stored);
  const transport = new FakeHttpTransport();
  const http = new HttpClient(transport, { baseUrl: 'https://app.example/api/' });
  const history = createMemoryHistory();
  // Set before the start, since the router takes its first navigation from where the history
  // stands.
  history.replace(options.startAt ?? '/');
  const menu = { toggle: vi.fn(), open: vi.fn(), close: vi.fn(), prepare: vi.fn() };
  const layout = { height: 800, width: 340, iconHeight: () => 800 / 6 };

  // The spy replaces the method on this one instance, so the real one is reached through the
  // prototype. Calling it on the instance again would run the spy without end.
  vi.spyOn(http, 'onFailedReply').mockImplementation(function (this: HttpClient, hook) {
    log.push('reply hook');
    HttpClient.prototype.onFailedReply.call(this, hook);
  });
  // The original is bound before the spy takes its place, so the spy can log the step and still
  // hand back the real result. The same pattern is used for the two shell methods below.
  const read = storage.get.bind(storage);
  vi.spyOn(storage, 'get').mockImplementation((key) => (log.push(`read ${key}`), read(key)));
  const ready = nativeShell.ready.bind(nativeShell);
  vi.spyOn(nativeShell, 'ready').mockImplementation(
    (action) => (log.push('queue ready action'), ready(action)),
  );
  const onBack = nativeShell.onBackButton.bind(nativeShell);
  vi.spyOn(nativeShell, 'onBackButton').mockImplementation((p, h) => (log.push('back button'), onBack(p, h)));

  const scrolled: Array<[number, number]> = [];
  const started: { services: Services; ctrl: AppController } = startApp({
    settings: resolveSettings({}, 'https://app.example', false),
    nativeShell,
    popups,
    busy: new FakeBusyOverlay(),
    storage,
    http,
    transport,
    menu,
    history,
    layout,
    inAppBrowser: new FakeInAppBrowser(),
    imageCache: { init: () => nativeShell.calls.push('imageCache.init') },
    uploadTransport: new FakeUploadTransport(),
    filePicker: new FakeFilePicker(),
    photoShrinker: new FakePhotoShrinker(),
    datePicker: new FakeDatePicker(),
    shareSheet: new FakeShareSheet(),
    fileHandOff: new FakeFileHandOff(),
    connectivity: new FakeConnectivity(),
    maps: new FakeMaps(),
    dialer: new FakeDialer(),
    systemBrowser: new FakeSystemBrowser(),
    emailComposer: new FakeEmailComposer(),
    // Stands in for the real frame: an app that draws nothing but installs the router, which is
    // what sets off the first navigation. The logging guard goes in before that, and void makes it
    // return undefined, which lets the navigation go on.
    mountFrame(services) {
      log.push('frame');
      services.router.beforeEach((to) => void log.push(`navigate ${to.fullPath}`));
      createApp({ render: () => null }).use(services.router);
    },
    scrollContent: (x, y) => scrolled.push([x, y]),
  });
  const { services, ctrl } = started;
  // The wait for the router covers the first navigation. The timer then gives promise callbacks
  // already queued, such as the answer to a confirm, a turn to run. On later calls the router is
  // ready already, so only that one timer turn remains.
  const settle = () => services.router.isReady().then(() => new Promise((r) => setTimeout(r, 0)));
  return { log, nativeShell, popups, storage, http, menu, services, ctrl, scrolled, settle };
}

describe('start-up', () => {
  it('runs configuration, the sign-in store, the ready queue, the frame and navigation in order', async () => {
    const { log, settle } = startOnFakes();
    await settle();
    // The list is exact, so one more storage read or queued action at start-up fails here. The
    // stored sign-in is read before the frame and the first navigation, and that navigation does
    // not wait for the platform, which never becomes ready in this test.
    expect(log).toEqual([
      'reply hook',
      'read UserToken',
      'queue ready action',
      'queue ready action',
      'queue ready action',
      'back button',
      'frame',
      'navigate /Login',
    ]);
  });

  it('runs the three ready actions in order once the platform is ready', async () => {
    const { nativeShell, popups, settle } = startOnFakes();
    // Queued actions must not touch the device before it is ready.
    expect(nativeShell.calls).toEqual([]);
    nativeShell.becomeReady();
    await settle();
    expect(nativeShell.calls).toEqual([
      'hideKeyboardAccessoryBar',
      'setStatusBarLightContent',
      'hideSplash',
      'connectionType',
      'imageCache.init',
    ]);
    expect(popups.shown).toEqual([]);
  });

  it.each([true, false])(
    'without network both buttons of the confirm close the app (OK: %s)',
    async (answer) => {
      const { nativeShell, popups, settle } = startOnFakes({ connection: 'none' });
      // The answer has to be waiting before the platform becomes ready, because that is when the
      // confirm is asked.
      popups.answers.push(answer);
      nativeShell.becomeReady();
      await settle();
      expect(popups.shown).toEqual([{ kind: 'confirm', title: NO_NETWORK_TITLE, text: NO_NETWORK_TEXT }]);
      // Positions 2 and 3 follow the two keyboard and status bar calls. The splash must be gone
      // before the connection is checked, as the Capacitor config turns off its automatic hiding
      // and it would otherwise cover the confirm.
      expect(nativeShell.calls.slice(2, 4)).toEqual(['hideSplash', 'connectionType']);
      expect(nativeShell.calls).toContain('exitApp');
    },
  );

  it('a stored profile counts as signed in before any screen shows, with its name in the shell', async () => {
    const { services, ctrl, settle } = startOnFakes({
      stored: { UserToken: profileText },
      startAt: '/EditInvitation/4',
    });
    await settle();
    expect(ctrl.isAuthenticated()).toBe(true);
    expect(ctrl.username.value).toBe('Maya');
    // The whole path is compared, so a detour to the login screen would show here.
    expect(services.router.currentRoute.value.fullPath).toBe('/EditInvitation/4');
  });
});

describe('back button', () => {
  it('is registered once at priority 100', () => {
    // No settling is needed: the handler is registered before startApp returns. The expected
    // number is written out, so a change to the constant is noticed.
    const { nativeShell } = startOnFakes();
    expect(nativeShell.backPriorities).toEqual([100]);
  });

  it.each([
    [false, []],
    [true, ['exitApp']],
  ])('on the home screen asks "Exit" first (OK: %s)', async (answer, calls) => {
    const { nativeShell, popups, services, settle } = startOnFakes({ startAt: '/Invitations' });
    // The handler chooses by the name of the current screen, so the first navigation must be over
    // before the button is pressed.
    await settle();
    popups.answers.push(answer);
    nativeShell.pressBack();
    await settle();
    expect(popups.shown).toEqual([
      { kind: 'confirm', title: 'Exit', text: 'Are you sure, you want to exit?' },
    ]);
    // The ready actions never ran here, so the list holds just what the button caused: nothing
    // after a refusal, one exit after a yes.
    expect(nativeShell.calls).toEqual(calls);
    expect(services.router.currentRoute.value.name).toBe('Invitations');
  });

  it('elsewhere steps back in the page history without asking', async () => {
    const { nativeShell, popups, settle } = startOnFakes({ startAt: '/MyInvitations' });
    await settle();
    nativeShell.pressBack();
    expect(popups.shown).toEqual([]);
    // Checked without settling, as stepping back happens within the press itself and waits for no
    // answer.
    expect(nativeShell.calls).toEqual(['historyBack']);
  });
});

describe('shell reactions', () => {
  it('a lost sign-in signs out, forgets what was the user’s, shows the login screen and says "Session Lost!"', async () => {
    const { services, popups, http, storage, settle } = startOnFakes({
      stored: {
        UserToken: profileText,
        getSavedInvitations: '[{"id":"saved"}]',
        keptInvitations: '[{"id":"kept"}]',
        homeListOwner: '3',
        Other: 'stays',
      },
      startAt: '/MyInvitations',
    });
    await settle();
    // Fills the lists held in memory as well as the stored ones, so the checks below can tell
    // whether both were forgotten.
    services.Invitations.setSavedInvitations([{ id: 'saved' }]);
    services.Invitations.set([{ id: 'own' }]);
    const dropHeldScreens = vi.spyOn(services.navigator, 'dropHeldScreens');
    // The shell's listener does the rest: it forgets the sign-in, moves to the login screen and
    // shows the alert.
    services.events.emit(AUTH_EVENTS.notAuthenticated, { status: 401 });
    await settle();
    expect(services.auth.isAuthenticated()).toBe(false);
    // No header of the old sign-in may go out with later requests.
    expect(http.defaultHeaders).toEqual({});
    expect(dropHeldScreens).toHaveBeenCalled();
    // A removed key reads as null. The unrelated key proves that the storage is not simply wiped.
    expect(['getSavedInvitations', 'keptInvitations', 'Other'].map((key) => storage.get(key))).toEqual([
      null,
      null,
      'stays',
    ]);
    // Signed out, the saved list is empty at once unless its cache still held the user's list.
    let saved: unknown;
    services.Invitations.getSavedInvitations((_error, list) => (saved = list));
    expect(saved).toEqual([]);
    // and the own list is asked of the server again, not answered from the cache
    let own: unknown = 'not answered';
    services.Invitations.getMyInvitations((_error, list) => (own = list));
    expect(own).toBe('not answered');
    expect(services.router.currentRoute.value.name).toBe('LoginPage');
    expect(popups.alerts).toEqual([
      { kind: 'alert', title: 'Session Lost!', text: 'Sorry, You have to login again.' },
    ]);
  });

  it('notAuthorized gets no reaction', async () => {
    const { services, popups, settle } = startOnFakes({
      stored: { UserToken: profileText },
      startAt: '/MyInvitations',
    });
    await settle();
    // The shell listens for the lost sign-in alone, so a refused request leaves the user signed in
    // and on the same screen.
    services.events.emit(AUTH_EVENTS.notAuthorized, { status: 403 });
    await settle();
    expect(services.auth.isAuthenticated()).toBe(true);
    expect(popups.shown).toEqual([]);
  });

  it('"Create Invitation" starts the new record first, then the guard sends a signed-out user to login', async () => {
    const { services, ctrl, settle } = startOnFakes({ startAt: '/Invitations' });
    await settle();
    const current = services.InvitationModelService;
    // The earlier record has a lower-case id, a field the new record lacks, so a leftover from it
    // can be recognised below.
    current.set({ id: 9, Name: 'Earlier' });
    const routeAtNewModel: unknown[] = [];
    const setNewModel = current.setNewModel.bind(current);
    // Notes which screen is current at the moment the new record is made. A single entry of
    // "Invitations" proves that this happens once, and before the move.
    vi.spyOn(current, 'setNewModel').mockImplementation(
      () => (routeAtNewModel.push(services.router.currentRoute.value.name), setNewModel()),
    );
    ctrl.createInvitations();
    await settle();
    expect(routeAtNewModel).toEqual(['Invitations']);
    expect(current.getCurrentModel()).toMatchObject({ Name: '', Id: '' });
    // The new record must replace the earlier one. Merging the two would keep its id of 9.
    expect(current.getCurrentModel()).not.toHaveProperty('id');
    expect(services.router.currentRoute.value.name).toBe('LoginPage');
  });

  it('the hidden keyboard scrolls the content by one pixel across', () => {
    const { nativeShell, scrolled } = startOnFakes();
    nativeShell.hideKeyboard();
    // One pixel across and none down, so the reading position does not move.
    expect(scrolled).toEqual([[1, 0]]);
  });
});
