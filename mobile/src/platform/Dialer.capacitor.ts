import { AppLauncher } from '@capacitor/app-launcher';
import { telAddress, type Dialer } from './Dialer';

/** On a phone the "tel:" address goes to the system, which opens its dialer. */
export class CapacitorDialer implements Dialer {
  dial(number: string): void {
    AppLauncher.openUrl({ url: telAddress(number) }).catch(() => undefined);
  }
}
