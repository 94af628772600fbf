/** The phone's dialer: a number handed over as a "tel:" address, to be called by the guest. */
export interface Dialer {
  /** Opens the dialer with the number (its digits, see `telAddress`); nothing comes back. */
  dial(number: string): void;
}

/**
 * Only the number itself goes to the dialer, whatever the server sent: its digits, after a "+"
 * when it starts with one. The rest is left out: blanks and marks a dialer skips anyway, and "*",
 * "#", "," or ";", which a dialer runs as a service code (call forwarding) or reads as a pause.
 */
export function telAddress(number: unknown): string {
  const text = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
  const digits = text.replace(/[^0-9]/g, '');
  return 'tel:' + (digits !== '' && text.trimStart().startsWith('+') ? '+' : '') + digits;
}
