// `npm start`: builds the app and the server when their sources are newer than their last
// builds, then starts the built server with plain node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { buildServer, builtServer, compiledServer, newestChange, serverBuildIsStale } from './build.mjs';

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

/**
 * Runs the built server as node runs a CommonJS file, but with the code V8 compiled for it at an
 * earlier start: compiling the 2.4 MB bundle was a good part of every start. V8 checks that the
 * kept code belongs to this very source and these settings, and compiles afresh where not; the
 * code is kept (again) a little after such a start, once the start's own functions are compiled,
 * or as the server stops, if that is sooner.
 */
function runBuiltServer(file, compiledFile) {
  const source = fs.readFileSync(file, 'utf8');
  let cachedData;
  try {
    cachedData = fs.readFileSync(compiledFile);
  } catch {
    // a first start after a build
  }
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: file,
    cachedData,
  });
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(file), module, file, path.dirname(file));
  if (cachedData && !script.cachedDataRejected) return;
  let kept = false;
  const keep = () => {
    if (kept) return;
    kept = true;
    try {
      const written = `${compiledFile}.${process.pid}`;
      fs.writeFileSync(written, script.createCachedData());
      fs.renameSync(written, compiledFile);
    } catch {
      // a folder the server may not write to: the next start compiles afresh
    }
  };
  setTimeout(keep, 3000).unref();
  // a server stopped sooner keeps it as it stops
  process.once('exit', keep);
}

runBuiltServer(builtServer, compiledServer);
