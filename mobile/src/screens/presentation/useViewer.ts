import { nextTick } from 'vue';
import { useRoute } from 'vue-router';
import { useServices } from '@/services/Services';
import { ViewInvitationCtrl, type ViewerController, type ViewerState } from './ViewInvitationCtrl';

export interface ViewerScreenHooks {
  /** Re-measures the screen's slide box. */
  updateSlides?: () => void;
}

/** The parameters of the state on show, taken once: a held screen keeps the ones it was built for. */
export function viewerParams(params: Record<string, string | string[] | undefined>): ViewerState['params'] {
  const taken: ViewerState['params'] = {};
  for (const key of ['invitationId', 'TemplateName', 'EventType'] as const) {
    const value = params[key];
    if (value !== undefined) taken[key] = Array.isArray(value) ? value.join('/') : value;
  }
  return taken;
}

/** The viewer controller for the screen being set up; call it once in the screen's `<script setup>`. */
export function useViewer(hooks: ViewerScreenHooks = {}): ViewerController {
  const route = useRoute();
  return ViewInvitationCtrl(
    useServices(),
    { name: String(route.name ?? ''), params: viewerParams(route.params) },
    { updateSlides: () => void nextTick(() => hooks.updateSlides?.()) },
  );
}
