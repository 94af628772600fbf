import type { Dialer } from './Dialer';

/** Dialer for tests: records every number handed over. */
export class FakeDialer implements Dialer {
  readonly dialled: string[] = [];

  dial(number: string): void {
    this.dialled.push(number);
  }
}
