import type { EditorContext } from './EditorContext';

/**
 * The template screen's entries that belong to no section editor. The deals page is for
 * guests: in the editor its entries do nothing and report nothing.
 */
export function templateEntries(_context: EditorContext) {
  function DealsClick(): void {}
  return { DealsClick };
}
