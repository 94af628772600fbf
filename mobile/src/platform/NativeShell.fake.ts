import type { NativeShell } from './NativeShell';

/** A native shell for tests: records what the app asked of it and lets the test raise events. */
export class FakeNativeShell implements NativeShell {
  /** Every call in order, by method name. */
  readonly calls: string[] = [];
  connection: string | undefined = 'wifi';
  private isReady = false;
  private waiting: Array<() => void> = [];
  private backHandlers: Array<{ priority: number; handler: () => void }> = [];
  private keyboardHandlers: Array<() => void> = [];

  constructor(options: { ready?: boolean; connection?: string } = {}) {
    this.isReady = options.ready ?? false;
    if ('connection' in options) this.connection = options.connection;
  }

  ready(action: () => void): void {
    if (this.isReady) action();
    else this.waiting.push(action);
  }

  /** The platform reports that it is ready: queued actions run in order. */
  becomeReady(): void {
    this.isReady = true;
    const queued = this.waiting;
    this.waiting = [];
    for (const action of queued) action();
  }

  hideKeyboardAccessoryBar(): void {
    this.calls.push('hideKeyboardAccessoryBar');
  }
  setStatusBarLightContent(): void {
    this.calls.push('setStatusBarLightContent');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
  async connectionType(): Promise<string | undefined> {
    this.calls.push('connectionType');
    return this.connection;
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
  historyBack(): void {
    this.calls.push('historyBack');
  }
  onBackButton(priority: number, handler: () => void): void {
    this.backHandlers.push({ priority, handler });
  }
  onKeyboardHidden(handler: () => void): void {
    this.keyboardHandlers.push(handler);
  }
  reload(): void {
    this.calls.push('reload');
  }

  /** Priorities of the registered back-button handlers. */
  get backPriorities(): number[] {
    return this.backHandlers.map((entry) => entry.priority);
  }

  /** The device's back button: the handler with the highest priority runs. */
  pressBack(): void {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  hideKeyboard(): void {
    for (const handler of this.keyboardHandlers) handler();
  }
}
