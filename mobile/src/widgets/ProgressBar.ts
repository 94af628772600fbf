import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';

/**
 * A progress bar: Ionic's element itself. `value`, `buffer`, `type` and `aria-label` go to the
 * element as they stand.
 *
 * It uses the element rather than the Vue wrapper: the wrappers all live in one module of the
 * first load, and progress is only shown on the editing screens.
 */
export default defineComponent({
  name: 'ProgressBar',
  setup() {
    defineCustomElement();
    return () => h('ion-progress-bar');
  },
});
