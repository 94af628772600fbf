import path from 'node:path';
import type { Plugin } from 'vite';

/** What a chunk of the build says of itself (the parts used here). */
interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  moduleIds?: string[];
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string> };
  code?: string;
}

/**
 * An entry chunk's code as the page's own module script: its imports by address from the page
 * instead of from beside the chunk. An entry is a few hundred bytes of wiring; as a file of its
 * own it was one more request before the first screen.
 */
export function entryAsPageScript(chunk: ChunkInfo): string {
  const code = chunk.code ?? '';
  const folder = `/${path.posix.dirname(chunk.fileName)}/`;
  if (/import\.meta|<\/script/i.test(code))
    throw new Error(`early chunks: ${chunk.fileName} cannot run from the page`);
  return code
    .replace(/\/\/# sourceMappingURL=[^\n]*\s*$/, '')
    .replace(/(\bfrom\s*|\bimport\s*\(?\s*)(["'])\.\//g, `$1$2${folder}`)
    .trim();
}

/** Where index.html takes the list (a formatter may put a space before the braces). */
const MARKER = /\/\*early-chunks\*\/\s*\{\}/;

/** What index.html's start-up script loads for one kind of start. */
export interface StartFiles {
  /** The start's entry chunk's code, written into the page as its module script. */
  code: string;
  /** The chunks and style sheets the entry needs before it runs (its static imports). */
  now: string[];
  /** Chunks the first screen imports while it starts, fetched beside the entry. */
  soon: string[];
}

/**
 * Where a start begins decides what its first screen is, and so which code it needs at once.
 * This plugin writes, for each kind of start, the file names of that code into index.html (in
 * place of `/*early-chunks*\/ {}`), so that its start-up script can load all of it with the page
 * instead of the app discovering it once its first chunk has run.
 *
 * `starts` names, for each kind, the source modules (relative to the project): the first is the
 * start's entry (its chunk's code goes into the page, that chunk's static imports are `now`); the
 * others are modules the first screen imports on demand while it starts (their chunks and static
 * imports are `soon`).
 * What the page's own module script needs is on the page already and left out.
 *
 * In the built page, what every start needs (the tags the bundler writes for the page's own
 * module script) goes ahead of the start-up script, so that the browser asks for it as it reads
 * the page, and that module script itself (`src/main.ts`, the dev server's way in) goes: the
 * start-up script writes the entry in, and it was one more request at the start. The page's
 * policy names each script it may write in by its hash (see pagePolicy).
 */
export function earlyChunks(
  root: string,
  starts: Record<string, string[]>,
  /** Told the code of every script the start-up script may write into the page. */
  written?: (codes: string[]) => void,
): Plugin {
  return {
    name: 'early-chunks',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!MARKER.test(html)) throw new Error('index.html has no /*early-chunks*/{} for the early chunks');
        const bundle = context.bundle as Record<string, ChunkInfo> | undefined;
        if (!bundle) return html.replace(MARKER, '{}');
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));

        const closure = (start: ChunkInfo[]): Set<ChunkInfo> => {
          const seen = new Set<ChunkInfo>();
          const visit = (chunk: ChunkInfo | undefined) => {
            if (!chunk || seen.has(chunk)) return;
            seen.add(chunk);
            for (const file of chunk.imports ?? []) visit(byFile.get(file));
          };
          start.forEach(visit);
          return seen;
        };
        const pageEntries = chunks.filter((chunk) => chunk.isEntry);
        const loadedAnyway = closure(pageEntries);
        const chunkOf = (module: string): ChunkInfo => {
          const id = path.resolve(root, module);
          const chunk = chunks.find((candidate) => candidate.moduleIds?.includes(id));
          if (!chunk) throw new Error(`early chunks: no chunk holds ${module}`);
          return chunk;
        };
        const files = (set: Iterable<ChunkInfo>, leaveOut: Set<ChunkInfo>) => {
          const list: string[] = [];
          for (const chunk of set) {
            if (leaveOut.has(chunk)) continue;
            list.push(`/${chunk.fileName}`);
            for (const css of chunk.viteMetadata?.importedCss ?? []) list.push(`/${css}`);
          }
          return [...new Set(list)];
        };

        const result: Record<string, StartFiles> = {};
        for (const [kind, [entryModule, ...onDemand]] of Object.entries(starts)) {
          if (!entryModule) throw new Error(`early chunks: the start ${kind} names no entry`);
          const entry = chunkOf(entryModule);
          const now = closure([entry]);
          const soon = closure(onDemand.map(chunkOf));
          result[kind] = {
            code: entryAsPageScript(entry),
            now: files(now, new Set([...loadedAnyway, entry])),
            soon: files(soon, new Set([...now, ...loadedAnyway])),
          };
        }
        written?.(Object.values(result).map((files) => files.code));
        const marker = html.search(MARKER);
        const script = html.lastIndexOf('<script', marker);
        let ahead = '';
        // (the entries' code is in strings of the start-up script, which no "</script>" may end)
        const listed = JSON.stringify(result).replace(/</g, '\\u003c');
        let rest = html.slice(script).replace(MARKER, () => listed);
        const take = (tag: string) => {
          if (!rest.includes(tag)) throw new Error(`early chunks: the page has no ${tag}`);
          rest = rest.replace(tag, '');
        };
        for (const file of files(loadedAnyway, new Set(pageEntries))) {
          const tag = file.endsWith('.css')
            ? `<link rel="stylesheet" crossorigin href="${file}">`
            : `<link rel="modulepreload" crossorigin href="${file}">`;
          take(tag);
          ahead += `${tag}\n    `;
        }
        for (const entry of pageEntries)
          take(`<script type="module" crossorigin src="/${entry.fileName}"></script>`);
        // (the lines the taken tags stood on go too)
        return html.slice(0, script) + ahead + rest.replace(/\n[ \t]*(?=\n)/g, '');
      },
    },
  };
}
