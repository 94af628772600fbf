import type { Plugin } from 'vite';

/** How a screen names one icon: `import searchOutline from 'virtual:icons/searchOutline'`. */
export const ICON_PREFIX = 'virtual:icons/';
const RESOLVED = `\0${ICON_PREFIX}`;

/** The icons by name, as `ionicons/icons` exports them (its public module, loaded once). */
export type IconSet = Record<string, unknown>;

/** The module for one icon, or why there is none. */
export function iconModule(icons: IconSet, name: string): string {
  const icon = icons[name];
  if (typeof icon !== 'string') throw new Error(`ionicons has no icon named ${name}`);
  return `export default ${JSON.stringify(icon)};\n`;
}

/**
 * `ionicons/icons` is one module with every icon in it, and a bundler never splits a module
 * between chunks: whatever icon any screen shows would come with every start. Each icon gets a
 * module of its own instead, which travels with the screens that show it. Its value is the one
 * the package exports under that name: the package is imported as any program would import it,
 * none of its code is read.
 */
export function iconModules(load: () => Promise<IconSet> = () => import('ionicons/icons')): Plugin {
  let icons: Promise<IconSet> | undefined;
  return {
    name: 'icon-modules',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? `\0${source}` : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      icons ??= load();
      return iconModule(await icons, id.slice(RESOLVED.length));
    },
  };
}
