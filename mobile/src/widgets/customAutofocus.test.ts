/*
 * Mounts small screens that carry the directive and reads which element holds the document's focus
 * afterwards. `screenWith` builds each screen and hands back the refs and helpers that drive it. A
 * test changes a ref, awaits `nextTick` so that the re-render has run the directive's `updated`
 * hook, then checks the focus. Each screen is unmounted at the end, since all of them share one
 * body and the same ids. The last part swaps the plain input for a custom element that renders its
 * native field late.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { customAutofocus } from './customAutofocus';

const plainField = `<input id="watched" v-custom-autofocus="condition" />`;

/** Two fields: the first carries the focus condition, the second is somewhere else to type. */
function screenWith(initial: unknown, watchedField = plainField) {
  const condition = ref<unknown>(initial);
  const other = ref('');
  const Screen = defineComponent({
    directives: { customAutofocus },
    setup: () => ({ condition, other }),
    template: `<div>${watchedField}<input id="other" v-model="other" /></div>`,
  });
  // Focus moves only to elements connected to the document, hence `attachTo`. `isCustomElement`
  // makes Vue create `late-input` as a native element instead of looking for a component of that
  // name.
  const wrapper = mount(Screen, {
    attachTo: document.body,
    global: { config: { compilerOptions: { isCustomElement: (tag: string) => tag === 'late-input' } } },
  });
  const focused = () => document.activeElement?.id;
  const focusOther = () => (wrapper.find('#other').element as HTMLInputElement).focus();
  return { wrapper, condition, other, focused, focusOther };
}

describe('customAutofocus', () => {
  it.each([true, 1])('focuses a field shown with the condition already %j', (value) => {
    const { wrapper, focused } = screenWith(value);
    expect(focused()).toBe('watched');
    wrapper.unmount();
  });

  it('focuses the field when the condition turns true, and not before', async () => {
    const { wrapper, condition, focused, focusOther } = screenWith(false);
    focusOther();
    // 'yes' is truthy but neither true nor 1, so the hook runs on a changed value and still leaves
    // the focus alone.
    condition.value = 'yes';
    await nextTick();
    expect(focused()).toBe('other');
    condition.value = true;
    await nextTick();
    expect(focused()).toBe('watched');
    wrapper.unmount();
  });

  it('does not steal the focus back while the condition stays true, nor drop it when false', async () => {
    const { wrapper, condition, other, focused, focusOther } = screenWith(true);
    focusOther();
    // The new text re-renders the screen, so `updated` runs with both the old and the new value
    // true; only their comparison keeps the focus here.
    other.value = 'typing';
    await nextTick();
    expect(focused()).toBe('other');

    (wrapper.find('#watched').element as HTMLInputElement).focus();
    condition.value = false;
    await nextTick();
    expect(focused()).toBe('watched');
    wrapper.unmount();
  });
});

/**
 * Behaves like Ionic's input: its native field is rendered a moment after the element joins the
 * page, and setFocus() does nothing before that.
 */
class LateInput extends HTMLElement {
  private field?: HTMLInputElement;
  /**
   * The timer ends in a later task, so `field` is still undefined when the directive's `mounted`
   * hook runs.
   */
  private rendered = new Promise<void>((resolve) => setTimeout(resolve, 0));

  connectedCallback() {
    void this.rendered.then(() => {
      this.field = document.createElement('input');
      this.field.id = 'native';
      this.appendChild(this.field);
    });
  }
  async setFocus() {
    this.field?.focus();
  }
  async getInputElement() {
    // `connectedCallback` began waiting on the same promise earlier, so `field` is set by the time
    // this resumes.
    await this.rendered;
    return this.field;
  }
}
customElements.define('late-input', LateInput);

describe('customAutofocus on a field that renders late', () => {
  it('focuses its native field once it exists, when shown with the condition true', async () => {
    const { wrapper, focused } = screenWith(true, `<late-input v-custom-autofocus="condition"></late-input>`);
    // 5 ms outlasts the element's 0 ms timer and the promise steps that follow it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(focused()).toBe('native');
    wrapper.unmount();
  });
});
