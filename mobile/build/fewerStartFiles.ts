import path from 'node:path';
import { RUNTIME_MODULE_ID } from 'rolldown';
import type { Plugin } from 'vite';

/** What the bundle says of a chunk or a file beside the chunks (the parts used here). */
export interface BundleChunk {
  type: 'chunk';
  name: string;
  fileName: string;
  code: string;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
export interface BundleAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
export type Bundle = Record<string, BundleChunk | BundleAsset>;

function fail(what: string): never {
  throw new Error(`fewer start files: ${what}`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const chunksOf = (bundle: Bundle) =>
  Object.values(bundle).filter((item): item is BundleChunk => item.type === 'chunk');

/** `a as b, c` → [{ imported: 'a', local: 'b' }, { imported: 'c', local: 'c' }] */
function specifiers(list: string): { imported: string; local: string }[] {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [imported, local = imported] = item.split(/\s+as\s+/);
      return { imported: imported!, local: local! };
    });
}

/** The host chunk's name for one of the bundler's helpers, as other chunks import it. */
const helperExport = (name: string) => `__rolldown_${name}`;
const HELPERS = '__rolldownHelpers';

/**
 * The bundler keeps its few helpers (namespace objects, module interop) in a chunk of their own as
 * soon as more than one chunk uses them: under 1 KB, yet one more request before any start can run,
 * as the start's shared chunk imports it. This moves the helpers into `hostName`'s chunk, which
 * every start loads before anything else runs: the host runs them in place, at the point where it
 * imported them, and exports them to the others under names of their own.
 */
export function mergeHelpersInto(bundle: Bundle, hostName: string): void {
  const chunks = chunksOf(bundle);
  const helpers = chunks.find(
    (chunk) => chunk.moduleIds.length === 1 && chunk.moduleIds[0] === RUNTIME_MODULE_ID,
  );
  if (!helpers) return;
  const host = chunks.find((chunk) => chunk.name === hostName) ?? fail(`no chunk is named ${hostName}`);
  if (host.code.includes(HELPERS)) fail(`${host.fileName} already uses the name ${HELPERS}`);

  const exported = /^([\s\S]*?)export\s*\{([^}]*)\};?\s*$/.exec(helpers.code.trim());
  if (!exported) fail(`${helpers.fileName} does not end in one export list`);
  const [, body, list] = exported;
  if (/(^|[;\s])import[\s{*"'(]/.test(body!)) fail(`${helpers.fileName} imports something`);
  // `export{s as n}`: the helper bound to `s` in the chunk, imported by others as `n`
  const exports = specifiers(list!).map(({ imported, local }) => ({ binding: imported, name: local }));

  const base = path.posix.basename(helpers.fileName);
  const importOfHelpers = new RegExp(
    `import\\s*(?:\\{([^}]*)\\}\\s*from\\s*)?["']\\./${escapeRegExp(base)}["'];?`,
    'g',
  );

  // The host: the helpers run where the host imported them; they are exported for the others.
  const hostImports = [...host.code.matchAll(importOfHelpers)];
  if (hostImports.length === 0) fail(`${host.fileName} does not import ${base}`);
  const made =
    `const ${HELPERS}=(()=>{${body!.trim().replace(/;$/, '')};` +
    `return{${exports.map(({ binding, name }) => `${name}:${binding}`).join(',')}}})();`;
  const taken = hostImports.flatMap((found) => specifiers(found[1] ?? ''));
  const bound = taken.length
    ? `const{${taken.map(({ imported, local }) => `${imported}:${local}`).join(',')}}=${HELPERS};`
    : '';
  let first = true;
  host.code = host.code.replace(importOfHelpers, () => {
    const replacement = first ? made + bound : '';
    first = false;
    return replacement;
  });
  host.code += `\nexport const ${exports.map(({ name }) => `${helperExport(name)}=${HELPERS}.${name}`).join(',')};\n`;

  // The others import the helpers from the host.
  for (const chunk of chunks) {
    if (chunk === host || chunk === helpers) continue;
    const fromHost = `./${path.posix.relative(path.posix.dirname(chunk.fileName), host.fileName)}`;
    chunk.code = chunk.code.replace(importOfHelpers, (_all, names: string | undefined) => {
      const wanted = specifiers(names ?? '');
      return wanted.length
        ? `import{${wanted.map(({ imported, local }) => `${helperExport(imported)} as ${local}`).join(',')}}from"${fromHost}";`
        : '';
    });
  }
  for (const chunk of chunks) {
    chunk.imports = [
      ...new Set(chunk.imports.map((file) => (file === helpers.fileName ? host.fileName : file))),
    ].filter((file) => file !== chunk.fileName);
    if (chunk !== helpers && chunk.code.includes(base)) fail(`${chunk.fileName} still names ${base}`);
  }
  delete bundle[helpers.fileName];
}

/**
 * A start's own chunk comes with a style sheet of its own (the screen's scoped styles), another
 * request before the first screen. This puts the sheet's rules in the chunk, which adds them to the
 * page as it runs, before anything of it renders: the same wherever the chunk is loaded from (a
 * start, or a screen opened later that shares it). The sheet's file goes.
 */
export function stylesIntoChunk(bundle: Bundle, chunkName: string): void {
  const chunk =
    chunksOf(bundle).find((candidate) => candidate.name === chunkName) ??
    fail(`no chunk is named ${chunkName}`);
  const sheets = [...(chunk.viteMetadata?.importedCss ?? [])];
  if (sheets.length === 0) return;
  const css = sheets
    .map((file) => {
      const sheet = bundle[file];
      if (!sheet || sheet.type !== 'asset') fail(`${file} is not in the bundle`);
      const text = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
      // in a style element, addresses resolve against the page instead of the sheet's file
      for (const [, address] of text.matchAll(/url\(\s*['"]?([^'")]*)/g))
        if (!/^(\/|data:|https?:|#)/.test(address!))
          fail(`${file} refers to ${address} by a relative address`);
      return text.trim();
    })
    .join('\n');
  const adds =
    `document.head.appendChild(Object.assign(document.createElement("style"),` +
    `{textContent:${JSON.stringify(css)}}));`;
  const mapComment = /\n\/\/# sourceMappingURL=[^\n]*\s*$/.exec(chunk.code);
  chunk.code = mapComment
    ? `${chunk.code.slice(0, mapComment.index)}\n${adds}${mapComment[0]}`
    : `${chunk.code}\n${adds}\n`;
  for (const file of sheets) delete bundle[file];
  chunk.viteMetadata!.importedCss.clear();
}

/**
 * Each request before the first screen costs a phone on a slow network a share of its few
 * connections: the start's first files are few and large. This plugin merges the bundler's helper
 * chunk into the shared start chunk and the starts' own style sheets into their chunks (the start
 * entries themselves are written into the page, see earlyChunks). It runs on the finished chunks,
 * before the build lists what each dynamic import needs and writes index.html.
 */
export function fewerStartFiles(sharedChunk: string, startChunks: string[]): Plugin {
  return {
    name: 'fewer-start-files',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const files = bundle as unknown as Bundle;
        mergeHelpersInto(files, sharedChunk);
        for (const name of startChunks) stylesIntoChunk(files, name);
      },
    },
  };
}
