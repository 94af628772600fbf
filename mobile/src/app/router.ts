import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { createRouter } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { FALLBACK_ADDRESS, chooseTemplateScreen, findState, states, type StateDefinition } from './states';
import { holdLinkCode, holdLinkPass, linkFromPath } from '@/shared/invitationLink';

declare module 'vue-router' {
  interface RouteMeta {
    Authenticated?: boolean;
    cache?: boolean;
  }
}

const asyncScreens = new Map<StateDefinition['screen'], Component>();

function asyncScreen(state: StateDefinition): Component {
  let component = asyncScreens.get(state.screen);
  if (!component) {
    component = defineAsyncComponent(state.screen as () => Promise<Component>);
    asyncScreens.set(state.screen, component);
  }
  return component;
}

/**
 * The screen of a state that shows a template layout: its mode's screen, given the layout. The
 * framework's page hook (registerIonPage) arrives as an attribute and is handed on.
 */
const TemplateScreenSwitch = defineComponent({
  name: 'TemplateScreenSwitch',
  inheritAttrs: false,
  props: {
    stateName: { type: String, required: true },
    templateName: { type: String, required: true },
  },
  setup(props, { attrs }) {
    const state = findState(props.stateName)!;
    const layout = chooseTemplateScreen(props.stateName, props.templateName);
    return () => h(asyncScreen(state), { ...attrs, layout });
  },
});

function routeFor(state: StateDefinition): RouteRecordRaw {
  const meta = {
    Authenticated: state.Authenticated === true,
    cache: state.cache !== false,
  };
  if (state.mode) {
    return {
      path: state.url,
      name: state.name,
      meta,
      component: TemplateScreenSwitch,
      props: (route) => ({ stateName: state.name, templateName: String(route.params.TemplateName ?? '') }),
    };
  }
  return { path: state.url, name: state.name, meta, component: state.screen };
}

/** The router's routes, one per state in table order, then the fallback. */
export function buildRoutes(table: readonly StateDefinition[] = states): RouteRecordRaw[] {
  return [
    ...table.map(routeFor),
    // An invitation link: the home list adds the invitation as if its code had been typed, and opens it.
    // A personal link's pass goes to the reply service besides.
    {
      path: '/i/:code(.*)*',
      redirect: (to) => {
        const link = linkFromPath(to.fullPath);
        if (link?.pass) holdLinkPass(link.code, link.pass);
        if (link) holdLinkCode(link.code);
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
