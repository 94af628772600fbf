/**
 * The busy overlay that covers the screen while a request runs. One flag, not counted: the first
 * hide removes it even while another request still runs, and a hide issued before the overlay has
 * finished appearing still removes it.
 */
export interface BusyOverlay {
  show(): void;
  hide(): void;
}
