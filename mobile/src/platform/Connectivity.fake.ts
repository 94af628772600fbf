import type { Connectivity } from './Connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  /** The network comes or goes. */
  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
