import { reactive } from 'vue';
import type { Layout } from '@/services/Layout';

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
