/*
 * Reads the browser's state afresh on each question and keeps no copy; changes reach listeners
 * straight from the window's events.
 */
import { browserSavesData, type Connectivity } from './Connectivity';

/** In a browser: the browser's own online flag and its online and offline events. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    // Only an explicit false counts as offline, so a missing flag reads as online.
    return this.win.navigator.onLine !== false;
  }

  savesData(): boolean {
    return browserSavesData(this.win.navigator);
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Both handlers are kept by name because removeEventListener needs the same functions that
    // were added.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
