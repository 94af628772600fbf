import { onUnmounted, ref } from 'vue';
import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import { prefersReducedMotion, SlideshowControl } from './SlideshowControl';

/** What a screen asks of its slide box. */
export interface SlideBoxHandle {
  update(): void;
  pause(): void;
  resume(): void;
}

/**
 * The slide box of a screen whose slides advance by themselves: bind it with `ref="slides"`,
 * and its `moving`, `touched` and `released` to the control. They advance only while the screen
 * is shown (a held screen left behind rests), and as the control lets them.
 */
export function useAutoplaySlides() {
  const slides = ref<SlideBoxHandle>();
  const control = SlideshowControl({ reducedMotion: prefersReducedMotion() });
  onIonViewWillLeave(() => slides.value?.pause());
  onIonViewDidEnter(() => slides.value?.resume());
  onUnmounted(() => control.dispose());
  return { slides, control };
}
