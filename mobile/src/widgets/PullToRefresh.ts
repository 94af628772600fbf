import { defineComponent, h, onMounted, ref } from 'vue';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { RefresherCustomEvent } from '@ionic/core/components';

/**
 * Pull to refresh for a screen's list: put it first inside the screen's content. `refresh` hands
 * the listener the function that ends the spinner, to call once the list has been asked for.
 *
 * Load it on demand (defineAsyncComponent). It uses Ionic's refresher element itself rather than
 * the Vue wrapper: the wrappers all live in one module of the first load, and through it the
 * gesture code would be loaded before the first paint too.
 */
export default defineComponent({
  name: 'PullToRefresh',
  emits: { refresh: (complete: () => void) => typeof complete === 'function' },
  setup(_props, { emit }) {
    defineRefresher();
    defineRefresherContent();
    const refresher = ref<HTMLElement>();
    onMounted(() =>
      refresher.value?.addEventListener('ionRefresh', (event) =>
        emit('refresh', () => void (event as RefresherCustomEvent).target.complete()),
      ),
    );
    return () => h('ion-refresher', { ref: refresher, slot: 'fixed' }, [h('ion-refresher-content')]);
  },
});
