import type { Directive } from 'vue';

/** The focus condition holds when it is true or the number 1. */
function holds(value: unknown): boolean {
  return value === true || value === 1;
}

/** An Ionic input or text area: its native field exists only once the element has rendered. */
type IonicField = HTMLElement & { getInputElement?: () => Promise<HTMLElement | null | undefined> };

function focus(element: HTMLElement): void {
  const ionic = element as IonicField;
  // setFocus() does nothing while a freshly added row has not rendered its native field yet, so
  // wait for that field and focus it directly.
  if (typeof ionic.getInputElement === 'function')
    void ionic.getInputElement().then(
      (input) => input?.focus(),
      () => undefined,
    );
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
