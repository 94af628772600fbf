/** The side menu of the page frame. */
export interface SideMenu {
  /** Opens the menu, or closes it when it is open. */
  toggle(): void;
  open(): void;
  close(): void;
}
