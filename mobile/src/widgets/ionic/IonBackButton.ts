import { defineComponent, h } from 'vue';
import { useIonRouter } from '@ionic/vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { ionElement } from './element';

const BackButtonElement = ionElement('ion-back-button', defineCustomElement);

/**
 * The back arrow of a screen's top bar. The element shows itself exactly when the router outlet
 * holds a screen behind this one; a tap goes back to that screen, as the system's back gesture
 * does.
 */
export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  setup(_props, { slots }) {
    const router = useIonRouter();
    return () => h(BackButtonElement, { onClick: () => router.back() }, slots);
  },
});
