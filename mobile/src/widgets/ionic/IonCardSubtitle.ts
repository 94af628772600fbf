/*
 * Wraps the subtitle of an Ionic card as a Vue component.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-subtitle.js';
import { ionElement } from './element';

export const IonCardSubtitle = ionElement('ion-card-subtitle', defineCustomElement);
