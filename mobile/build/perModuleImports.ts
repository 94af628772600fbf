import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * @ionic/vue ships every component wrapper in one module, and ionicons every icon in another. A
 * bundler never splits a module between chunks, so each wrapper or icon that any screen uses ends
 * up in the entry chunk, together with the component it defines (the text field, the menu, ...),
 * even when only a screen loaded later shows it.
 *
 * At build time this plugin gives each wrapper and each icon a module of its own, made from the
 * package's own code, and points the app's imports at them. A screen's components and icons then
 * travel with that screen. Everything else (the router outlet, the page, the plugin, the
 * controllers, the lifecycle hooks) is still imported from the package as it stands.
 */
const require = createRequire(import.meta.url);
const PREFIX = 'virtual:per-module/';
const CONTAINER = `${PREFIX}ionic-vue-container`;

interface Sources {
  /** Component name → module code. */
  components: Map<string, string>;
  /** Icon name → module code. */
  icons: Map<string, string>;
  container: string;
}

function fail(what: string): never {
  throw new Error(
    `per-module imports: ${what}; the package's layout has changed, update build/perModuleImports.ts`,
  );
}

function readIonicVue(): Pick<Sources, 'components' | 'container'> {
  const source = fs.readFileSync(require.resolve('@ionic/vue'), 'utf8');
  const vueImport = /^import \{[^}]*\} from 'vue';$/m.exec(source)?.[0] ?? fail('no import from vue');
  const start = source.indexOf("const UPDATE_VALUE_EVENT = 'update:modelValue';");
  const end = source.indexOf('/* auto-generated vue proxies */');
  if (start < 0 || end < start) fail('the component wrapper helper was not found');
  const container = `${vueImport}\n${source.slice(start, end)}\nexport { defineContainer };\n`;

  const defines = new Map<string, string>();
  for (const [, local, from] of source.matchAll(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm,
  ))
    defines.set(local ?? 'defineCustomElement', from!);

  const components = new Map<string, string>();
  for (const [, name, tag, define, rest] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)([\s\S]*?)\);$/gm,
  )) {
    const from = defines.get(define!) ?? fail(`no import for ${define} of ${name}`);
    components.set(
      name!,
      `import { defineContainer } from '${CONTAINER}';\n` +
        `import { defineCustomElement } from '${from}';\n` +
        `export const ${name} = /*@__PURE__*/ defineContainer('${tag}', defineCustomElement${rest});\n`,
    );
  }
  if (!components.has('IonButton') || !components.has('IonInput')) fail('no component wrappers found');

  // The back button is written by hand in the package, with a helper of its own beside it.
  const backButton =
    /^const IonBackButton = \/\*@__PURE__\*\/ defineComponent\([\s\S]*?\n\}\);$/m.exec(source)?.[0] ??
    fail('no IonBackButton');
  const getConfig = /^const getConfig = \(\) => \{[\s\S]*?\n\};$/m.exec(source)?.[0] ?? fail('no getConfig');
  const backDefine =
    /defineCustomElement(\$\w+)?\(\);/.exec(backButton)?.[0].slice(0, -3) ?? fail('no back button element');
  components.set(
    'IonBackButton',
    `${vueImport}\n` +
      `import { defineCustomElement as ${backDefine} } from '${defines.get(backDefine) ?? fail('no back button import')}';\n` +
      `${getConfig}\n${backButton}\nexport { IonBackButton };\n`,
  );
  return { components, container };
}

/**
 * The package's module without the wrappers that now have modules of their own, without its
 * overlay wrappers and controllers (the app opens its overlays through Ionic's core controllers, in
 * chunks of their own: src/platform/), and without the imports of the components only those used.
 * Tree shaking would drop them anyway, but a bundler that groups modules into chunks by what
 * imports what would still count every component as needed wherever the package's module is.
 */
export function slimIonicVue(source: string, wrappers: ReadonlySet<string>): string {
  const removed = new Set<string>();
  let out = source.replace(
    /^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController)\([\s\S]*?\);$/gm,
    (statement, name: string, maker: string) =>
      maker !== 'defineContainer' || wrappers.has(name) ? (removed.add(name), '') : statement,
  );
  if (wrappers.has('IonBackButton')) {
    out = out.replace(/^const IonBackButton = \/\*@__PURE__\*\/ defineComponent\([\s\S]*?\n\}\);$/m, '');
    removed.add('IonBackButton');
  }
  const exportList = /^export \{ ([^}]*) \};\s*$/m;
  if (!exportList.test(out)) fail('no export list at the end of @ionic/vue');
  out = out.replace(
    exportList,
    (_, names: string) =>
      `export { ${names
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name && !wrappers.has(name) && !removed.has(name))
        .join(', ')} };\n`,
  );
  return out.replace(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '[^']+';\n/gm,
    (statement, local: string | undefined) => {
      const binding = local ?? 'defineCustomElement';
      const uses = out.split(new RegExp(`(?<![\\w$])${binding.replace('$', '\\$')}(?![\\w$])`)).length - 1;
      return uses > 1 ? statement : '';
    },
  );
}

function readIcons(): Map<string, string> {
  const source = fs.readFileSync(
    path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs'),
    'utf8',
  );
  const icons = new Map<string, string>();
  for (const [line, name] of source.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm)) icons.set(name!, line);
  if (icons.size < 100) fail('no icons found');
  return icons;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])(@ionic\/vue|ionicons\/icons)\2;?/g;

/** Rewrites the named imports of one module; null when it has none to rewrite. */
export function rewriteImports(code: string, known: (from: string, name: string) => boolean): string | null {
  let changed = false;
  const out = code.replace(IMPORT, (statement, list: string, _quote: string, from: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const specifier of list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      const name = specifier.split(/\s+as\s+/)[0]!;
      if (known(from, name)) own.push(`import { ${specifier} } from '${PREFIX}${from}/${name}';`);
      else kept.push(specifier);
    }
    if (!own.length) return statement;
    changed = true;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...own].join('\n');
  });
  return changed ? out : null;
}

export function perModuleImports(): Plugin {
  let sources: Sources | undefined;
  const load = (): Sources => (sources ??= { ...readIonicVue(), icons: readIcons() });
  const known = (from: string, name: string) =>
    from === '@ionic/vue' ? load().components.has(name) : load().icons.has(name);

  const ionicVueFile = fs.realpathSync(require.resolve('@ionic/vue'));

  return {
    name: 'per-module-imports',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const rest = id.slice(PREFIX.length + 1);
      if (`${PREFIX}${rest}` === CONTAINER) return load().container;
      const slash = rest.lastIndexOf('/');
      const from = rest.slice(0, slash);
      const name = rest.slice(slash + 1);
      const code = from === '@ionic/vue' ? load().components.get(name) : load().icons.get(name);
      return code ?? fail(`unknown ${from} export ${name}`);
    },
    transform(code, id) {
      if (id === ionicVueFile)
        return { code: slimIonicVue(code, new Set(load().components.keys())), map: null };
      if (id.startsWith('\0') || id.includes('/node_modules/') || !/\.(vue|ts|js)($|\?)/.test(id))
        return null;
      const out = rewriteImports(code, known);
      return out === null ? null : { code: out, map: null };
    },
  };
}
