import type { Component } from 'vue';
import type { LayoutName } from '@/screens/templates/layouts';
// Every screen loads on demand, but for the ones the start brought with it (src/entries/).
import { broughtOr } from '@/shared/startModules';

/** A screen, loaded on demand the first time it is shown. */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

/**
 * The two modes a template layout is shown in: the organiser's, whose entries open the editor's
 * screens, and the guest's, whose entries open the viewer's.
 */
export type LayoutMode = 'edit' | 'view';

/** One navigation state: a screen of the app with its address and access rules. */
export interface StateDefinition {
  name: string;
  /** Address pattern; ":name" takes one whole path segment: the state's parameters. */
  url: string;
  /** Only for a signed-in user. */
  Authenticated?: true;
  /** false: built afresh on every entry; absent: the built screen is held for reuse. */
  cache?: false;
  screen: ScreenLoader;
  /**
   * A screen that shows a template layout, in this mode: the screen is given the layout, `layout`
   * when set, else the one chosen from `TemplateName`.
   */
  mode?: LayoutMode;
  layout?: LayoutName;
  /**
   * The screen's natural parent, where its back arrow leads when nothing is behind it in the
   * history (opened by its address: a reload, a link). The state's own parameters go along;
   * `withTemplate`: the parent's `TemplateName` is the invitation's own template.
   */
  parent?: ParentState;
}

export interface ParentState {
  name: string;
  withTemplate?: true;
}

const MY_INVITATIONS: ParentState = { name: 'MyInvitations' };
const HOME_LIST: ParentState = { name: 'Invitations' };
/** The editor sections: the invitation's template screen, in the organiser's mode. */
const EDITED_TEMPLATE: ParentState = { name: 'EditTemplate', withTemplate: true };
/** The viewer sections: the invitation itself. */
const VIEWED_INVITATION: ParentState = { name: 'ViewInvitation', withTemplate: true };

/** The built-in template layouts, by the names the template chooser stores. */
export const BUILT_IN_LAYOUTS = ['Template1', 'Template2', 'Template4', 'Template7', 'Template8'] as const;

// The screens two or more states show. Each mode loads on its own: a guest opening an invitation
// never loads the editor, and the organiser's template screens do not bring in the viewer.
const Create: ScreenLoader = () => import('@/screens/editor/Create.vue');
const EditTemplateScreen: ScreenLoader = () => import('@/screens/editor/EditTemplateScreen.vue');
const ViewTemplateScreen: ScreenLoader = broughtOr(
  'ViewTemplateScreen',
  () => import('@/screens/presentation/ViewTemplateScreenOnDemand'),
);

