import type { Component } from 'vue';
// Every screen loads on demand, but for the ones the start brought with it (src/entries/).
import type { LayoutName } from '@/screens/templates/layouts';
import { broughtOr } from '@/shared/startModules';

/** A screen, loaded on demand the first time it is shown. */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface ScreenEntry {
  /** Shown in the top bar of a screen that is still a placeholder. */
  title: string;
  load: ScreenLoader;
  /** Still a plain screen that shows its title; it is given the title as a property. */
  placeholder?: true;
}

/** A template layout's screen, in the editor's or the viewer's mode by the state it is shown under. */
const layoutScreen = (layout: LayoutName): ScreenEntry => ({
  title: layout,
  load: () => templateScreens().then((module) => module.templateScreen(layout)),
});

const templateScreens = broughtOr('templateScreens', () => import('@/app/templateScreens'));

/** The built-in template layouts, by the names the template chooser stores. */
export const BUILT_IN_LAYOUTS = ['Template1', 'Template2', 'Template4', 'Template7', 'Template8'] as const;

/** Every screen of the app by name. */
export const screens: Record<string, ScreenEntry> = {
  LoginPage: { title: 'Login', load: broughtOr('LoginPage', () => import('@/screens/login/LoginPage.vue')) },
  'tab-invitations': {
    title: 'Invitations',
    load: broughtOr('tab-invitations', () => import('@/screens/lists/Invitations.vue')),
  },
  Create: { title: 'Invitations', load: () => import('@/screens/editor/Create.vue') },
  Template1: layoutScreen('Template1'),
  Template2: layoutScreen('Template2'),
  Template4: layoutScreen('Template4'),
  Template7: layoutScreen('Template7'),
  Template8: layoutScreen('Template8'),
  CustomTemplate: layoutScreen('CustomTemplate'),
  MyInvitations: { title: 'My Invitations', load: () => import('@/screens/lists/MyInvitations.vue') },
  AddGallery: { title: 'Add Photos to Gallery', load: () => import('@/screens/editor/AddToGallery.vue') },
  AddMailAddress: { title: 'Add Email', load: () => import('@/screens/editor/AddMailAddress.vue') },
  SelectTemplate: { title: 'Select a template', load: () => import('@/screens/editor/SelectTemplate.vue') },
  AddStory: { title: 'Add Photo with story', load: () => import('@/screens/editor/AddStory.vue') },
  AddLocation: { title: 'Add Location', load: () => import('@/screens/editor/AddLocation.vue') },
  AddInvitationSoftCopy: {
    title: 'Add Photos to Gallery',
    load: () => import('@/screens/editor/AddInvitationSoftCopy.vue'),
  },
  SelectLocation: { title: 'Select Location', load: () => import('@/screens/editor/SelectLocation.vue') },
  AddHelp: { title: 'Add Contacts', load: () => import('@/screens/editor/AddHelp.vue') },
  ViewGallery: { title: 'Gallery', load: () => import('@/screens/presentation/ViewGallery.vue') },
  ViewStory: { title: 'Story', load: () => import('@/screens/presentation/ViewStory.vue') },
  ViewContacts: { title: 'Happy To Help', load: () => import('@/screens/presentation/ViewContacts.vue') },
  ViewLocation: { title: 'Event Locations', load: () => import('@/screens/presentation/ViewLocation.vue') },
  ViewInvitationSoftCopy: {
    title: 'Invitation',
    load: () => import('@/screens/presentation/ViewInvitationSoftCopy.vue'),
  },
  ReplyInvitation: { title: 'Reply', load: () => import('@/screens/presentation/ReplyInvitation.vue') },
  InvitationReplies: { title: 'Replies', load: () => import('@/screens/lists/InvitationReplies.vue') },
};

/**
 * The screen of a state whose screen depends on its template: the editor shows the built-in
 * layout of that name; the viewer shows a built-in layout when the name contains "Template" and
 * otherwise the custom template screen, which loads the server template with that id.
 */
export function chooseTemplateScreen(stateName: string, TemplateName: string): string {
  const builtIn = (BUILT_IN_LAYOUTS as readonly string[]).includes(TemplateName);
  if (stateName === 'ViewInvitation') {
    return TemplateName.includes('Template') && builtIn ? TemplateName : 'CustomTemplate';
  }
  return builtIn ? TemplateName : 'CustomTemplate';
}
