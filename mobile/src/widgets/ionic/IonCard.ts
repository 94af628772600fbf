/*
 * Wraps Ionic's card as a Vue component, registered at setup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionElement } from './element';

export const IonCard = ionElement('ion-card', defineCustomElement);
