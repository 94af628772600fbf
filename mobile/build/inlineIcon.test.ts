/*
 * Runs the plugin's HTML hook directly on one link tag, against a picture in a temporary folder,
 * without a Vite build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineIcon } from './inlineIcon';

const run = (dir: string, html: string) =>
  (inlineIcon(dir, 'img/icon.png').transformIndexHtml as { handler: (html: string) => string }).handler(html);

describe('the page icon written into index.html', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-'));
  fs.mkdirSync(path.join(dir, 'img'));
  // Four bytes are enough, as the handler takes the type from the file's ending: 89 50 4e becomes
  // iVBO and the single 47 becomes Rw==.
  fs.writeFileSync(path.join(dir, 'img/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

  it('replaces the file by its bytes, and fails where index.html no longer names it', () => {
    expect(run(dir, '<link rel="icon" type="image/png" href="img/icon.png" />')).toBe(
      '<link rel="icon" type="image/png" href="data:image/png;base64,iVBORw==" />',
    );
    expect(() => run(dir, '<link rel="icon" href="img/other.png" />')).toThrow(/no href="img\/icon.png"/);
  });
});
