/*
 * Checks on disk how a data folder is shared by several servers or held by one. The first group
 * works on LocalImageStore directly, where a shared store has a folder of its own under incoming,
 * and sets file times back instead of waiting. The last group starts whole servers on one folder
 * and is skipped when the tests run on PostgreSQL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalImageStore } from '../src/images/LocalImageStore.js';
import { picture, startServer, tempDir } from './helpers.js';

const DAY_MS = 24 * 60 * 60 * 1000;

function age(file: string, milliseconds: number): void {
  const then = new Date(Date.now() - milliseconds);
  fs.utimesSync(file, then, then);
}

function serverFolders(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, 'incoming')).sort();
}

describe('a photo folder shared by several servers', () => {
  it('loses at a start only the partial files nobody has written to for a day', async () => {
    const dataDir = tempDir();
    const quiet = new LocalImageStore(dataDir, undefined, true);
    // The folder is there as soon as the store is constructed, before any upload.
    const [quietFolder] = serverFolders(dataDir);
    // A server with no upload for two days, and one that stopped with uploads half done.
    const gone = path.join(dataDir, 'incoming', 'stopped-server');
    fs.mkdirSync(gone);
    const files = {
      stale: path.join(gone, 'a.part'),
      fresh: path.join(gone, 'b.part'),
      other: path.join(gone, 'notes.txt'),
    };
    for (const file of Object.values(files)) fs.writeFileSync(file, 'x');
    age(files.stale, 2 * DAY_MS);
    age(files.other, 2 * DAY_MS);
    // The folder of the quiet server looks two days old as well, yet it must survive the start
    // below.
    age(path.join(dataDir, 'incoming', quietFolder), 2 * DAY_MS);

    const starting = new LocalImageStore(dataDir, undefined, true);
    await starting.prepare(new Set());
    // The three are the quiet server's folder, the stopped one's, which still holds files, and the
    // new store's own.
    expect(serverFolders(dataDir)).toHaveLength(3);
    expect(serverFolders(dataDir)).toContain(quietFolder);
    // In order: the two-day-old .part file is gone, the fresh one stays, and notes.txt stays
    // despite its age because it is no partial file.
    expect(Object.values(files).map((file) => fs.existsSync(file))).toEqual([false, true, true]);
    // The quiet server still takes uploads.
    const photo = await quiet.saveBuffer(await picture());
    expect(await quiet.has(photo.name)).toBe(true);
  });

  it('takes an upload even after its own folder was taken away', async () => {
    const dataDir = tempDir();
    for (const shared of [true, false]) {
      const store = new LocalImageStore(dataDir, undefined, shared);
      // The folders go after the constructor made its own, so the saves themselves have to create
      // what they need.
      for (const folder of ['incoming', 'photos', 'originals'])
        fs.rmSync(path.join(dataDir, folder), { recursive: true, force: true });
      const photo = await store.saveBuffer(await picture());
      expect(await store.has(photo.name)).toBe(true);
      const named = await store.saveNamed('template-1.jpg', await picture());
      expect(await store.has(named.name)).toBe(true);
    }
  });

  it('keeps no empty folder of a server that stopped', async () => {
    const dataDir = tempDir();
    const store = new LocalImageStore(dataDir, undefined, true);
    expect(serverFolders(dataDir)).toHaveLength(1);
    await store.close();
    expect(serverFolders(dataDir)).toEqual([]);
  });
});

describe.skipIf(process.env.TEST_STORAGE === 'postgres')('a data folder on SQLite', () => {
  it('is used by one server at a time, and a second one says so', async () => {
    const dataDir = tempDir();
    const first = await startServer({}, {}, dataDir);
    await expect(startServer({}, {}, dataDir)).rejects.toThrow(
      `another Velmora server is using the data folder ${dataDir}`,
    );
    // The first goes on as before.
    expect((await first.get('/api/ping')).status).toBe(200);
    // Closing must release the folder, or the next start would be refused like the second one
    // above.
    await first.close();
    const next = await startServer({}, {}, dataDir);
    expect((await next.get('/api/ping')).status).toBe(200);
    await next.close();
  });
});
