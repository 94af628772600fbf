/** The phone's dialer: a number handed over as a "tel:" address, to be called by the guest. */
export interface Dialer {
  /** Opens the dialer with the number as typed; nothing comes back. */
  dial(number: string): void;
}

/** The number goes in unchanged: the dialer itself reads spaces, dashes and a leading "+". */
export function telAddress(number: string): string {
  return 'tel:' + number;
}
