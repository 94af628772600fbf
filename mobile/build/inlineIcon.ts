import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The browser asks for the page's icon while the first screen is still loading, one more request on
 * a phone network before the first paint. The build writes the small picture into index.html as a
 * data address instead (Vite leaves a favicon as a file of its own). `file` is the picture's path
 * under `publicDir`, as index.html names it.
 */
export function inlineIcon(publicDir: string, file: string): Plugin {
  const attribute = `href="${file}"`;
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(attribute)) throw new Error(`inline icon: index.html has no ${attribute}`);
        const picture = fs.readFileSync(path.join(publicDir, file));
        const type = file.endsWith('.png') ? 'image/png' : file.endsWith('.svg') ? 'image/svg+xml' : null;
        if (!type) throw new Error(`inline icon: ${file} is neither a PNG nor an SVG picture`);
        return html.replace(attribute, `href="data:${type};base64,${picture.toString('base64')}"`);
      },
    },
  };
}
