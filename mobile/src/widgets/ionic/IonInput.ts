import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionElement } from './element';

/** A one-line text field: `v-model` binds its text, updated as it is typed. */
export const IonInput = ionElement('ion-input', defineCustomElement, { model: 'ionInput' });
