import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** Ionic's module for one element, as the packages name them. */
const ELEMENT_MODULE = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
const LEFT_OUT = '\0framework-element-left-out:';

/**
 * @ionic/vue is one module, and it imports the module of every element it has a Vue component
 * for. However few of them the app takes from it, a bundler counts each of those elements as
 * needed wherever that module is, which is every start: whatever element any screen shows would
 * be fetched before the first screen.
 *
 * The app's screens take their elements from src/widgets/ionic/ instead, one module each, which
 * travel with the screens that show them. This plugin gives @ionic/vue's own imports of element
 * modules an empty definition, except for `kept`: the elements of the pieces the app does take
 * from @ionic/vue (the shell and the router outlet). The lint rule on imports of @ionic/vue names
 * the pieces the app may take from it. Nothing of the package's code is read: its imports are
 * matched by the module names it imports.
 */
export function frameworkElements(kept: readonly string[], from = import.meta.url): Plugin {
  const require = createRequire(from);
  const vueBinding = fs.realpathSync(require.resolve('@ionic/vue'));
  let leftOut = 0;
  return {
    name: 'framework-elements',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      leftOut = 0;
    },
    resolveId(source, importer) {
      if (importer !== vueBinding) return null;
      const tag = ELEMENT_MODULE.exec(source)?.[1];
      if (tag === undefined || kept.includes(tag)) return null;
      leftOut += 1;
      return `${LEFT_OUT}${tag}`;
    },
    load(id) {
      return id.startsWith(LEFT_OUT) ? 'export const defineCustomElement = () => {};\n' : null;
    },
    buildEnd(error) {
      // Should the package name its element modules otherwise one day, the app still works, but
      // every start would bring every element along again.
      if (!error && leftOut === 0)
        this.warn('@ionic/vue imported no element module by the names this plugin knows: update it');
    },
  };
}
