import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

// Builds the app once for every browser test of the run, into a folder of its own.
export default function setup(project: TestProject) {
  let dir = process.env.E2E_APP_DIR ?? '';
  let own = false;
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'lumio-app-'));
    own = true;
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
      {
        stdio: 'inherit',
        // the test runner's NODE_ENV would make this a development build
        env: { ...process.env, NODE_ENV: 'production', VITE_MAP_TILES: '' },
      },
    );
  }
  project.provide('appDir', dir);
  return () => {
    if (own) rmSync(dir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}
