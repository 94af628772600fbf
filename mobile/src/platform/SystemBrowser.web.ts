import type { SystemBrowser } from './SystemBrowser';

/** In a browser: a new tab, which cannot reach back into the app. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  open(address: string): void {
    this.host.open(address, '_blank', 'noopener,noreferrer');
  }
}
