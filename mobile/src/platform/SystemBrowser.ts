/** The phone's own browser, outside the app: the deals page and directions open there. */
export interface SystemBrowser {
  /** Opens the web address; nothing comes back. */
  open(address: string): void;
}
