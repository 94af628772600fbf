/*
 * Starts the bundled server twice as a child process and talks to it over HTTP. Each launch has
 * its own port and data folder, while both share one web folder. What links them is the compiled
 * file under dist: the first start has to leave it, and the second runs with it present.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';

// `npm start`'s way: the bundled server (built when its sources are newer), run from the code V8
// kept at the start before. The other tests run the sources; this one runs what a start runs.
const server = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const compiled = path.join(server, 'dist', 'main.cjs.v8cache');
const webDir = tempDir('velmora-web-');
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
const stopped: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const stop of stopped) await stop();
});

/**
 * Resolves once /api/ping answers with a success status, handing back the function that stops the
 * child. It throws when the child exits with a code first, or when 60 seconds pass, and adds what
 * the child wrote to stderr.
 */
async function launch(port: number): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['launch.mjs'], {
    cwd: server,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: tempDir(),
      WEB_DIR: webDir,
      DEMO: '1',
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  };
  // Registered before the wait begins, so afterAll also reaches a child that never answered.
  stopped.push(stop);
  for (const started = Date.now(); Date.now() - started < 60_000;) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${errors}`);
    // A refused connection is normal while the child starts: the catch makes it undefined, and the
    // loop tries again after 50 ms.
    const answer = await fetch(`http://127.0.0.1:${port}/api/ping`).catch(() => undefined);
    if (answer?.ok) return stop;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the server did not answer: ${errors}`);
}

describe('the built server', () => {
  it('serves the demo invitation and its pictures, and starts again from the code it kept', async () => {
    // Removing the kept code first means that finding the file after the stop proves this run
    // wrote it; force accepts that it may not exist.
    fs.rmSync(compiled, { force: true });
    const stop = await launch(38_611);
    const found = (await (await fetch('http://127.0.0.1:38611/api/getInvitationWithCode/MAYA25')).json()) as {
      ConfirmationType: string;
      data: unknown;
    };
    expect(found.ConfirmationType).toBe('Success');
    // Takes the first quoted .jpg name anywhere in the JSON, so the test does not depend on which
    // field holds it.
    const picture = JSON.stringify(found.data).match(/"([\w-]+\.jpg)"/)?.[1];
    const photo = await fetch(`http://127.0.0.1:38611/invitations/${picture}`);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await stop();
    expect(fs.existsSync(compiled)).toBe(true);

    await launch(38_612);
    expect((await fetch('http://127.0.0.1:38612/')).status).toBe(200);
  }, 90_000);
});
