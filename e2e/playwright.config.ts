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
  webServer: {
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
      ...(webDir ? { WEB_DIR: webDir } : {}),
    },
  },
});
