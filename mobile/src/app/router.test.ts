/*
 * Exercises the route table, the access guard and AppNavigator together, on in-memory histories
 * that need no address bar. Checks of address matching only resolve an address, while checks of
 * redirects, the guard and the way back push one and then read the router's current route. The
 * guard's sign-in answer is fixed when a test builds its router. Most navigators here have no
 * navigation manager attached, so their moves go through the router itself; a stub manager is
 * attached where the hand-over to the framework is the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { accessDecision, createAppRouter, installAccessGuard } from './router';
import { chooseTemplateScreen, patternParameters, states } from './states';

import { AppNavigator } from './Navigator';
import { bringWithStart } from '@/shared/startModules';
import { takeLinkCodes, takeLinkPasses } from '@/shared/invitationLink';

// The screens themselves are not what these tests are about: the start brings stand-ins, so that
// no navigation waits for a screen's module to load.
bringWithStart('LoginPage', { render: () => null });
// Both names are the keys screenTable.ts passes to broughtOr for these two screens, and both must
// be registered before a test moves to one of them.
bringWithStart('tab-invitations', { render: () => null });

/**
 * A new router with its own history on each call, so no current route carries over between tests.
 * Signed out is the default, which makes a test that needs an organiser's screen ask for it
 * explicitly.
 */
function router(signedIn = false) {
  const r = createAppRouter(createMemoryHistory());
  installAccessGuard(r, { isAuthenticated: () => signedIn });
  return r;
}

describe('address to state', () => {
  // One router without the guard serves this whole block, because resolving an address changes
  // nothing in it.
  const r = createAppRouter(createMemoryHistory());
  it.each([
    ['/Invitations', 'Invitations', {}],
    ['/EditInvitation/5', 'EditInvitation', { invitationId: '5' }],
    ['/ViewInvitation/5/Template7', 'ViewInvitation', { invitationId: '5', TemplateName: 'Template7' }],
    // Three viewer addresses also fit the pattern of the template screen: the literal segment wins.
    ['/ViewInvitation/ViewGallery/5', 'ViewGallery', { invitationId: '5' }],
    ['/ViewInvitation/ViewContacts/5', 'ViewContacts', { invitationId: '5' }],
    ['/ViewInvitation/ViewInvitationSoftCopy/5', 'ViewInvitationSoftCopy', { invitationId: '5' }],
    ['/ViewInvitation/ViewStory/5/HisStory', 'ViewStory', { invitationId: '5', EventType: 'HisStory' }],
    // Literal segments match only as written; otherwise the segment is a parameter's value.
    ['/ViewInvitation/viewgallery/5', 'ViewInvitation', { invitationId: 'viewgallery', TemplateName: '5' }],
    ['/SelectTemplate/5/', 'SelectTemplate', { invitationId: '5' }],
    [
      '/SelectLocation/Location/5/0',
      'SelectLocation',
      { EventType: 'Location', invitationId: '5', LocIndex: '0' },
    ],
  ])('%s is %s', (address, name, params) => {
    // Resolving only matches the address: no guard runs, no redirect is followed and no screen
    // loads. Parameters come back as strings, hence '5' and not 5.
    const resolved = r.resolve(address);
    expect(resolved.name).toBe(name);
    expect(resolved.params).toEqual(params);
  });

  // '/ViewInvitation/5' lacks its template segment, and '/invitations' differs from the route only
  // in case, which the router's sensitive option turns into a mismatch.
  it.each(['', '/', '/nowhere', '/Invitations/extra', '/ViewInvitation/5', '/invitations'])(
    'the address %j falls back to the login screen',
    async (address) => {
      const r2 = router();
      // The empty address is pushed as '/', which has a redirect of its own; an address no state
      // matches ends at the catch-all route instead.
      await r2.push(address || '/');
      expect(r2.currentRoute.value.fullPath).toBe('/Login');
      expect(r2.currentRoute.value.name).toBe('LoginPage');
    },
  );

  it('each state has an address of its own: made from its parameters, it leads back to the state', () => {
    const nav = new AppNavigator(r);
    const rebuilt: string[] = [];
    for (const state of states) {
      // Each parameter gets a different value by its position, p0, p1 and so on, so two parameters
      // swapped on the way to the address or back would fail the comparison.
      const params = Object.fromEntries(patternParameters(state.url).map((key, i) => [key, `p${i}`]));
      const resolved = r.resolve(nav.addressOf(state.name, params)!);
      expect([resolved.name, resolved.params]).toEqual([state.name, params]);
      // routeFor turns a missing cache setting into true, so only states that set it to false are
      // collected, in table order. A state added with cache false has to be added to the list
      // below as well.
      if (resolved.meta.cache === false) rebuilt.push(state.name);
    }
    // the screens built afresh on every entry
    expect(rebuilt).toEqual([
      'Invitations',
      'CreateInvitation',
      'EditInvitation',
      'MyInvitations',
      'InvitationReplies',
      'Guests',
      'RecordAnswer',
    ]);
  });
});

