import type { EmailComposer, EmailDraft } from './EmailComposer';

/** Composer for tests: `available` says whether the device has one; every draft opened is kept. */
export class FakeEmailComposer implements EmailComposer {
  available = true;
  readonly drafts: EmailDraft[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  open(draft: EmailDraft): Promise<void> {
    this.drafts.push(draft);
    return Promise.resolve();
  }
}
