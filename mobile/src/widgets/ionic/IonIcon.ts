import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './element';

/** An icon: `:icon` takes one of `ionicons/icons`. */
export const IonIcon = ionElement('ion-icon', defineCustomElement);