describe('an invitation link', () => {
  it('goes to the home list with its code, and a personal link’s pass to the reply service', async () => {
    const passes: string[] = [];
    takeLinkPasses((code, pass) => passes.push(`${code}/${pass}`));
    const codes: string[] = [];
    const stop = takeLinkCodes((code) => codes.push(code));
    const r = router();
    await r.push('/i/maya25/k7ab3xq9mnpt');
    // The redirect runs even though the home list is already the current route, so the code is
    // delivered a second time. With no pass in this address, the list of passes stays at one
    // entry.
    await r.push('/i/MAYA25');
    stop();
    expect(r.currentRoute.value.name).toBe('Invitations');
    expect([codes, passes]).toEqual([['MAYA25', 'MAYA25'], ['MAYA25/k7ab3xq9mnpt']]);
  });
});

// A move loads the screen it goes to, a cold module transform under a loaded test run.
describe('moving by state name', { timeout: 20_000 }, () => {
  it('builds the address from the parameters the pattern names and drops the others', () => {
    // Only invitationId is named by the SelectTemplate pattern, so TemplateName is dropped there,
    // while AddToGallery names it and keeps it. The number 5 is turned into text on the way.
    const nav = new AppNavigator(createAppRouter(createMemoryHistory()));
    expect(nav.addressOf('SelectTemplate', { invitationId: 5, TemplateName: 'Template1' })).toBe(
      '/SelectTemplate/5/',
    );
    expect(
      nav.addressOf('AddToGallery', { EventType: 'Gallery', invitationId: 5, TemplateName: 'Template2' }),
    ).toBe('/AddToGallery/Gallery/5/Template2');
  });

  it('goes there and reports the current state', async () => {
    const nav = new AppNavigator(router(true));
    // Without a navigation manager, go waits for the router's push, so the new state can be read
    // straight after it. With one attached, go would resolve as soon as the move was handed over.
    await nav.go('ViewLocation', { invitationId: 9 });
    expect(nav.currentStateName()).toBe('ViewLocation');
  });

  it.each([undefined, null, ''])(
    'an invitation whose Template is %j opens in the first layout',
    async (Template) => {
      const r = router(true);
      // The first layout stands in for TemplateName alone; addressOf refuses when any other
      // parameter is empty.
      await new AppNavigator(r).go('ViewInvitation', { invitationId: 5, TemplateName: Template });
      expect(r.currentRoute.value.fullPath).toBe('/ViewInvitation/5/Template1');
    },
  );

  it.each([
    ['a missing parameter', 'ViewLocation', {}],
    ['an empty parameter', 'AddStory', { EventType: 'Story', invitationId: '' }],
    ['an unknown state', 'NoSuchScreen', { invitationId: 5 }],
  ])('%s is a logged refusal that leaves the screen as it is', async (_case, name, params) => {
    // The spy silences the log and counts it. It is set before the first move, so the single call
    // expected at the end also shows that going to the home list logged nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = router(true);
    const nav = new AppNavigator(r);
    await nav.go('Invitations');
    // addressOf returns undefined for these cases, so go resolves without touching the router and
    // the home list stays current.
    await expect(nav.go(name, params)).resolves.toBeUndefined();
    expect(r.currentRoute.value.name).toBe('Invitations');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a move the framework throws on is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The address itself is valid here, so the one warning comes from the catch in goToAddress and
    // not from addressOf.
    const nav = new AppNavigator(router(true));
    nav.attach({
      handleNavigate: () => {
        throw new Error('no outlet');
      },
    });
    await expect(nav.go('Invitations')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('screen chosen from the template name', () => {
  // The name must match a built-in layout exactly: 'template1' differs in case and so counts as
  // custom, just as the id '12' does.
  it.each([
    ['ViewInvitation', 'Template7', 'Template7'],
    ['ViewInvitation', '12', 'CustomTemplate'],
    ['ViewInvitation', 'template1', 'CustomTemplate'],
    ['EditTemplate', 'Template2', 'Template2'],
  ])('%s with %s shows %s', (state, template, screen) => {
    expect(chooseTemplateScreen(state, template)).toBe(screen);
  });
});

describe('access guard', () => {
  const signedInOnly = states.filter((state) => state.Authenticated).map((state) => state.name);
  const open = states.filter((state) => !state.Authenticated).map((state) => state.name);

  it('asks for a sign-in on exactly the organiser’s own screens', () => {
    // Named here, not read from the table under test: a state that loses its flag must fail.
    expect([...signedInOnly].sort()).toEqual(
      [
        'AddHelp',
        'AddInvitationSoftCopy',
        'AddLocation',
        'AddMailAddress',
        'AddToGallery',
        'CreateInvitation',
        'EditInvitation',
        'EditTemplate',
        'Guests',
        'InvitationReplies',
        'RecordAnswer',
        'SelectLocation',
        'SelectTemplate',
      ].sort(),
    );
  });

  it('signed out, every state that needs a sign-in leads to the login screen', () => {
    // The target is written by hand, so the decision is tested without a router or a redirect.
    for (const name of signedInOnly) {
      expect(accessDecision({ name, meta: { Authenticated: true } }, false)).toEqual({ name: 'LoginPage' });
    }
    expect(signedInOnly).toContain('EditInvitation');
  });

  it('signed in, no state is refused; signed out, the open states are', () => {
    for (const state of states) {
      expect(accessDecision({ name: state.name, meta: { Authenticated: !!state.Authenticated } }, true)).toBe(
        true,
      );
    }
    // A target without the Authenticated flag counts as open, so an empty meta is enough to pass
    // while signed out.
    for (const name of open) expect(accessDecision({ name, meta: {} }, false)).toBe(true);
    expect(open).toEqual(
      expect.arrayContaining(['MyInvitations', 'AddStory', 'CustomEditTemplate', 'LoginPage']),
    );
  });

  it.each([
    ['/EditInvitation/5', false, '/Login'],
    ['/CreateInvitation', false, '/Login'],
    ['/MyInvitations', false, '/MyInvitations'],
    ['/CustomEditTemplate/5/12', false, '/CustomEditTemplate/5/12'],
    ['/EditInvitation/5', true, '/EditInvitation/5'],
  ])('%s (signed in: %s) ends on %s', async (address, signedIn, shown) => {
    // Here the flag travels the whole way, from the state table through routeFor into the route's
    // meta and on to the guard, so a flag lost in between would show.
    const r = router(signedIn);
    await r.push(address);
    expect(r.currentRoute.value.fullPath).toBe(shown);
  });
});

describe('the way back from a screen opened by its address', { timeout: 20_000 }, () => {
  // the app holds invitation 5, whose template is the one given; another invitation it does not hold
  const heldTemplate = (template: string) => (invitationId: string) =>
    invitationId === '5' ? template : undefined;
  // A template in the address goes before the held one: the gallery address with Template2 leads
  // back to Template2 although invitation 5 holds Template7. The story address names none, so the
  // held Template7 is used.
  it.each([
    ['/AddStory/HerStory/5', 'Template7', '/EditTemplate/5/Template7'],
    ['/AddToGallery/Gallery/5/Template2', 'Template7', '/EditTemplate/5/Template2'],
    ['/AddHelp/5', '101', '/CustomEditTemplate/5/101'],
    ['/SelectLocation/Location/5/1', 'Template7', '/AddLocation/Location/5'],
    ['/EditInvitation/5', 'Template7', '/MyInvitations'],
    ['/SelectTemplate/5/', 'Template7', '/MyInvitations'],
    ['/MyInvitations/Replies/5', 'Template7', '/MyInvitations'],
    ['/ViewInvitation/ViewStory/5/HisStory', '101', '/ViewInvitation/5/101'],
    ['/ViewInvitation/Reply/5', 'Template4', '/ViewInvitation/5/Template4'],
    // not held: the first layout, as for an invitation without a template
    ['/ViewInvitation/ViewGallery/8', 'Template4', '/ViewInvitation/8/Template1'],
    ['/ViewInvitation/5/Template4', 'Template4', '/Invitations'],
    ['/ViewLocation/5', 'Template4', '/Invitations'],
    // the screens of the side menu have none
    ['/Invitations', 'Template4', undefined],
    ['/MyInvitations', 'Template4', undefined],
    ['/CreateInvitation', 'Template4', undefined],
  ])('%s (template %s) leads to %s', async (address, template, parent) => {
    const r = router(true);
    // The lookup is the third argument; the held screens are left out because nothing here drops
    // them.
    const nav = new AppNavigator(r, undefined, heldTemplate(template));
    await r.push(address);
    expect(nav.wayBack()).toEqual(parent === undefined ? undefined : { parent });
    if (parent === undefined) return;
    // back starts the replacement without returning a promise, so the test has to poll until the
    // parent is shown.
    nav.back();
    await vi.waitFor(() => expect(r.currentRoute.value.fullPath).toBe(parent));
  });

  it("with a screen behind it in the framework's history, a step back there", async () => {
    const r = router(true);
    const nav = new AppNavigator(r);
    const steps: string[] = [];
    let behind = true;
    nav.attach({
      handleNavigate: (path, action, direction) => steps.push(`${action} ${direction} ${path}`),
      canGoBack: () => behind,
      goBack: () => steps.push('back'),
    });
    // This goes through the router directly, so the stub records nothing yet; it only gives
    // wayBack a current route with a parent.
    await r.push('/ViewLocation/5');
    expect(nav.wayBack()).toEqual({ history: true });
    nav.back();
    // The stub's goBack moved nothing, so the location screen is still current. With nothing
    // behind it now, the second step back takes the parent, the home list.
    behind = false;
    nav.back();
    // in place of the screen that had nothing behind it, with the step-back look
    expect(steps).toEqual(['back', 'replace back /Invitations']);
  });
});
