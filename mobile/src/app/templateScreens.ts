import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { useRoute } from 'vue-router';
import type { LayoutName } from '@/screens/templates/layouts';
import { broughtOr } from '@/shared/startModules';

// Each mode loads on its own: a guest opening an invitation never loads the editor, and the
// organiser's template screens do not bring in the viewer.
// (An opened invitation's start brings the viewer along.)
const ViewTemplateScreen = defineAsyncComponent(
  broughtOr('ViewTemplateScreen', () => import('@/screens/presentation/ViewTemplateScreen.vue')),
);
const EditTemplateScreen = defineAsyncComponent(() => import('@/screens/editor/EditTemplateScreen.vue'));

/** The viewer's state; every other state that shows a layout is the editor's. */
const VIEWER_STATE = 'ViewInvitation';

const made = new Map<LayoutName, Component>();

/**
 * The screen of one layout. The same layout serves both modes; the state it is shown under picks
 * the controller that gives its entries their meaning. The framework's page hook arrives as an
 * attribute and is handed on.
 */
export function templateScreen(layout: LayoutName): Component {
  let screen = made.get(layout);
  if (!screen) {
    screen = defineComponent({
      name: `${layout}Screen`,
      inheritAttrs: false,
      setup(_, { attrs }) {
        const mode = useRoute().name === VIEWER_STATE ? ViewTemplateScreen : EditTemplateScreen;
        return () => h(mode, { ...attrs, layout });
      },
    });
    made.set(layout, screen);
  }
  return screen;
}
