import type { Directive } from 'vue';

/** The focus condition holds when it is true or the number 1. */
function holds(value: unknown): boolean {
  return value === true || value === 1;
}

function focus(element: HTMLElement): void {
  // Ionic's inputs focus their inner native field through setFocus().
  const ionic = element as HTMLElement & { setFocus?: () => unknown };
  if (typeof ionic.setFocus === 'function') void ionic.setFocus();
  else element.focus();
}

/**
 * `v-custom-autofocus="condition"`: the field takes the focus when it is first shown with the
 * condition holding, and whenever the condition changes to holding. While it stays true the field
 * does not take the focus back from another one, and turning false takes nothing away.
 */
export const customAutofocus: Directive<HTMLElement, unknown> = {
  mounted(element, binding) {
    if (holds(binding.value)) focus(element);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue && holds(binding.value)) focus(element);
  },
};

export { customAutofocus as vCustomAutofocus };
