import path from 'node:path';
import type { Plugin } from 'vite';

/** What the bundler says of a module (the parts used here). */
interface ModuleFacts {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

type ModuleLookup = (id: string) => ModuleFacts | null | undefined;

/** How the start's code is cut into chunks: a group name for each module that a start needs. */
export interface StartChunkPlan {
  /** Modules that two or more starts need: one shared chunk. */
  shared: Set<string>;
  /** Per start, the modules only that start needs: one chunk each. */
  own: Record<string, Set<string>>;
}

function fail(what: string): never {
  throw new Error(`start chunks: ${what}`);
}

const FRAMEWORK = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/;
const STYLES = /\.css$/;

function staticClosure(from: string[], lookup: ModuleLookup): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of lookup(id)?.importedIds ?? []) visit(next);
  };
  from.forEach(visit);
  return seen;
}

/**
 * Left to itself, the bundler cuts the code a start needs into one chunk per set of screens that
 * share it: the home list's start alone fetched some forty files, each a request of its own on a
 * phone network. This plan puts what each start needs in few files: what two or more starts share,
 * and what each start alone needs. The start entries
 * themselves stay in chunks of their own, as a screen loaded later may share a chunk with a start
 * but must never run an entry's code.
 */
export function planStartChunks(
  starts: Record<string, string[]>,
  lookup: ModuleLookup,
  anyStart: string[] = [],
  sharedStyles: readonly string[] = [],
): StartChunkPlan {
  const entries = Object.fromEntries(
    Object.entries(starts).map(([start, [entry]]) => [
      start,
      entry ?? fail(`the start ${start} names no entry`),
    ]),
  );
  const needs = Object.fromEntries(
    Object.entries(entries).map(([start, entry]) => {
      const closure = staticClosure([entry], lookup);
      closure.delete(entry);
      return [start, closure];
    }),
  );
  const entryIds = new Set(Object.values(entries));
  const needed = new Set(Object.values(needs).flatMap((closure) => [...closure]));
  // What the framework's components import once they have started, and what that imports: every
  // start loads it at once, so it is shared. In a chunk of its own it was one more round trip
  // before the first paint, or, fetched beside the start's chunks, one connection fewer for them.
  const helpers = [...needed, ...entryIds]
    .flatMap((id) => lookup(id)?.dynamicallyImportedIds ?? [])
    .filter((id) => FRAMEWORK.test(id) && !needed.has(id));
  const afterStart = staticClosure(helpers, lookup);
  // What a start fetches beside its entry for later, and what any start may load on demand (the
  // busy overlay, the alerts): what that shares with one start's own modules is shared too, or its
  // chunk would bring along that start's.
  const fetchedBeside = staticClosure(
    [...Object.values(starts).flatMap(([, ...beside]) => beside), ...anyStart],
    lookup,
  );
  const counts = new Map<string, number>();
  for (const closure of [...Object.values(needs), afterStart, fetchedBeside])
    for (const id of closure) counts.set(id, (counts.get(id) ?? 0) + 1);
  const shared = new Set([...counts].filter(([, count]) => count > 1).map(([id]) => id));
  for (const id of afterStart) shared.add(id);
  // A start's own styles (its first screen's) in a sheet of their own are one more request before
  // the first paint; in the shared sheet, every other start fetches them too and matches its
  // elements against them. The starts named in `sharedStyles` have few: theirs go in the shared sheet.
  for (const start of sharedStyles)
    for (const id of needs[start] ?? fail(`no start is named ${start}`)) if (STYLES.test(id)) shared.add(id);
  const own = Object.fromEntries(
    Object.entries(needs).map(([start, closure]) => [
      start,
      new Set([...closure].filter((id) => !shared.has(id))),
    ]),
  );
  return { shared, own };
}

/** What the bundler says of a chunk it wrote (the parts used here). */
interface WrittenChunk {
  type: 'chunk' | 'asset';
  name?: string;
  fileName: string;
  isEntry?: boolean;
  imports?: readonly string[];
}

/**
 * The chunks that the entries and the start chunks import but are none of the start chunks, each
 * with the chunk that imports it. A start fetches its entry's chunk and the shared one, nothing
 * else: anything more is one more request before the first screen. The bundler writes such a
 * chunk of its own when a start chunk shares code with a chunk loaded later, above all its
 * helpers (for a CommonJS package, or the module object of a module that is both part of a start
 * and loaded on demand).
 */
export function strayStartImports(
  bundle: Record<string, WrittenChunk>,
  startNames: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const isStart = (chunk: WrittenChunk | undefined) =>
    chunk !== undefined && chunk.name !== undefined && startNames.includes(chunk.name);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  return chunks
    .filter((chunk) => chunk.isEntry === true || isStart(chunk))
    .flatMap((chunk) =>
      (chunk.imports ?? [])
        .filter((file) => !isStart(byFile.get(file)))
        .map((file) => `${chunk.fileName} imports ${file}`),
    );
}

/**
 * The bundler plugin. `starts` names, for each kind of start, its entry module and then the
 * modules it fetches beside the entry for later (relative to the project), as `earlyChunks` takes
 * them; `anyStart` names modules that any start may load on demand; `sharedStyles` names the starts
 * whose own styles go in the shared sheet (the others' in a sheet of their own). The chunk groups it returns
 * go in the build's `output.codeSplitting.groups`, the shared chunk's first, then one per start;
 * they are filled in once the module graph is known, before any chunk is made.
 */
export function startChunks(
  root: string,
  starts: Record<string, string[]>,
  anyStart: string[] = [],
  sharedStyles: readonly string[] = [],
) {
  let plan: StartChunkPlan | undefined;
  const member = (set: (plan: StartChunkPlan) => Set<string>) => (id: string) =>
    plan !== undefined && set(plan).has(id);
  const plugin: Plugin = {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      const absolute = Object.fromEntries(
        Object.entries(starts).map(([start, modules]) => [
          start,
          modules.map((module) => path.resolve(root, module)),
        ]),
      );
      const onDemand = anyStart.map((module) => path.resolve(root, module));
      for (const id of [...Object.values(absolute).flat(), ...onDemand])
        if (!this.getModuleInfo(id)) fail(`${id} is not in the build`);
      plan = planStartChunks(absolute, (id) => this.getModuleInfo(id), onDemand, sharedStyles);
    },
    generateBundle(_options, bundle) {
      const strays = strayStartImports(
        bundle,
        groups.map((group) => group.name),
      );
      if (strays.length > 0)
        fail(
          `a start would fetch more than its own chunks: ${strays.join('; ')}. ` +
            'Load a module that a start brings along through a module of its own, and keep ' +
            'CommonJS packages out of the app.',
        );
    },
  };
  const groups = [
    { name: 'start-shared', test: member((p) => p.shared), priority: 30 },
    ...Object.keys(starts).map((start) => ({
      name: `start-${start}`,
      test: member((p) => p.own[start] ?? new Set()),
      priority: 20,
    })),
  ];
  return { plugin, groups };
}
