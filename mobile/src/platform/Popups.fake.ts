import type { Popups } from './Popups';

export interface ShownPopup {
  kind: 'alert' | 'confirm';
  title: string;
  text: string;
}

/** Popups for tests: records each popup; a confirm answers with the next queued answer (else OK). */
export class FakePopups implements Popups {
  readonly shown: ShownPopup[] = [];
  readonly answers: boolean[] = [];

  alert(title: string, text: string): void {
    this.shown.push({ kind: 'alert', title, text });
  }

  confirm(title: string, text: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, text });
    return Promise.resolve(this.answers.length > 0 ? (this.answers.shift() as boolean) : true);
  }

  get alerts(): ShownPopup[] {
    return this.shown.filter((popup) => popup.kind === 'alert');
  }
}
