// `npm start`: builds the app when its sources are newer than the last build, then starts the server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mobile = path.join(root, 'mobile');
const builtPage = path.join(mobile, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/**
 * Yields 0 for a missing entry, so an absent source cannot cause a build. A folder's own time
 * counts too, because deleting or renaming a file changes that time and no remaining file's.
 */
function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

const builtAt = fs.statSync(builtPage, { throwIfNoEntry: false })?.mtimeMs ?? 0;
const changedAt = Math.max(...sources.map((source) => newestChange(path.join(mobile, source))));
// Without an earlier build builtAt is 0, so whatever source exists is newer; a set WEB_DIR skips
// the build.
if (!process.env.WEB_DIR && changedAt > builtAt) {
  console.log(builtAt ? 'The app changed since its last build; building it…' : 'Building the app…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '--workspace', 'mobile'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0 && !builtAt) {
    console.error('The app did not build; see the messages above.');
    // The status is null when npm could not start or a signal ended it; the exit code is then 1.
    process.exit(build.status ?? 1);
  }
  if (build.status !== 0) console.warn('The app did not build; serving its previous build.');
}

// Loaded dynamically because a static import would run before the build above.
await import('./main.js');
