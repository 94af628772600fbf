/** Whether the device has a network connection now, and word when that changes. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}
