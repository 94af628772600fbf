/*
 * Wraps Ionic's label as a Vue component, without a `v-model`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionElement } from './element';

export const IonLabel = ionElement('ion-label', defineCustomElement);
