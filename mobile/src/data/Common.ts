import type { Popups } from '@/platform/Popups';

/** Success and failure alerts; both return at once, nothing waits for the alert to close. */
export class Common {
  constructor(private readonly popups: Popups) {}

  ShowSuccess(message: string): void {
    this.popups.alert('Success', message);
  }

  ShowFailure(message: string): void {
    this.popups.alert('Failure', message);
  }
}
