import { Network } from '@capacitor/network';
import { browserSavesData, type Connectivity } from './Connectivity';

/** On phones: the network plugin's status, kept up to date by its change events. */
export class CapacitorConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor() {
    void Network.getStatus()
      .then((status) => this.set(status.connected))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (status) => this.set(status.connected));
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }

  isOnline(): boolean {
    return this.online;
  }

  /** The network plugin does not tell; the web view reports the phone's data saver. */
  savesData(): boolean {
    return browserSavesData(globalThis.navigator);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
