import { loadingController as coreLoadings, type LoadingOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/** The framework's loading overlay, in a chunk of its own: fetched the first time it shows. */
export function createLoading(options: LoadingOptions) {
  defineCustomElement();
  return coreLoadings.create(options);
}
