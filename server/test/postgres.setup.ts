// Starts a throwaway PostgreSQL cluster for the tests, in a temporary folder on a free port, and
// stops it afterwards. Tests read its address with inject('postgresUrl'); it is empty where no
// PostgreSQL binaries are found, and those tests are skipped, except under CI, which installs them.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Adds the key to vitest's own interface, so provide and inject both know it as a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/**
 * Tries the PATH first, where both programs must be found, then the folders under
 * /usr/lib/postgresql. The real path of pg_ctl is used because a link to it may sit apart from the
 * other binaries.
 */
function findBinaries(): string | undefined {
  for (const name of ['initdb', 'pg_ctl']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (!found) break;
    if (name === 'pg_ctl') return path.dirname(fs.realpathSync(found));
  }
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  // Compared as numbers, since as text 9 would rank above 16. With no versions this is undefined,
  // and so is the result.
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  const bin = newest && path.join('/usr/lib/postgresql', newest, 'bin');
  return bin && fs.existsSync(path.join(bin, 'initdb')) ? bin : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // The port has to be read while the server listens. The promise resolves only after the
      // close, when PostgreSQL can bind it.
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The PostgreSQL server refuses to run as root; then it runs as the postgres account. */
function asDatabaseUser(): string | undefined {
  // getuid does not exist on Windows; the optional call then counts as not being root.
  if (process.getuid?.() !== 0) return undefined;
  const known = spawnSync('id', ['-u', 'postgres']).status === 0;
  if (!known) throw new Error('running as root, but there is no "postgres" account to run PostgreSQL as');
  return 'postgres';
}

export default async function setup(project: TestProject) {
  // A database supplied from outside is used as it is: nothing is started and no teardown is
  // returned, so it keeps running.
  if (process.env.TEST_DATABASE_URL) {
    project.provide('postgresUrl', process.env.TEST_DATABASE_URL);
    return;
  }
  const bin = findBinaries();
  if (!bin) {
    if (process.env.CI) throw new Error('PostgreSQL binaries not found; .ci/run installs them');
    console.warn('PostgreSQL binaries not found: the PostgreSQL storage tests are skipped');
    project.provide('postgresUrl', '');
    return;
  }
  const user = asDatabaseUser();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(folder, 'data');
  fs.mkdirSync(dataDir);
  // mkdtemp opens the folder to its creator alone, here root, so the postgres account could not
  // write there. This follows the mkdir so that the data folder changes owner too.
  if (user) execFileSync('chown', ['-R', user, folder]);
  const run = (program: string, args: string[]) =>
    user
      ? execFileSync('runuser', ['-u', user, '--', path.join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });

  run('initdb', ['-D', dataDir, '-U', 'velmora', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  // The socket goes into the temporary folder, not a system one the account may be unable to write
  // to. Turning fsync off risks data only in a crash, and this data is thrown away.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  // With -w the call returns once the server is ready, so the address is not handed out too early.
  run('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(folder, 'log'), '-w', 'start']);
  project.provide('postgresUrl', `postgres://velmora@127.0.0.1:${port}/postgres`);

  return () => {
    try {
      // Immediate mode skips the orderly shutdown and would leave recovery to the next start, but
      // the folder is deleted right after, even if this stop fails.
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  };
}
