import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './element';

/** An icon: `:icon` takes one of `ionicons/icons`, each from its own module (`virtual:icons/<name>`). */
export const IonIcon = ionElement('ion-icon', defineCustomElement);
