/*
 * Wraps the body of an Ionic card as a Vue component.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { ionElement } from './element';

export const IonCardContent = ionElement('ion-card-content', defineCustomElement);