export const states: readonly StateDefinition[] = [
  {
    name: 'Invitations',
    url: '/Invitations',
    cache: false,
    screen: broughtOr('tab-invitations', () => import('@/screens/lists/InvitationsOnDemand')),
  },
  {
    name: 'CreateInvitation',
    url: '/CreateInvitation',
    Authenticated: true,
    cache: false,
    screen: Create,
  },
  {
    name: 'EditInvitation',
    url: '/EditInvitation/:invitationId',
    Authenticated: true,
    cache: false,
    screen: Create,
    parent: MY_INVITATIONS,
  },
  {
    name: 'EditTemplate',
    url: '/EditTemplate/:invitationId/:TemplateName',
    Authenticated: true,
    screen: EditTemplateScreen,
    mode: 'edit',
    parent: MY_INVITATIONS,
  },
  {
    name: 'CustomEditTemplate',
    url: '/CustomEditTemplate/:invitationId/:TemplateName',
    screen: EditTemplateScreen,
    mode: 'edit',
    layout: 'CustomTemplate',
    parent: MY_INVITATIONS,
  },
  {
    name: 'MyInvitations',
    url: '/MyInvitations',
    cache: false,
    screen: () => import('@/screens/lists/MyInvitations.vue'),
  },
  {
    name: 'AddToGallery',
    url: '/AddToGallery/:EventType/:invitationId/:TemplateName',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddToGallery.vue'),
    parent: EDITED_TEMPLATE,
  },
  {
    name: 'AddMailAddress',
    url: '/AddMailAddress/:invitationId/:TemplateName',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddMailAddress.vue'),
    parent: EDITED_TEMPLATE,
  },
  {
    name: 'SelectTemplate',
    url: '/SelectTemplate/:invitationId/',
    Authenticated: true,
    screen: () => import('@/screens/editor/SelectTemplate.vue'),
    parent: MY_INVITATIONS,
  },
  {
    name: 'AddStory',
    url: '/AddStory/:EventType/:invitationId',
    screen: () => import('@/screens/editor/AddStory.vue'),
    parent: EDITED_TEMPLATE,
  },
  {
    name: 'AddLocation',
    url: '/AddLocation/:EventType/:invitationId',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddLocation.vue'),
    parent: EDITED_TEMPLATE,
  },
  {
    name: 'AddInvitationSoftCopy',
    url: '/AddInvitationSoftCopy/:EventType/:invitationId',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddInvitationSoftCopy.vue'),
    parent: EDITED_TEMPLATE,
  },
  {
    name: 'SelectLocation',
    url: '/SelectLocation/:EventType/:invitationId/:LocIndex',
    Authenticated: true,
    screen: () => import('@/screens/editor/SelectLocation.vue'),
    parent: { name: 'AddLocation' },
  },
  {
    name: 'AddHelp',
    url: '/AddHelp/:invitationId',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddHelp.vue'),
    parent: EDITED_TEMPLATE,
  },
  {
    name: 'ViewInvitation',
    url: '/ViewInvitation/:invitationId/:TemplateName',
    screen: ViewTemplateScreen,
    mode: 'view',
    parent: HOME_LIST,
  },
  {
    name: 'ViewGallery',
    url: '/ViewInvitation/ViewGallery/:invitationId',
    screen: () => import('@/screens/presentation/ViewGallery.vue'),
    parent: VIEWED_INVITATION,
  },
  {
    name: 'ViewStory',
    url: '/ViewInvitation/ViewStory/:invitationId/:EventType',
    screen: () => import('@/screens/presentation/ViewStory.vue'),
    parent: VIEWED_INVITATION,
  },
  {
    name: 'ViewContacts',
    url: '/ViewInvitation/ViewContacts/:invitationId',
    screen: () => import('@/screens/presentation/ViewContacts.vue'),
    parent: VIEWED_INVITATION,
  },
  {
    name: 'LoginPage',
    url: '/Login',
    screen: broughtOr('LoginPage', () => import('@/screens/login/LoginPage.vue')),
  },
  {
    name: 'ViewLocation',
    url: '/ViewLocation/:invitationId',
    screen: () => import('@/screens/presentation/ViewLocation.vue'),
    parent: HOME_LIST,
  },
  {
    name: 'ViewInvitationSoftCopy',
    url: '/ViewInvitation/ViewInvitationSoftCopy/:invitationId',
    screen: () => import('@/screens/presentation/ViewInvitationSoftCopy.vue'),
    parent: VIEWED_INVITATION,
  },
  {
    name: 'ReplyInvitation',
    url: '/ViewInvitation/Reply/:invitationId',
    screen: () => import('@/screens/presentation/ReplyInvitation.vue'),
    parent: VIEWED_INVITATION,
  },
  {
    name: 'InvitationReplies',
    url: '/MyInvitations/Replies/:invitationId',
    Authenticated: true,
    cache: false,
    screen: () => import('@/screens/lists/InvitationReplies.vue'),
    parent: MY_INVITATIONS,
  },
  {
    name: 'Guests',
    url: '/MyInvitations/Guests/:invitationId',
    Authenticated: true,
    cache: false,
    screen: () => import('@/screens/lists/Guests.vue'),
    parent: MY_INVITATIONS,
  },
  {
    // The reply form, for an answer a household gave the organiser by phone or on paper.
    name: 'RecordAnswer',
    url: '/MyInvitations/Guests/:invitationId/Answer/:guestId',
    Authenticated: true,
    cache: false,
    screen: () => import('@/screens/presentation/ReplyInvitation.vue'),
    parent: { name: 'Guests' },
  },
];

/** The address every unknown address, the empty one included, is replaced by. */
export const FALLBACK_ADDRESS = '/Login';

/** The parameter names an address pattern takes, in order. */
export function patternParameters(url: string): string[] {
  return url
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

export function findState(name: string): StateDefinition | undefined {
  return states.find((state) => state.name === name);
}

/**
 * The layout a state in a layout mode shows for `TemplateName`: the built-in layout of that name,
 * else the custom template screen, which loads the server template with that id. The guest's
 * mode takes a built-in layout only when the name contains "Template".
 */
export function chooseTemplateScreen(stateName: string, TemplateName: string): LayoutName {
  const state = findState(stateName);
  if (state?.layout) return state.layout;
  const builtIn = (BUILT_IN_LAYOUTS as readonly string[]).includes(TemplateName);
  if (state?.mode === 'view') {
    return TemplateName.includes('Template') && builtIn ? (TemplateName as LayoutName) : 'CustomTemplate';
  }
  return builtIn ? (TemplateName as LayoutName) : 'CustomTemplate';
}

/**
 * The natural parent of a state on show with these parameters, as a state and its parameters:
 * its own parameters go along (the parent's address takes those it names), with the invitation's
 * template (`templateOf`) where the parent shows it. A server template is edited on the custom
 * template screen. None for a state without a parent.
 */
export function parentOf(
  stateName: string,
  params: Record<string, string>,
  templateOf: (invitationId: string) => string | undefined,
): { name: string; params: Record<string, string> } | undefined {
  const parent = findState(stateName)?.parent;
  if (!parent) return undefined;
  let name = parent.name;
  const given = { ...params };
  if (parent.withTemplate) {
    const template = given.TemplateName || templateOf(given.invitationId ?? '') || '';
    given.TemplateName = template;
    if (
      template !== '' &&
      findState(name)?.mode === 'edit' &&
      chooseTemplateScreen(name, template) === 'CustomTemplate'
    )
      name = states.find((state) => state.mode === 'edit' && state.layout === 'CustomTemplate')?.name ?? name;
  }
  return { name, params: given };
}
