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
}

/** The built-in template layouts, by the names the template chooser stores. */
export const BUILT_IN_LAYOUTS = ['Template1', 'Template2', 'Template4', 'Template7', 'Template8'] as const;

// The screens two or more states show. Each mode loads on its own: a guest opening an invitation
// never loads the editor, and the organiser's template screens do not bring in the viewer.
const Create: ScreenLoader = () => import('@/screens/editor/Create.vue');
const EditTemplateScreen: ScreenLoader = () => import('@/screens/editor/EditTemplateScreen.vue');
const ViewTemplateScreen: ScreenLoader = broughtOr(
  'ViewTemplateScreen',
  () => import('@/screens/presentation/ViewTemplateScreen.vue'),
);

export const states: readonly StateDefinition[] = [
  {
    name: 'Invitations',
    url: '/Invitations',
    cache: false,
    screen: broughtOr('tab-invitations', () => import('@/screens/lists/Invitations.vue')),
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
  },
  {
    name: 'EditTemplate',
    url: '/EditTemplate/:invitationId/:TemplateName',
    Authenticated: true,
    screen: EditTemplateScreen,
    mode: 'edit',
  },
  {
    name: 'CustomEditTemplate',
    url: '/CustomEditTemplate/:invitationId/:TemplateName',
    screen: EditTemplateScreen,
    mode: 'edit',
    layout: 'CustomTemplate',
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
  },
  {
    name: 'AddMailAddress',
    url: '/AddMailAddress/:invitationId/:TemplateName',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddMailAddress.vue'),
  },
  {
    name: 'SelectTemplate',
    url: '/SelectTemplate/:invitationId/',
    Authenticated: true,
    screen: () => import('@/screens/editor/SelectTemplate.vue'),
  },
  {
    name: 'AddStory',
    url: '/AddStory/:EventType/:invitationId',
    screen: () => import('@/screens/editor/AddStory.vue'),
  },
  {
    name: 'AddLocation',
    url: '/AddLocation/:EventType/:invitationId',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddLocation.vue'),
  },
  {
    name: 'AddInvitationSoftCopy',
    url: '/AddInvitationSoftCopy/:EventType/:invitationId',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddInvitationSoftCopy.vue'),
  },
  {
    name: 'SelectLocation',
    url: '/SelectLocation/:EventType/:invitationId/:LocIndex',
    Authenticated: true,
    screen: () => import('@/screens/editor/SelectLocation.vue'),
  },
  {
    name: 'AddHelp',
    url: '/AddHelp/:invitationId',
    Authenticated: true,
    screen: () => import('@/screens/editor/AddHelp.vue'),
  },
  {
    name: 'ViewInvitation',
    url: '/ViewInvitation/:invitationId/:TemplateName',
    screen: ViewTemplateScreen,
    mode: 'view',
  },
  {
    name: 'ViewGallery',
    url: '/ViewInvitation/ViewGallery/:invitationId',
    screen: () => import('@/screens/presentation/ViewGallery.vue'),
  },
  {
    name: 'ViewStory',
    url: '/ViewInvitation/ViewStory/:invitationId/:EventType',
    screen: () => import('@/screens/presentation/ViewStory.vue'),
  },
  {
    name: 'ViewContacts',
    url: '/ViewInvitation/ViewContacts/:invitationId',
    screen: () => import('@/screens/presentation/ViewContacts.vue'),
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
  },
  {
    name: 'ViewInvitationSoftCopy',
    url: '/ViewInvitation/ViewInvitationSoftCopy/:invitationId',
    screen: () => import('@/screens/presentation/ViewInvitationSoftCopy.vue'),
  },
  {
    name: 'ReplyInvitation',
    url: '/ViewInvitation/Reply/:invitationId',
    screen: () => import('@/screens/presentation/ReplyInvitation.vue'),
  },
  {
    name: 'InvitationReplies',
    url: '/MyInvitations/Replies/:invitationId',
    Authenticated: true,
    cache: false,
    screen: () => import('@/screens/lists/InvitationReplies.vue'),
  },
  {
    name: 'Guests',
    url: '/MyInvitations/Guests/:invitationId',
    Authenticated: true,
    cache: false,
    screen: () => import('@/screens/lists/Guests.vue'),
  },
  {
    // The reply form, for an answer a household gave the organiser by phone or on paper.
    name: 'RecordAnswer',
    url: '/MyInvitations/Guests/:invitationId/Answer/:guestId',
    Authenticated: true,
    cache: false,
    screen: () => import('@/screens/presentation/ReplyInvitation.vue'),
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
