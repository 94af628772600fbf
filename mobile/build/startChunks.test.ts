/*
 * Feeds a hand-made module graph and small bundles to the two functions and compares the exact
 * results. planStartChunks gets the root modules of each start and a lookup into the graph, and
 * answers with one shared set and an own set per start. strayStartImports gets a finished bundle
 * and the names of the start chunks, and answers with lines saying which file imports which stray
 * one.
 */
import { describe, expect, it } from 'vitest';
import { planStartChunks, strayStartImports } from './startChunks';

const ionic = (name: string) => `/app/node_modules/@ionic/core/components/${name}.js`;
const LOGIN_STYLES = '/app/src/Login.vue?vue&type=style&index=0&scoped=5e1f&lang.css';
const HOME_STYLES = '/app/src/Home.vue?vue&type=style&index=0&scoped=7a2c&lang.css';

// Two starts share the framework's core and a helper; the home list alone has its screen and a
// text field whose helper the busy overlay (fetched beside the home start) also uses; the core
// starts a framework helper on demand, which imports the core and a piece of its own: every start
// loads it at once. Both screens have styles of their own; the login screen's go in the shared sheet.
const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
  '/app/src/entries/login.ts': { importedIds: ['/app/src/Login.vue', ionic('core')] },
  '/app/src/entries/home.ts': { importedIds: ['/app/src/Home.vue', ionic('core')] },
  '/app/src/Login.vue': { importedIds: ['/app/src/format.ts', LOGIN_STYLES] },
  [LOGIN_STYLES]: { importedIds: [] },
  '/app/src/Home.vue': { importedIds: ['/app/src/format.ts', ionic('ion-input'), HOME_STYLES] },
  [HOME_STYLES]: { importedIds: [] },
  '/app/src/format.ts': { importedIds: [] },
  [ionic('ion-input')]: { importedIds: [ionic('input-helper')] },
  [ionic('input-helper')]: { importedIds: [] },
  '/app/src/Busy.ts': { importedIds: [ionic('input-helper')] },
  [ionic('core')]: { importedIds: [], dynamicallyImportedIds: [ionic('keyboard')] },
  [ionic('keyboard')]: { importedIds: [ionic('core'), ionic('keyboard-piece')] },
  [ionic('keyboard-piece')]: { importedIds: [] },
};

describe('how the starts are cut into chunks', () => {
  // Busy.ts is a second root of the home start, so input-helper is reached twice there, through
  // ion-input and through Busy.ts. The lookup puts an empty dynamicallyImportedIds before the
  // spread, so that a module's own list, here the core's, wins.
  const plan = planStartChunks(
    {
      login: ['/app/src/entries/login.ts'],
      home: ['/app/src/entries/home.ts', '/app/src/Busy.ts'],
    },
    (id) => graph[id] && { dynamicallyImportedIds: [], ...graph[id] },
    [],
    ['login'],
  );

  it("shares what two starts need, what one start shares with what a start fetches beside it, the framework's start-up helpers and the styles of the starts named", () => {
    // format.ts and the core are reached from both entries, keyboard and keyboard-piece only by
    // way of the core's dynamic import. The login styles have a single importer and are here
    // because login is named in the last argument.
    expect([...plan.shared].sort()).toEqual(
      [
        LOGIN_STYLES,
        ionic('core'),
        ionic('input-helper'),
        '/app/src/format.ts',
        ionic('keyboard'),
        ionic('keyboard-piece'),
      ].sort(),
    );
  });

  it("keeps each start's own modules apart, and never an entry in a chunk a later screen could load", () => {
    expect([...plan.own.login!]).toEqual(['/app/src/Login.vue']);
    // Home's styles stay with home, which is not named for the shared sheet. The exact lists also
    // show that Busy.ts, like the entries, lands in no set.
    expect([...plan.own.home!].sort()).toEqual(['/app/src/Home.vue', ionic('ion-input'), HOME_STYLES].sort());
    const everywhere = [...plan.shared, ...plan.own.login!, ...plan.own.home!];
    expect(everywhere).not.toContain('/app/src/entries/home.ts');
  });
});

describe('what a start fetches beyond its own chunks', () => {
  const chunk = (name: string, imports: string[] = [], isEntry = false) => ({
    type: 'chunk' as const,
    name,
    fileName: `assets/${name}.js`,
    isEntry,
    imports: imports.map((file) => `assets/${file}.js`),
  });
  // These are chunk names, while `imports` and the reported lines use file names such as
  // assets/start-home.js.
  const starts = ['start-shared', 'start-home'];

  // In the third case home is not among `starts` but is an entry, and its import of qr is
  // reported; Guests in the last is neither, so the same import goes unreported.
  it.each([
    ['the starts import only each other', [chunk('start-shared'), chunk('start-home', ['start-shared'])], []],
    [
      "a helper chunk beside the starts, also imported by a later screen's",
      [
        chunk('rolldown-runtime'),
        chunk('start-shared', ['rolldown-runtime']),
        chunk('start-home', ['start-shared', 'rolldown-runtime']),
        chunk('Guests', ['rolldown-runtime']),
      ],
      [
        'assets/start-shared.js imports assets/rolldown-runtime.js',
        'assets/start-home.js imports assets/rolldown-runtime.js',
      ],
    ],
    [
      "an entry importing a chunk of a later screen's",
      [chunk('start-shared'), chunk('home', ['start-shared', 'qr'], true), chunk('qr')],
      ['assets/home.js imports assets/qr.js'],
    ],
    [
      'a later screen importing the starts is theirs to fetch',
      [chunk('start-shared'), chunk('Guests', ['start-shared', 'qr'])],
      [],
    ],
  ])('%s', (_, chunks, strays) => {
    const bundle: Parameters<typeof strayStartImports>[0] = Object.fromEntries(
      chunks.map((item) => [item.fileName, item]),
    );
    // A stylesheet bearing a start's name joins the bundle in each case, and the expected lists
    // must hold with that asset present.
    bundle['assets/start-shared.css'] = {
      type: 'asset',
      name: 'start-shared',
      fileName: 'assets/start-shared.css',
      imports: [],
    };
    expect(strayStartImports(bundle, starts)).toEqual(strays);
  });
});
