// Bundles the server into one plain JavaScript file, so a start needs no TypeScript loader and
// reads one file instead of hundreds of modules. The native modules (SQLite, sharp), the
// PostgreSQL driver and the AWS SDK (needed only with a photo bucket) stay outside the bundle and
// load from node_modules as usual. The file is
// CommonJS, so that the start (launch.mjs) can run it with the code V8 compiled at an earlier
// start (Node 20 keeps no compiled code for ES modules).
//   node server/build.mjs      (npm start runs it whenever the sources are newer than the build)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const builtServer = path.join(here, 'dist', 'main.cjs');
/** V8's compiled code of the bundle, written by a start (launch.mjs). */
export const compiledServer = `${builtServer}.v8cache`;
const sources = ['src', 'package.json', 'build.mjs'];

/** The latest change time of a file, or of anything in a folder; 0 when it does not exist. */
export function newestChange(entry) {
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
    format: 'cjs',
    target: 'node20',
    external: ['better-sqlite3', 'sharp', 'pg', 'pg-native', '@aws-sdk/client-s3', '@aws-sdk/lib-storage'],
    // The sources find their files from their own address, and load the picture library and the
    // PostgreSQL driver when first needed: as require() here, the way into a CommonJS file.
    define: { 'import.meta.url': 'importMetaUrl' },
    supported: { 'dynamic-import': false },
    banner: { js: "const importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
    logLevel: 'warning',
  });
  fs.rmSync(compiledServer, { force: true });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
  console.log(`Built ${path.relative(process.cwd(), builtServer)}`);
}
