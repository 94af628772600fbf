import { reactive } from 'vue';

export interface Layout {
  /** The window's inner height; taken again whenever the inner width changes (a rotation). */
  height: number;
  /** The window's inner width less 60, taken once at start. */
  readonly width: number;
  /** One sixth of the window's current inner height. */
  iconHeight(): number;
}

type WindowSize = Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener'>;

export function createLayout(win: WindowSize = window): Layout {
  let lastWidth = win.innerWidth;
  const layout = reactive({
    height: win.innerHeight,
    width: win.innerWidth - 60,
    iconHeight: () => win.innerHeight / 6,
  });
  win.addEventListener('resize', () => {
    // Only a change of width counts: the on-screen keyboard changes the height alone.
    if (win.innerWidth === lastWidth) return;
    lastWidth = win.innerWidth;
    layout.height = win.innerHeight;
  });
  return layout;
}
