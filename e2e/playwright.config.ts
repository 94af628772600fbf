import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from './chromiumPath';

// Several suites may run side by side on one machine: each can take its own port and build folder.
const PORT = Number(process.env.E2E_PORT ?? 8123);
const webDir = process.env.E2E_WEB_DIR;
const root = resolve(import.meta.dirname, '..');
// Each run starts the server on a fresh, empty data folder.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

const launchOptions = { executablePath: chromiumPath() };

// E2E_BUCKET=1 keeps the photos in a bucket of a local S3-compatible server (s3rver) that the run
// starts on the next port, instead of the data folder.
const bucketPort = PORT + 1;
if (process.env.E2E_BUCKET) process.env.E2E_BUCKET_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-s3-'));
const bucketDir = process.env.E2E_BUCKET_DIR;
const bucket = process.env.E2E_BUCKET
  ? {
      server: {
        command: `node node_modules/s3rver/bin/s3rver.js -d ${JSON.stringify(bucketDir)} -a 127.0.0.1 -p ${bucketPort} -s --configure-bucket velmora-e2e`,
        cwd: root,
        url: `http://127.0.0.1:${bucketPort}/`,
        timeout: 30_000,
        reuseExistingServer: false,
        stdout: 'ignore' as const,
        stderr: 'pipe' as const,
      },
      env: {
        PHOTO_BUCKET: 'velmora-e2e',
        AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${bucketPort}`,
        S3_FORCE_PATH_STYLE: '1',
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
        // The SDK's notice that its later versions need a newer Node says nothing about a journey.
        AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      },
    }
  : undefined;
if (bucket) process.env.PHOTO_BUCKET = bucket.env.PHOTO_BUCKET;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: 'artifacts/results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'iphone',
      use: {
        ...devices['iPhone 14'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions,
      },
    },
  ],
  webServer: [
    ...(bucket ? [bucket.server] : []),
    {
      command: webDir
        ? `npm run build -w mobile -- --outDir ${JSON.stringify(webDir)} --emptyOutDir && npx tsx server/src/main.ts`
        : 'npm run build -w mobile && npx tsx server/src/main.ts',
      cwd: root,
      url: `http://127.0.0.1:${PORT}/Login`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        PORT: String(PORT),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO: '1',
        // Every browser of every worker comes from this one machine's address.
        MAX_CONNECTIONS_PER_ADDRESS: '10000',
        ...(webDir ? { WEB_DIR: webDir } : {}),
        ...bucket?.env,
      },
    },
  ],
});
