import type { BusyOverlay } from './BusyOverlay';

/** The busy overlay for tests: one flag, and a log of every show and hide. */
export class FakeBusyOverlay implements BusyOverlay {
  visible = false;
  readonly log: Array<'show' | 'hide'> = [];

  show(): void {
    this.visible = true;
    this.log.push('show');
  }

  hide(): void {
    this.visible = false;
    this.log.push('hide');
  }
}
