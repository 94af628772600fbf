import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { createRouter } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { FALLBACK_ADDRESS, TEMPLATE_CHOSEN, states, type StateDefinition } from './states';
import { chooseTemplateScreen, screens, type ScreenEntry } from './screenTable';
import { codeFromLinkPath, holdLinkCode } from '@/shared/invitationLink';

declare module 'vue-router' {
  interface RouteMeta {
    Authenticated?: boolean;
    cache?: boolean;
  }
}

const asyncScreens = new Map<string, Component>();

function asyncScreen(name: string): Component {
  let component = asyncScreens.get(name);
  if (!component) {
    component = defineAsyncComponent(screens[name].load as () => Promise<Component>);
    asyncScreens.set(name, component);
  }
  return component;
}

function placeholderProps(entry: ScreenEntry): Record<string, unknown> {
  return entry.placeholder ? { title: entry.title } : {};
}

/**
 * The screen of a state whose screen depends on `TemplateName`. The framework's page hook
 * (registerIonPage) arrives as an attribute and is handed on to the chosen screen.
 */
const TemplateScreenSwitch = defineComponent({
  name: 'TemplateScreenSwitch',
  inheritAttrs: false,
  props: {
    stateName: { type: String, required: true },
    templateName: { type: String, required: true },
  },
  setup(props, { attrs }) {
    const chosen = chooseTemplateScreen(props.stateName, props.templateName);
    return () => h(asyncScreen(chosen), { ...attrs, ...placeholderProps(screens[chosen]) });
  },
});

function routeFor(state: StateDefinition): RouteRecordRaw {
  const meta = {
    Authenticated: state.Authenticated === true,
    cache: state.cache !== false,
  };
  if (state.screen === TEMPLATE_CHOSEN) {
    return {
      path: state.url,
      name: state.name,
      meta,
      component: TemplateScreenSwitch,
      props: (route) => ({ stateName: state.name, templateName: String(route.params.TemplateName ?? '') }),
    };
  }
  const entry = screens[state.screen];
  return {
    path: state.url,
    name: state.name,
    meta,
    component: entry.load,
    props: placeholderProps(entry),
  };
}

/** The router's routes, one per state in table order, then the fallback. */
export function buildRoutes(table: readonly StateDefinition[] = states): RouteRecordRaw[] {
  return [
    ...table.map(routeFor),
    // An invitation link: the home list adds the invitation as if its code had been typed, and opens it.
    {
      path: '/i/:code(.*)*',
      redirect: (to) => {
        const code = codeFromLinkPath(to.fullPath);
        if (code !== null) holdLinkCode(code);
        return { name: 'Invitations' };
      },
    },
    { path: '/', redirect: FALLBACK_ADDRESS },
    { path: '/:unknown(.*)*', redirect: FALLBACK_ADDRESS },
  ];
}

/**
 * The access guard: a signed-out user asking for a state that needs a sign-in is sent to the
 * login screen instead. The refused target is not remembered.
 */
export function accessDecision(
  target: Pick<RouteLocationNormalized, 'name' | 'meta'>,
  isAuthenticated: boolean,
): true | { name: 'LoginPage' } {
  if (isAuthenticated) return true;
  if (target.meta.Authenticated && target.name !== 'LoginPage') return { name: 'LoginPage' };
  return true;
}

export function installAccessGuard(router: Router, auth: { isAuthenticated(): boolean }): void {
  router.beforeEach((to) => accessDecision(to, auth.isAuthenticated()));
}

export function createAppRouter(history: RouterHistory): Router {
  // A literal segment matches only as written: "/invitations" is no address of the app.
  return createRouter({ history, routes: buildRoutes(), sensitive: true });
}
