import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { Network } from '@capacitor/network';
import type { NativeShell } from './NativeShell';

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** A plugin call whose failure (feature missing on this device) is skipped without a message. */
function quietly(call: () => Promise<unknown> | undefined): void {
  try {
    call()?.catch(() => undefined);
  } catch {
    // the plugin is not there at all
  }
}

/**
 * The Capacitor shell of the phone builds; in a browser every native feature is skipped and only
 * the history, the back-button dispatch and the reload remain.
 */
export class CapacitorNativeShell implements NativeShell {
  private isReady = false;
  private waiting: Array<() => void> = [];
  private readonly native: boolean;

  constructor(private readonly win: Window = window) {
    this.native = Capacitor.isNativePlatform();
    const doc = win.document;
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => this.becomeReady(), { once: true });
    } else {
      this.isReady = true;
    }
  }

  private has(plugin: string): boolean {
    return this.native && Capacitor.isPluginAvailable(plugin);
  }

  private becomeReady(): void {
    this.isReady = true;
    const queued = this.waiting;
    this.waiting = [];
    for (const action of queued) action();
  }

  ready(action: () => void): void {
    if (this.isReady) action();
    else this.waiting.push(action);
  }

  hideKeyboardAccessoryBar(): void {
    if (this.has('Keyboard')) quietly(() => Keyboard.setAccessoryBarVisible({ isVisible: false }));
  }

  setStatusBarLightContent(): void {
    // The "Dark" style is the one with light text and icons.
    if (this.has('StatusBar')) quietly(() => StatusBar.setStyle({ style: Style.Dark }));
  }

  hideSplash(): void {
    if (this.has('SplashScreen')) quietly(() => SplashScreen.hide());
  }

  async connectionType(): Promise<string | undefined> {
    if (!this.has('Network')) return undefined;
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return undefined;
    }
  }

  exitApp(): void {
    if (this.has('App')) quietly(() => App.exitApp());
  }

  historyBack(): void {
    this.win.history.back();
  }

  onBackButton(priority: number, handler: () => void): void {
    this.win.document.addEventListener('ionBackButton', (event) => {
      (event as IonBackButtonEvent).detail.register(priority, () => handler());
    });
  }

  onKeyboardHidden(handler: () => void): void {
    if (this.has('Keyboard')) quietly(() => Keyboard.addListener('keyboardDidHide', handler));
  }

  reload(): void {
    this.win.location.replace(new URL('.', this.win.document.baseURI).href);
  }
}
