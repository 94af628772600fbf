/*
 * Mounts the field inside a small screen that uses it as the editing screens would, then plays the
 * user by sending the element's own events. It checks the model, the settings on the element and
 * the events that reach the screen.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import TextArea from './TextArea';

type Field = HTMLElement & { value?: string | null };

describe('TextArea', () => {
  it('keeps v-model both ways, hands its settings to the element and passes its events on', async () => {
    const text = ref<string | undefined>('We met in Lisbon');
    const changes: string[] = [];
    const Screen = defineComponent({
      components: { TextArea },
      setup: () => ({ text, changes }),
      template: `<TextArea v-model="text" label="Description" label-placement="stacked" :rows="6"
        :maxlength="40" :auto-grow="true" class="description"
        @ion-change="changes.push($event.detail.value)" />`,
    });
    // Attached to the document because a custom element's connected callback runs only there;
    // `unmount` at the end takes it out again.
    const wrapper = mount(Screen, { attachTo: document.body });
    const field = wrapper.find('ion-textarea').element as Field;
    expect(field.value).toBe('We met in Lisbon');
    // a setting reaches the element as a property once it is defined, else as an attribute
    const setting = (name: string, attribute = name) =>
      String((field as unknown as Record<string, unknown>)[name] ?? field.getAttribute(attribute));
    // Values are compared as text, so a property holding the number 6 and an attribute holding `6`
    // both pass.
    expect([
      setting('label'),
      setting('rows'),
      setting('maxlength'),
      setting('autoGrow', 'auto-grow'),
    ]).toEqual(['Description', '6', '40', 'true']);
    expect(field.classList.contains('description')).toBe(true);

    // typing: the element's own camel-cased events
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'We met in Porto' } }));
    // Only `ionInput` writes the model; `ionChange` is just passed on, which is what fills
    // `changes`.
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'We met in Porto' } }));
    expect(text.value).toBe('We met in Porto');
    expect(changes).toEqual(['We met in Porto']);

    // a cleared field reads as empty text; a model without text shows an empty field
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(text.value).toBe('');
    // The component turns a missing model into empty text, so the element is never given
    // `undefined`. The new value reaches it on the next redraw, hence the wait.
    text.value = undefined;
    await nextTick();
    expect(field.value).toBe('');
    wrapper.unmount();
  });
});
