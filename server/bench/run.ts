// Loads the two guest reads and a trivial route of one server process and compares their throughput.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
// Several load threads, so the numbers measure the server rather than the load generator.
const workers = Number(process.env.BENCH_WORKERS || Math.max(1, Math.min(4, os.availableParallelism() - 1)));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO: '1',
    // The look-up limit protects against guessing codes; here one client makes every request.
    CODE_LOOKUPS_PER_MINUTE: '1000000000',
    LOG_REQUESTS: '',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

function cleanUp() {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const url = await new Promise<string>((resolve, reject) => {
  let output = '';
  server.stdout.on('data', (chunk) => {
    output += chunk;
    const match = /running at (http:\/\/\S+?)\/?\s/.exec(output);
    if (match) resolve(match[1]);
  });
  server.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});

try {
  const lookUp = (await (await fetch(`${url}/api/getInvitationWithCode/MAYA25/`)).json()) as {
    data: { id: string };
  };
  const routes = [
    ['trivial route', '/api/ping'],
    ['GetInvitationData', `/api/GetInvitationData/${lookUp.data.id}`],
    ['getInvitationWithCode', '/api/getInvitationWithCode/MAYA25/'],
  ] as const;

  const results: { name: string; rps: number; p99: number; errors: number }[] = [];
  for (const [name, address] of routes) {
    // A short warm-up so the first route measured is not the one paying for it.
    await autocannon({ url: url + address, connections, duration: 1, workers });
    const result = await autocannon({ url: url + address, connections, duration: seconds, workers });
    results.push({
      name,
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.non2xx,
    });
  }

  const trivial = results[0].rps;
  console.log(
    `\n${connections} connections from ${workers} load threads, ${seconds} s per route, one server process on ${url}\n`,
  );
  console.log('route                    requests/s   p99 ms   ratio to trivial   errors');
  for (const result of results) {
    console.log(
      `${result.name.padEnd(24)} ${result.rps.toFixed(0).padStart(10)} ${String(result.p99).padStart(8)} ${(result.rps / trivial).toFixed(2).padStart(18)} ${String(result.errors).padStart(8)}`,
    );
  }
  const slowest = Math.min(...results.slice(1).map((result) => result.rps / trivial));
  console.log(`\nslowest read at ${slowest.toFixed(2)} of the trivial route (goal: at least 0.50)`);
} finally {
  cleanUp();
}
