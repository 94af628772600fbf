import { ref } from 'vue';
import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';

/** What a screen asks of its slide box. */
export interface SlideBoxHandle {
  update(): void;
  pause(): void;
  resume(): void;
}

/**
 * The slide box of a screen whose slides advance by themselves: bind it with `ref="slides"`.
 * They advance only while the screen is shown; a held screen left behind rests.
 */
export function useAutoplaySlides() {
  const slides = ref<SlideBoxHandle>();
  onIonViewWillLeave(() => slides.value?.pause());
  onIonViewDidEnter(() => slides.value?.resume());
  return slides;
}
