/**
 * The native platform around the app. On the web build a feature the browser lacks (keyboard,
 * status bar, splash, network information) is skipped without a message.
 */
export interface NativeShell {
  /** Runs the action once the platform is ready (at once if it already is), in queue order. */
  ready(action: () => void): void;
  hideKeyboardAccessoryBar(): void;
  /** Light text and icons, for a dark status bar. */
  setStatusBarLightContent(): void;
  hideSplash(): void;
  /** The current connection type ("none", "wifi", ...), or undefined without network information. */
  connectionType(): Promise<string | undefined>;
  exitApp(): void;
  /** One step back in the page history. */
  historyBack(): void;
  /** Registers a hardware back-button handler with the framework's priority dispatch. */
  onBackButton(priority: number, handler: () => void): void;
  onKeyboardHidden(handler: () => void): void;
  /** Reloads the whole app from its start address. */
  reload(): void;
}
