/** One navigation state: a screen of the app with its address, controller and access rules. */
export interface StateDefinition {
  name: string;
  /** Address pattern; ":name" takes one whole path segment. */
  url: string;
  /** The screen's name in the screen table, or "template" when it is chosen from `TemplateName`. */
  screen: string;
  controller: string;
  /** Only for a signed-in user. */
  Authenticated?: true;
  /** false: built afresh on every entry; absent: the built screen is held for reuse. */
  cache?: false;
}

export const TEMPLATE_CHOSEN = 'template';

export const states: readonly StateDefinition[] = [
  {
    name: 'Invitations',
    url: '/Invitations',
    screen: 'tab-invitations',
    controller: 'InvitationCtrl',
    cache: false,
  },
  {
    name: 'CreateInvitation',
    url: '/CreateInvitation',
    screen: 'Create',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
    cache: false,
  },
  {
    name: 'EditInvitation',
    url: '/EditInvitation/:invitationId',
    screen: 'Create',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
    cache: false,
  },
  {
    name: 'EditTemplate',
    url: '/EditTemplate/:invitationId/:TemplateName',
    screen: TEMPLATE_CHOSEN,
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'CustomEditTemplate',
    url: '/CustomEditTemplate/:invitationId/:TemplateName',
    screen: 'CustomTemplate',
    controller: 'CreateInvitationsCntrl',
  },
  {
    name: 'MyInvitations',
    url: '/MyInvitations',
    screen: 'MyInvitations',
    controller: 'MyInvitationCntrl',
    cache: false,
  },
  {
    name: 'AddToGallery',
    url: '/AddToGallery/:EventType/:invitationId/:TemplateName',
    screen: 'AddGallery',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'AddMailAddress',
    url: '/AddMailAddress/:invitationId/:TemplateName',
    screen: 'AddMailAddress',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'SelectTemplate',
    url: '/SelectTemplate/:invitationId/',
    screen: 'SelectTemplate',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'AddStory',
    url: '/AddStory/:EventType/:invitationId',
    screen: 'AddStory',
    controller: 'CreateInvitationsCntrl',
  },
  {
    name: 'AddLocation',
    url: '/AddLocation/:EventType/:invitationId',
    screen: 'AddLocation',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'AddInvitationSoftCopy',
    url: '/AddInvitationSoftCopy/:EventType/:invitationId',
    screen: 'AddInvitationSoftCopy',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'SelectLocation',
    url: '/SelectLocation/:EventType/:invitationId/:LocIndex',
    screen: 'SelectLocation',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'AddHelp',
    url: '/AddHelp/:invitationId',
    screen: 'AddHelp',
    controller: 'CreateInvitationsCntrl',
    Authenticated: true,
  },
  {
    name: 'ViewInvitation',
    url: '/ViewInvitation/:invitationId/:TemplateName',
    screen: TEMPLATE_CHOSEN,
    controller: 'ViewInvitationCtrl',
  },
  {
    name: 'ViewGallery',
    url: '/ViewInvitation/ViewGallery/:invitationId',
    screen: 'ViewGallery',
    controller: 'ViewInvitationCtrl',
  },
  {
    name: 'ViewStory',
    url: '/ViewInvitation/ViewStory/:invitationId/:EventType',
    screen: 'ViewStory',
    controller: 'ViewInvitationCtrl',
  },
  {
    name: 'ViewContacts',
    url: '/ViewInvitation/ViewContacts/:invitationId',
    screen: 'ViewContacts',
    controller: 'ViewInvitationCtrl',
  },
  { name: 'LoginPage', url: '/Login', screen: 'LoginPage', controller: 'LoginController' },
  {
    name: 'ViewLocation',
    url: '/ViewLocation/:invitationId',
    screen: 'ViewLocation',
    controller: 'ViewInvitationCtrl',
  },
  {
    name: 'ViewInvitationSoftCopy',
    url: '/ViewInvitation/ViewInvitationSoftCopy/:invitationId',
    screen: 'ViewInvitationSoftCopy',
    controller: 'ViewInvitationCtrl',
  },
  {
    name: 'ReplyInvitation',
    url: '/ViewInvitation/Reply/:invitationId',
    screen: 'ReplyInvitation',
    controller: 'ReplyCntrl',
  },
  {
    name: 'InvitationReplies',
    url: '/MyInvitations/Replies/:invitationId',
    screen: 'InvitationReplies',
    controller: 'RepliesCntrl',
    Authenticated: true,
    cache: false,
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
