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

// entry → shared (static), and two dynamic imports: one of the framework's own, one screen
const bundle = {
  'assets/index.js': chunk('assets/index.js', {
    isEntry: true,
    moduleIds: ['/app/src/main.ts'],
    imports: ['assets/shared.js'],
    dynamicImports: ['assets/p-1.js', 'assets/Viewer.js'],
  }),
  'assets/shared.js': chunk('assets/shared.js', { moduleIds: ['/app/src/shared.ts'] }),
  'assets/p-1.js': chunk('assets/p-1.js', {
    moduleIds: ['/app/node_modules/@ionic/core/components/p-1.js'],
  }),
  'assets/Viewer.js': chunk('assets/Viewer.js', {
    moduleIds: ['/app/src/Viewer.vue'],
    imports: ['assets/shared.js', 'assets/part.js'],
    viteMetadata: { importedCss: new Set(['assets/Viewer.css']) },
  }),
  'assets/part.js': chunk('assets/part.js', { moduleIds: ['/app/src/part.ts'] }),
};

function transform(html: string, withBundle = true) {
  const hook = earlyChunks(root, { viewer: ['src/Viewer.vue'] }).transformIndexHtml as {
    handler: (html: string, context: { bundle?: unknown }) => string;
  };
  return hook.handler(html, { bundle: withBundle ? bundle : undefined });
}

describe('early chunks in index.html', () => {
  it("lists each group's chunks, their imports and styles, leaving out what the entry loads anyway", () => {
    const html = transform('<script>const early = /*early-chunks*/ {};</script>');
    const early = JSON.parse(/const early = (.*);/.exec(html)![1]!);
    expect(early).toEqual({
      ionic: ['/assets/p-1.js'],
      viewer: ['/assets/Viewer.js', '/assets/Viewer.css', '/assets/part.js'],
    });
  });

  it('writes an empty list where there is no bundle (the dev server), and fails without the marker', () => {
    expect(transform('const early = /*early-chunks*/{};', false)).toBe('const early = {};');
    expect(() => transform('<script></script>')).toThrow(/early-chunks/);
  });
});
