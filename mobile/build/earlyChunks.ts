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

/**
 * The screens a start at a given address shows first live in chunks of their own, which the app
 * would only discover once its entry has run. This plugin writes their file names into index.html
 * (in place of `/*early-chunks*\/ {}`), so that its start-up script can fetch them beside the entry.
 *
 * `groups` names, for each group, the source modules (relative to the project) whose chunks and
 * those chunks' static imports are wanted; what the entry loads anyway is left out. One more group,
 * `ionic`, holds the small chunks that the framework's components import while they start (its
 * keyboard, focus and back-button helpers): every start fetches them right after the entry has run,
 * a round trip the page would otherwise wait for before its first paint.
 */
export function earlyChunks(root: string, groups: Record<string, string[]>): Plugin {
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

        const frameworkOwn = (chunk: ChunkInfo | undefined): chunk is ChunkInfo =>
          !!chunk?.moduleIds?.length &&
          chunk.moduleIds.every((id) => /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/.test(id));
        const wantedBy: Record<string, ChunkInfo[]> = {
          ionic: chunks
            .filter((chunk) => chunk.isEntry)
            .flatMap((entry) => (entry.dynamicImports ?? []).map((file) => byFile.get(file)))
            .filter(frameworkOwn),
        };
        for (const [group, modules] of Object.entries(groups))
          wantedBy[group] = modules.map((module) => {
            const id = path.resolve(root, module);
            const chunk = chunks.find((candidate) => candidate.moduleIds?.includes(id));
            if (!chunk) throw new Error(`early chunks: no chunk holds ${module}`);
            return chunk;
          });

        const files: Record<string, string[]> = {};
        for (const [group, wanted] of Object.entries(wantedBy)) {
          const list: string[] = [];
          for (const chunk of closure(wanted)) {
            if (loadedAnyway.has(chunk)) continue;
            list.push(`/${chunk.fileName}`);
            for (const css of chunk.viteMetadata?.importedCss ?? []) list.push(`/${css}`);
          }
          files[group] = [...new Set(list)];
        }
        return html.replace(MARKER, JSON.stringify(files));
      },
    },
  };
}
