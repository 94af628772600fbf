/** Alert and confirm popups of the screen framework. */
export interface Popups {
  /** Shows an alert with a title and a text and returns at once. */
  alert(title: string, text: string): void;
  /** Shows a confirm with a cancel and an OK button; resolves true for OK. */
  confirm(title: string, text: string): Promise<boolean>;
}
