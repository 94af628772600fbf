/*
 * A connectivity whose state the test sets by hand. Unlike the phone version, set tells the
 * listeners even when the value stays the same.
 */
import type { Connectivity } from './Connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  /** The connection asks to save data. */
  saveData = false;
  constructor(public online = true) {}

  savesData(): boolean {
    return this.saveData;
  }

  isOnline(): boolean {
    return this.online;
  }

  /** The network comes or goes. */
  set(online: boolean): void {
    // The flag changes before the listeners run, so isOnline already agrees with what they are
    // told.
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
