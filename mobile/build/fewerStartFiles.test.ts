/*
 * These tests build tiny bundles in memory, pass them to the two merging functions, which change
 * the bundle in place, and check what is left. For the helpers, comparing text isn't enough: the
 * chunks are written to a temporary folder and run by Node before and after the merge, and both
 * runs must give the same values. For the styles, the statement added to the chunk is cut out and
 * run against the test's own document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { RUNTIME_MODULE_ID } from 'rolldown';
import { mergeHelpersInto, stylesIntoChunk, type Bundle, type BundleChunk } from './fewerStartFiles';

/**
 * The fixed `-h4sh` suffix has to match the import texts and source map names written by hand
 * below. Each call makes a new `importedCss` set, and `more` comes last so that it can replace any
 * default.
 */
const chunk = (name: string, code: string, more: Partial<BundleChunk> = {}): BundleChunk => ({
  type: 'chunk',
  name,
  fileName: `assets/${name}-h4sh.js`,
  code,
  moduleIds: [`/app/src/${name}.ts`],
  imports: [],
  dynamicImports: [],
  viteMetadata: { importedCss: new Set() },
  ...more,
});

// The bundler's helper chunk as it prints it (one helper), the shared chunk that uses it under a
// name of its own, and a screen's chunk that uses it and the shared chunk.
function helperBundle(): Bundle {
  // The merge recognises this chunk by its single module id, not by its name.
  const helpers = chunk(
    'rolldown-runtime',
    'var e=Object.defineProperty,t=(t)=>{let n={};for(let r in t)e(n,r,{get:t[r],enumerable:!0});return n};export{t as n};\n',
    { moduleIds: [RUNTIME_MODULE_ID] },
  );
  // The helper is called while this chunk loads, so the merged code must define it at the place of
  // the import. The chunk's own `t` and `n` also exist beside the helper's `e` and `t`, which must
  // not collide.
  const shared = chunk(
    'start-shared',
    'import{n as e}from"./rolldown-runtime-h4sh.js";var t=1,n=e({one:()=>t});export{n as a};\n',
    { imports: [helpers.fileName] },
  );
  const screen = chunk(
    'Screen',
    'import{n as e}from"./rolldown-runtime-h4sh.js";import{a as t}from"./start-shared-h4sh.js";' +
      'export const both=[e({two:()=>2}).two,t.one];\n',
    { imports: [helpers.fileName, shared.fileName] },
  );
  return Object.fromEntries([helpers, shared, screen].map((item) => [item.fileName, item]));
}

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so each is removed once, also after a
// failed test.
afterEach(() => folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true })));

/** Writes the chunks out as they would be served and runs one of them. */
function run(bundle: Bundle, file: string): Record<string, unknown> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fewer-start-files-'));
  folders.push(folder);
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    fs.mkdirSync(path.join(folder, path.dirname(item.fileName)), { recursive: true });
    // The `.mjs` ending makes Node read the files as ES modules without a package.json; the import
    // addresses inside must change with the file names.
    fs.writeFileSync(
      path.join(folder, item.fileName.replace(/\.js$/, '.mjs')),
      item.code.replace(/\.js"/g, '.mjs"'),
    );
  }
  // in a Node process of its own: the test runner would transform the files as it loaded them
  const url = pathToFileURL(path.join(folder, file.replace(/\.js$/, '.mjs'))).href;
  const ran = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `console.log(JSON.stringify(await import(${JSON.stringify(url)})))`],
    { encoding: 'utf8' },
  );
  if (ran.status !== 0) throw new Error(ran.stderr);
  return JSON.parse(ran.stdout) as Record<string, unknown>;
}

describe("the bundler's helpers in the shared start chunk", () => {
  it('drops their chunk, and the chunks that used them still work, through the shared chunk', () => {
    const bundle = helperBundle();
    expect(run(bundle, 'assets/Screen-h4sh.js')).toMatchObject({ both: [2, 1] });

    mergeHelpersInto(bundle, 'start-shared');
    expect(Object.keys(bundle).sort()).toEqual(['assets/Screen-h4sh.js', 'assets/start-shared-h4sh.js']);
    expect(JSON.stringify(bundle)).not.toMatch(/rolldown-runtime/);
    // Both of the screen's imports now name the shared chunk, so the duplicate is dropped; the
    // shared chunk's import of itself goes too.
    expect(bundle['assets/Screen-h4sh.js']).toMatchObject({ imports: ['assets/start-shared-h4sh.js'] });
    expect(bundle['assets/start-shared-h4sh.js']).toMatchObject({ imports: [] });
    expect(run(bundle, 'assets/Screen-h4sh.js')).toMatchObject({ both: [2, 1] });
  });

  it('leaves a bundle without them alone, and fails on a helper chunk it cannot read', () => {
    const plain = { 'assets/a.js': chunk('start-shared', 'export{};') };
    mergeHelpersInto(plain, 'start-shared');
    expect(plain['assets/a.js'].code).toBe('export{};');

    const bundle = helperBundle();
    const helpers = bundle['assets/rolldown-runtime-h4sh.js'] as BundleChunk;
    // The helpers' code ends up inside a function, where a static import cannot stand.
    helpers.code = `import"./other.js";${helpers.code}`;
    expect(() => mergeHelpersInto(bundle, 'start-shared')).toThrow(/imports something/);
    expect(() => mergeHelpersInto(helperBundle(), 'start-nothing')).toThrow(/no chunk is named/);
  });
});

describe("a start's style sheet in its chunk", () => {
  const withSheet = (css: string): Bundle => ({
    'assets/start-viewer-h4sh.js': chunk(
      'start-viewer',
      'export const a=1;\n//# sourceMappingURL=start-viewer-h4sh.js.map\n',
      {
        viteMetadata: { importedCss: new Set(['assets/start-viewer-h4sh.css']) },
      },
    ),
    'assets/start-viewer-h4sh.css': { type: 'asset', fileName: 'assets/start-viewer-h4sh.css', source: css },
  });

  it('adds the rules to the page as the chunk runs, and the sheet goes', () => {
    const bundle = withSheet('.row{color:red}\n@font-face{src:url(/fonts/a.woff2)}\n');
    stylesIntoChunk(bundle, 'start-viewer');
    const start = bundle['assets/start-viewer-h4sh.js'] as BundleChunk;
    expect(Object.keys(bundle)).toEqual(['assets/start-viewer-h4sh.js']);
    expect(start.viteMetadata!.importedCss.size).toBe(0);
    // the source map's comment stays last
    expect(start.code).toMatch(/\n\/\/# sourceMappingURL=start-viewer-h4sh\.js\.map\n$/);

    // The statement fits on one line because the sheet's line breaks are escaped in its string. It
    // is run alone, since `export` is a syntax error inside `new Function`.
    const added = /\n(document\.head\.appendChild[^\n]*)\n/.exec(start.code)![1]!;
    new Function(added)();
    const style = document.head.lastElementChild as HTMLStyleElement;
    expect(style.tagName).toBe('STYLE');
    expect(style.textContent).toBe('.row{color:red}\n@font-face{src:url(/fonts/a.woff2)}');
    style.remove();
  });

  it('refuses a sheet whose addresses are relative to its own file', () => {
    // `./b.png` would resolve against the page once in a style element, while `/fonts/a.woff2`
    // above means the same from either place.
    expect(() => stylesIntoChunk(withSheet('.a{background:url(./b.png)}'), 'start-viewer')).toThrow(
      /relative address/,
    );
  });
});
