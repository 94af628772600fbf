import { describe, expect, it } from 'vitest';
import { earlyChunks } from './earlyChunks';

const root = '/app';
const chunk = (fileName: string, more: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  moduleIds: [],
  imports: [],
  dynamicImports: [],
  viteMetadata: { importedCss: new Set<string>() },
  ...more,
});

// The page's entry → shared (static). The viewer's start: its entry chunk (static imports: shared,
// part with a style sheet; a dynamic import of one of the framework's own chunks, which comes
// when it is asked for), and the busy overlay fetched beside it (static import: part2).
const bundle = {
  'assets/index.js': chunk('assets/index.js', {
    isEntry: true,
    moduleIds: ['/app/src/main.ts'],
    imports: ['assets/shared.js'],
    dynamicImports: ['assets/viewer.js'],
  }),
  'assets/shared.js': chunk('assets/shared.js', { moduleIds: ['/app/src/shared.ts'] }),
  'assets/viewer.js': chunk('assets/viewer.js', {
    moduleIds: ['/app/src/entries/viewer.ts'],
    code:
      'import{t as e}from"./part.js";import{b as n}from "./shared.js";' +
      'n(`viewer`,e,()=>import("./p-1.js"));\n//# sourceMappingURL=viewer.js.map\n',
    imports: ['assets/shared.js', 'assets/part.js'],
    dynamicImports: ['assets/p-1.js', 'assets/Busy.js'],
  }),
  'assets/part.js': chunk('assets/part.js', {
    moduleIds: ['/app/src/part.ts'],
    viteMetadata: { importedCss: new Set(['assets/part.css']) },
  }),
  'assets/p-1.js': chunk('assets/p-1.js', {
    moduleIds: ['/app/node_modules/@ionic/core/components/p-1.js'],
  }),
  'assets/Busy.js': chunk('assets/Busy.js', {
    moduleIds: ['/app/src/Busy.ts'],
    imports: ['assets/part2.js'],
  }),
  'assets/part2.js': chunk('assets/part2.js', { moduleIds: ['/app/src/part2.ts'] }),
};

function transform(html: string, withBundle = true) {
  const starts = { viewer: ['src/entries/viewer.ts', 'src/Busy.ts'] };
  const hook = earlyChunks(root, starts).transformIndexHtml as {
    handler: (html: string, context: { bundle?: unknown }) => string;
  };
  return hook.handler(html, { bundle: withBundle ? bundle : undefined });
}

// index.html as the bundler leaves it: its start-up script, then the page's own module script and
// what that needs.
const page = [
  '<head>',
  '    <script>const early = /*early-chunks*/ {};</script>',
  '    <script type="module" crossorigin src="/assets/index.js"></script>',
  '    <link rel="modulepreload" crossorigin href="/assets/shared.js">',
  '  </head>',
].join('\n');

describe('early chunks in index.html', () => {
  it("lists each start's entry, what it needs at once and what it fetches beside, leaving out what the page loads anyway", () => {
    const html = transform(page);
    const early = JSON.parse(/const early = (.*);/.exec(html)![1]!);
    expect(early).toEqual({
      viewer: {
        // the entry's code, importing by address from the page, in place of a file of its own
        code:
          'import{t as e}from"/assets/part.js";import{b as n}from "/assets/shared.js";' +
          'n(`viewer`,e,()=>import("/assets/p-1.js"));',
        now: ['/assets/part.js', '/assets/part.css'],
        soon: ['/assets/Busy.js', '/assets/part2.js'],
      },
    });
  });

  it('keeps an entry that could not run from the page, or end the start-up script, out of it', () => {
    const entry = bundle['assets/viewer.js'] as { code?: string };
    const code = entry.code;
    try {
      for (const unfit of ['console.log(import.meta.url);', 'const end = "</script>";']) {
        entry.code = unfit;
        expect(() => transform(page)).toThrow(/cannot run from the page/);
      }
    } finally {
      entry.code = code;
    }
  });

  it("puts what every start needs ahead of the start-up script and leaves the page's own module script out", () => {
    const html = transform(page);
    expect(html.replace(/\{"viewer".*\}/, '{…}')).toBe(
      [
        '<head>',
        '    <link rel="modulepreload" crossorigin href="/assets/shared.js">',
        '    <script>const early = {…};</script>',
        '  </head>',
      ].join('\n'),
    );
    expect(() => transform('<script>const early = /*early-chunks*/ {};</script>')).toThrow(/the page has no/);
  });

  it('writes an empty list where there is no bundle (the dev server), and fails without the marker', () => {
    expect(transform('const early = /*early-chunks*/{};', false)).toBe('const early = {};');
    expect(() => transform('<script></script>')).toThrow(/early-chunks/);
  });
});
