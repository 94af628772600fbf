/** The shared layout values every screen sizes itself by. */
export interface Layout {
  /** The window's inner height; taken again whenever the inner width changes (a rotation). */
  height: number;
  /** The window's inner width less 60, taken once at start. */
  readonly width: number;
  /** One sixth of the window's current inner height. */
  iconHeight(): number;
}
