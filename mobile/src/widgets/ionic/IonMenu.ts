/*
 * Wraps Ionic's side menu as a Vue component through `ionElement`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionElement } from './element';

export const IonMenu = ionElement('ion-menu', defineCustomElement);
