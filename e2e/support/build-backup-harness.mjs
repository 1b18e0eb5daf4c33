// Bundles the backup harness (the application's own backup service, without its screens) for a page.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The harness as one script for the browser. */
export async function buildBackupHarness({ minify = false } = {}) {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./backup-harness.ts', import.meta.url))],
    absWorkingDir: root,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.app.json',
    minify,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
