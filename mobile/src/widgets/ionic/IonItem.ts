/*
 * Wraps Ionic's list row as a Vue component through `ionElement`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionElement } from './element';

export const IonItem = ionElement('ion-item', defineCustomElement);
