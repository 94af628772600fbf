// `npm start`: builds the app and the server when their sources are newer than their last
// builds, then starts the built server with plain node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer, builtServer, serverBuildIsStale } from './build.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const builtPage = path.join(mobile, 'dist', 'index.html');
const appSources = [
  'src',
  'build',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
];

function newestChange(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

// (a server given its own web folder serves that: the app's sources are not looked at)
const appBuiltAt = fs.statSync(builtPage, { throwIfNoEntry: false })?.mtimeMs ?? 0;
const appChanged = () =>
  Math.max(...appSources.map((source) => newestChange(path.join(mobile, source)))) > appBuiltAt;
if (!process.env.WEB_DIR && appChanged()) {
  console.log(appBuiltAt ? 'The app changed since its last build; building it…' : 'Building the app…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '--workspace', 'mobile'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0 && !appBuiltAt) {
    console.error('The app did not build; see the messages above.');
    process.exit(result.status ?? 1);
  }
  if (result.status !== 0) console.warn('The app did not build; serving its previous build.');
}

if (serverBuildIsStale()) {
  try {
    await buildServer();
  } catch (error) {
    if (!fs.existsSync(builtServer)) {
      console.error(`The server did not build: ${error.message}`);
      process.exit(1);
    }
    console.warn('The server did not build; starting its previous build.');
  }
}

await import(pathToFileURL(builtServer).href);
