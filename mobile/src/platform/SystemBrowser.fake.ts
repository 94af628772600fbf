import type { SystemBrowser } from './SystemBrowser';

/** System browser for tests: records every address opened. */
export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(address: string): void {
    this.opened.push(address);
  }
}
