import { camelize, defineComponent, h, mergeProps, normalizeClass, ref, type Component } from 'vue';

/** What a field element says of its value on each keystroke. */
type FieldEvent = Event & { target: EventTarget & { value?: unknown } };

const LISTENER = /^on[A-Z]/;

/**
 * One of Ionic's elements as a Vue component, for a screen's template: `<ion-card>` with the
 * import of `IonCard`. Each element has a module of its own in this folder, which defines the
 * element from Ionic's own module for it (`@ionic/core/components/ion-card.js`), so an element
 * travels with the screens that show it instead of with every start of the app.
 *
 * What the template gives the component goes to the element: settings as the element's properties
 * (`label-placement` as `labelPlacement`), listeners under the element's own camel-cased event
 * names (`@ionInput` for `ionInput`, which a plain element listener would hyphenate), the slots
 * as its children. The element's own classes (those it sets on itself as it renders) survive a
 * change of the classes the template gives it. With `model`, `v-model` binds the element's value,
 * updated on `model`'s event from the element itself.
 */
export function ionElement(tag: string, define: () => void, { model }: { model?: string } = {}): Component {
  return defineComponent({
    name: camelize(`-${tag}`),
    inheritAttrs: false,
    // (read with `model` only)
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      const element = ref<HTMLElement>();
      const properties = customElements.get(tag)?.prototype ?? {};
      const given = new Set<string>();
      return () => {
        const settings: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') continue;
          if (LISTENER.test(key)) settings[`on:${key[2]!.toLowerCase()}${key.slice(3)}`] = value;
          else if (key.includes('-') && camelize(key) in properties) settings[camelize(key)] = value;
          else settings[key] = value;
        }
        // Vue writes the class attribute whole: keep what the element added itself.
        const classes = normalizeClass(attrs.class).split(/\s+/).filter(Boolean);
        const own = [...(element.value?.classList ?? [])].filter((name) => !given.has(name));
        given.clear();
        classes.forEach((name) => given.add(name));
        const bound = model
          ? {
              ...(props.modelValue !== undefined ? { value: props.modelValue } : {}),
              [`on:${model}`]: (event: FieldEvent) => {
                if (event.target === element.value) emit('update:modelValue', event.target.value);
              },
            }
          : {};
        return h(
          tag,
          mergeProps(bound, settings, {
            ref: element,
            class: [...new Set([...classes, ...own])].join(' '),
          }),
          slots.default?.(),
        );
      };
    },
  });
}
