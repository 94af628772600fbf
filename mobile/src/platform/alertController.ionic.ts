import { alertController as coreAlerts, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/** The framework's alert, in a chunk of its own: fetched the first time a popup opens. */
export function createAlert(options: AlertOptions) {
  defineCustomElement();
  return coreAlerts.create(options);
}
