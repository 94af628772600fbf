import { ref } from 'vue';

/**
 * Whether the side menu is on the page. Drawing it is a good part of a start's work, so it is
 * drawn just after the first screen with a menu button has painted, when first asked for, or in
 * an idle moment once someone has touched the screen (ready for a swipe from the edge). A start at
 * the login screen or at an invitation's pages, which have no menu button, never pays for it.
 */
export const menuDrawn = ref(false);

export function drawMenu(): void {
  menuDrawn.value = true;
}

export function drawMenuOnceTouched(win: Window = window): void {
  const touched = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(drawMenu, { timeout: 2000 });
    else win.setTimeout(drawMenu, 300);
  };
  win.addEventListener('pointerdown', touched, { capture: true, passive: true, once: true });
}
