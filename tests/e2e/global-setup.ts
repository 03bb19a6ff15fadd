// Builds the app once into a private folder and starts the demo services on
// free ports for the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    streamOrigin: string;
  }
}

export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'zorvan-e2e-'));
  // The test build carries the browser tests' hook; the production build does not.
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // @ts-expect-error plain JavaScript module
  const { startDemo } = await import('../../demo/server.mjs');
  const demo = await startDemo({ port: 0, streamPort: 0, root: outDir });
  project.provide('origin', demo.origin);
  project.provide('streamOrigin', demo.streamOrigin);
  return async () => {
    await demo.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
