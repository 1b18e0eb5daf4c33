// The production build. Small chunks are merged (fewer requests before the first screen), but the merge can move a
// shared module into the chunk of a library that is loaded only on first use (the workbook, PDF and QR libraries,
// the PDF font), which then loads with every page that shares the module. The build's stats tell; when that
// happens the build is made again without merging, so no page ever loads those libraries up front.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/** Sources that the application loads with `import()` at the moment of use, never with a page. */
const loadedOnUse = /(^|\/)node_modules\/(@e965\/xlsx|jspdf|qrcode)\/|^src\/pdf-fonts\//;

/** The chunks holding code loaded on use that another chunk imports statically, each with those importers. */
export function eagerLibraryChunks(stats) {
  const libraries = new Set(
    Object.entries(stats.outputs)
      .filter(([, output]) => Object.keys(output.inputs ?? {}).some((input) => loadedOnUse.test(input)))
      .map(([path]) => path),
  );
  const eager = new Map();
  for (const [path, output] of Object.entries(stats.outputs)) {
    for (const imported of output.imports ?? []) {
      if (imported.kind === 'import-statement' && libraries.has(imported.path)) {
        eager.set(imported.path, [...(eager.get(imported.path) ?? []), path]);
      }
    }
  }
  return eager;
}

function build(mergeChunks) {
  execFileSync(process.execPath, [ng, 'build', '--configuration', 'production'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: mergeChunks ? '1' : '0' },
  });
  return JSON.parse(readFileSync(join(projectRoot, 'dist', 'tervalia', 'stats.json'), 'utf8'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const eager = eagerLibraryChunks(build(true));
  if (eager.size > 0) {
    for (const [library, importers] of eager) {
      console.log(`Merged chunks would load ${library} up front (imported by ${importers.join(', ')}): building again unmerged`);
    }
    const left = eagerLibraryChunks(build(false));
    if (left.size > 0) {
      console.error(`Libraries loaded up front: ${[...left.keys()].join(', ')}`);
      process.exit(1);
    }
  }
}
