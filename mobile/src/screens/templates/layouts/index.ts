import '../scriptFont';
import type { Component } from 'vue';
import Template1 from './Template1.vue';
import Template2 from './Template2.vue';
import Template4 from './Template4.vue';
import Template7 from './Template7.vue';
import Template8 from './Template8.vue';

/** The built-in layouts by the names invitations hold in `Template`. */
export const LAYOUTS = { Template1, Template2, Template4, Template7, Template8 } satisfies Record<
  string,
  Component
>;

export type BuiltInLayout = keyof typeof LAYOUTS;

/**
 * The layouts whose entries fill every corner and strip of the screen (Template1's rows are each
 * as wide as it): their back arrow and Reply button always go in the bar under them, known from
 * the start instead of measured.
 */
export const FILLED_LAYOUTS: ReadonlySet<string> = new Set<BuiltInLayout>(['Template1']);
/** A layout screen: a built-in layout, or the custom template screen for a server template. */
export type LayoutName = BuiltInLayout | 'CustomTemplate';
