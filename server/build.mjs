// Bundles the server into one plain JavaScript file, so a start needs no TypeScript loader and
// reads one file instead of hundreds of modules. The native modules (SQLite, sharp) and the
// PostgreSQL driver stay outside the bundle and load from node_modules as usual.
//   node server/build.mjs      (npm start runs it whenever the sources are newer than the build)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const builtServer = path.join(here, 'dist', 'main.mjs');
const sources = ['src', 'package.json', 'build.mjs'];

function newestChange(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

/** True when the bundle is missing or older than any source. */
export function serverBuildIsStale() {
  const builtAt = fs.statSync(builtServer, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return Math.max(...sources.map((source) => newestChange(path.join(here, source)))) > builtAt;
}

export async function buildServer() {
  // loaded only when a build is needed, so that a start with a fresh build does not wait for it
  const { build } = await import('esbuild');
  await build({
    entryPoints: [path.join(here, 'src', 'main.ts')],
    outfile: builtServer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'sharp', 'pg', 'pg-native'],
    // Bundled CommonJS dependencies call require(); give the ES module one.
    banner: {
      js: "import { createRequire as $createRequire } from 'node:module'; const require = $createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
  console.log(`Built ${path.relative(process.cwd(), builtServer)}`);
}
