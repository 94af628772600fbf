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
}

/** Where index.html takes the list (a formatter may put a space before the braces). */
const MARKER = /\/\*early-chunks\*\/\s*\{\}/;

/** What index.html's start-up script loads for one kind of start. */
export interface StartFiles {
  /** The start's entry chunk, run as the page's module script. */
  script: string;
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
 * start's entry (its chunk and that chunk's static imports are `now`); the others are modules the
 * first screen imports on demand while it starts (their chunks and static imports are `soon`).
 * The small chunks that the framework's components import while they start (its keyboard, focus
 * and back-button helpers) are `soon` too: the page would otherwise wait for that round trip before
 * its first paint (where a start's measurements show the contrary, `helpersBeside` leaves it out).
 * What the page's own module script loads anyway is left out.
 */
export function earlyChunks(
  root: string,
  starts: Record<string, string[]>,
  /** The starts that fetch the framework's start-up helpers beside the entry (all by default). */
  helpersBeside: string[] = Object.keys(starts),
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
        const loadedAnyway = closure(chunks.filter((chunk) => chunk.isEntry));
        const chunkOf = (module: string): ChunkInfo => {
          const id = path.resolve(root, module);
          const chunk = chunks.find((candidate) => candidate.moduleIds?.includes(id));
          if (!chunk) throw new Error(`early chunks: no chunk holds ${module}`);
          return chunk;
        };
        const frameworkOwn = (chunk: ChunkInfo | undefined): chunk is ChunkInfo =>
          !!chunk?.moduleIds?.length &&
          chunk.moduleIds.every((id) => /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/.test(id));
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
          const startHelpers = (helpersBeside.includes(kind) ? [...now, ...loadedAnyway] : [])
            .flatMap((chunk) => (chunk.dynamicImports ?? []).map((file) => byFile.get(file)))
            .filter(frameworkOwn);
          const soon = closure([...onDemand.map(chunkOf), ...startHelpers]);
          result[kind] = {
            script: `/${entry.fileName}`,
            now: files(now, loadedAnyway),
            soon: files(soon, new Set([...now, ...loadedAnyway])),
          };
        }
        return html.replace(MARKER, JSON.stringify(result));
      },
    },
  };
}
