import { telAddress, type Dialer } from './Dialer';

/**
 * In a browser the "tel:" address is opened in place: the browser hands it to the device's
 * calling app (or asks which one), and the app's page stays where it is.
 */
export class WebDialer implements Dialer {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  dial(number: string): void {
    this.host.open(telAddress(number), '_self');
  }
}
