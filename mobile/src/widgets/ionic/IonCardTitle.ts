/*
 * Wraps the title of an Ionic card as a Vue component.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-title.js';
import { ionElement } from './element';

export const IonCardTitle = ionElement('ion-card-title', defineCustomElement);
