import { getCurrentInstance, nextTick, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { useServices } from '@/services/Services';
import { showNote } from '@/screens/lists/showNote';
import { CreateInvitationsCntrl, type EditorController } from './CreateInvitationsCntrl';
import type { EditorParams, EditorScreen } from './EditorContext';

type ScrollableContent = HTMLElement & {
  scrollToTop?: (duration?: number) => Promise<void>;
  scrollToBottom?: (duration?: number) => Promise<void>;
};

/** Hooks a screen can set for its controller; the defaults scroll the screen's own content. */
export interface EditorScreenHooks {
  updateSlides?: () => void;
}

/** The parameters of the state on show, taken once: a held screen keeps the ones it was built for. */
function paramsOf(params: Record<string, string | string[] | undefined>): EditorParams {
  const taken: EditorParams = {};
  for (const key of ['invitationId', 'TemplateName', 'EventType', 'LocIndex'] as const) {
    const value = params[key];
    if (value !== undefined) taken[key] = Array.isArray(value) ? value.join('/') : value;
  }
  return taken;
}

/**
 * The editor controller for the screen being set up, built for the state on show. Call it once
 * in the screen's `<script setup>`; the controller ends with the screen.
 */
export function useEditor(hooks: EditorScreenHooks = {}): EditorController {
  const services = useServices();
  const route = useRoute();
  const instance = getCurrentInstance();
  const content = (): ScrollableContent | null => {
    const page = instance?.proxy?.$el as HTMLElement | undefined;
    return (page?.querySelector?.('ion-content') as ScrollableContent | null) ?? null;
  };
  const screen: EditorScreen = {
    scrollToTop: () =>
      void nextTick(
        () =>
          void content()
            ?.scrollToTop?.(300)
            ?.catch(() => undefined),
      ),
    scrollToBottom: () =>
      void nextTick(
        () =>
          void content()
            ?.scrollToBottom?.(300)
            ?.catch(() => undefined),
      ),
    updateSlides: () => void nextTick(() => hooks.updateSlides?.()),
    notify: (text) => void showNote(text),
  };
  const ctrl = CreateInvitationsCntrl(
    services,
    { name: String(route.name ?? ''), params: paramsOf(route.params) },
    screen,
  );
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
