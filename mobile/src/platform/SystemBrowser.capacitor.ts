import { Browser } from '@capacitor/browser';
import type { SystemBrowser } from './SystemBrowser';

/** On a phone: the system's browser view over the app. */
export class CapacitorSystemBrowser implements SystemBrowser {
  open(address: string): void {
    Browser.open({ url: address }).catch(() => undefined);
  }
}
