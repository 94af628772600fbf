/** The side menu of the page frame. */
export interface SideMenu {
  /** Opens the menu, or closes it when it is open. */
  toggle(): void;
  open(): void;
  close(): void;
  /** Has the menu drawn once the screen being shown has painted, ready for a tap or a swipe. */
  prepare(): void;
}
