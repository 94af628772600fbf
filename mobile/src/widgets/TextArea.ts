import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

type FieldEvent = CustomEvent<{ value?: string | null }>;

/**
 * A multi-line text field: Ionic's text area element itself, with `v-model`. Everything else
 * (`label`, `label-placement`, `placeholder`, `rows`, `maxlength`, `counter`, `auto-grow`,
 * `autocapitalize`, `fill`, `aria-*`) goes to the element as it stands; `v-custom-autofocus`
 * works on it as on the element. `ionInput` and `ionChange` are passed on with the element's own
 * event.
 *
 * It uses the element rather than the Vue wrapper: the wrappers all live in one module of the
 * first load, and the text area is only needed on the editing screens.
 */
export default defineComponent({
  name: 'TextArea',
  props: { modelValue: { type: String, default: undefined } },
  emits: {
    'update:modelValue': (value: string) => typeof value === 'string',
    ionInput: (event: FieldEvent) => event instanceof Event,
    ionChange: (event: FieldEvent) => event instanceof Event,
  },
  setup(props, { emit }) {
    defineCustomElement();
    // The element's events are camel-cased, which a plain `onIonInput` would hyphenate.
    return () =>
      h('ion-textarea', {
        value: props.modelValue ?? '',
        'on:ionInput': (event: FieldEvent) => {
          emit('update:modelValue', event.detail.value ?? '');
          emit('ionInput', event);
        },
        'on:ionChange': (event: FieldEvent) => emit('ionChange', event),
      });
  },
});
