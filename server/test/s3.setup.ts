// Starts an S3-compatible server (s3rver) for the tests, on a free loopback port with a temporary
// folder, and stops it afterwards. Tests read its address with inject('s3Endpoint') and make a
// bucket of their own on it (freshBucket in helpers.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    s3Endpoint: string;
  }
}

export default async function setup(project: TestProject) {
  // The SDK's notice that later versions need a newer Node says nothing about the tests.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: folder });
  const { port } = await server.run();
  project.provide('s3Endpoint', `http://127.0.0.1:${port}`);
  return async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  };
}
