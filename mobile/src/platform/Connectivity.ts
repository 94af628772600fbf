/** Whether the device has a network connection now, and word when that changes. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
  /** The connection asks apps to save data (the phone's or browser's data saver is on). */
  savesData(): boolean;
}

/** The data saver's request as browsers and web views report it. */
export function browserSavesData(nav: Navigator | undefined): boolean {
  return (nav as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData === true;
}
