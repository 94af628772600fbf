/*
 * Wraps Ionic's scrolling content area as a Vue component.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionElement } from './element';

export const IonContent = ionElement('ion-content', defineCustomElement);
