import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { ionElement } from './element';

// A stand-in for one of Ionic's elements: a camel-cased setting as a property of its class, a
// class it sets on itself once it is on the page, and its value.
class TestField extends HTMLElement {
  placement = 'start';
  value: string | undefined;
  get labelPlacement() {
    return this.placement;
  }
  set labelPlacement(placement: string) {
    this.placement = placement;
  }
  connectedCallback() {
    this.classList.add('hydrated');
  }
}
const define = () => {
  if (!customElements.get('test-field')) customElements.define('test-field', TestField);
};
const TestFieldComponent = ionElement('test-field', define, { model: 'ionInput' });

const typed = (target: EventTarget) => target.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));

describe('an Ionic element as a component', () => {
  it('defines the element and hands it the settings, listeners under their own names and the slot', async () => {
    const heard: string[] = [];
    const highlighted = ref(false);
    const Screen = {
      components: { TestFieldComponent },
      setup: () => ({ heard, highlighted }),
      template: `<TestFieldComponent label-placement="stacked" aria-label="Name" class="name"
        :class="{ highlighted }" @ionFocus="heard.push('focus')" @click="heard.push('click')">
        <span slot="helper">Help</span></TestFieldComponent>`,
    };
    const wrapper = mount(Screen, { attachTo: document.body });
    const field = wrapper.find('test-field').element as TestField;
    expect(field).toBeInstanceOf(TestField);
    expect(field.labelPlacement).toBe('stacked');
    expect(field.getAttribute('aria-label')).toBe('Name');
    expect(field.querySelector('[slot=helper]')?.textContent).toBe('Help');

    // camel-cased events arrive as the element sends them (a plain listener would wait for
    // "ion-focus")
    field.dispatchEvent(new CustomEvent('ionFocus'));
    field.dispatchEvent(new MouseEvent('click'));
    expect(heard).toEqual(['focus', 'click']);

    // a change of the classes the template gives keeps the element's own
    expect([...field.classList].sort()).toEqual(['hydrated', 'name']);
    highlighted.value = true;
    await nextTick();
    expect([...field.classList].sort()).toEqual(['highlighted', 'hydrated', 'name']);
    highlighted.value = false;
    await nextTick();
    expect([...field.classList].sort()).toEqual(['hydrated', 'name']);
    wrapper.unmount();
  });

  it("binds v-model to the element's value, from the element's own events only", async () => {
    const text = ref<string | undefined>('Maya');
    const Screen = {
      components: { TestFieldComponent },
      setup: () => ({ text }),
      template: `<TestFieldComponent v-model="text"><test-field class="inner" /></TestFieldComponent>`,
    };
    const wrapper = mount(Screen, { attachTo: document.body });
    const [field, inner] = wrapper.findAll('test-field').map((found) => found.element as TestField);
    expect(field!.value).toBe('Maya');

    field!.value = 'Maya and Leo';
    typed(field!);
    expect(text.value).toBe('Maya and Leo');

    // an element inside it that sends the same event changes nothing
    inner!.value = 'other';
    typed(inner!);
    expect(text.value).toBe('Maya and Leo');

    text.value = 'Leo';
    await nextTick();
    expect(field!.value).toBe('Leo');
    wrapper.unmount();
  });
});
