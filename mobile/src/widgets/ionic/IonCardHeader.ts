/*
 * Wraps the header of an Ionic card as a Vue component.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { ionElement } from './element';

export const IonCardHeader = ionElement('ion-card-header', defineCustomElement);
