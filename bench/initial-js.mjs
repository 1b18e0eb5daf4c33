// The JavaScript the browser must load before the first screen, read from the production build's stats:
// the entry chunk and every chunk it imports statically, transitively.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const heavyLibraries = [
  ['jsPDF', /node_modules\/jspdf\//],
  ['SheetJS', /node_modules\/@e965\/xlsx\//],
  ['qrcode', /node_modules\/qrcode\//],
];

export function measureInitialJavaScript(distDirectory) {
  const stats = JSON.parse(readFileSync(join(distDirectory, 'stats.json'), 'utf8'));
  const outputs = stats.outputs;
  const entry = Object.keys(outputs).find((path) => outputs[path].entryPoint?.endsWith('src/main.ts'));
  if (!entry) {
    throw new Error('No entry chunk for src/main.ts in stats.json');
  }
  const initial = new Set();
  // Depth-first walk from the entry chunk. The order does not matter, since chunks end up in a
  // set, and the check for chunks already seen ends the walk when chunks import each other in a
  // circle.
  const queue = [entry];
  while (queue.length) {
    const path = queue.pop();
    if (initial.has(path)) continue;
    initial.add(path);
    for (const imported of outputs[path].imports ?? []) {
      // Dynamic imports have another kind and are not followed, so lazily loaded chunks stay out
      // of the sum, as do imports that are not among the build's outputs.
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js') && outputs[imported.path]) {
        queue.push(imported.path);
      }
    }
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const present = new Set();
  for (const path of initial) {
    // Output paths are cut after the first "browser/": "browser/main.js" becomes "main.js". Each
    // file is then compressed on its own and the sizes are added up.
    const bytes = readFileSync(join(distDirectory, 'browser', path.replace(/^.*?browser\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
    for (const input of Object.keys(outputs[path].inputs ?? {})) {
      for (const [name, pattern] of heavyLibraries) {
        if (pattern.test(input)) present.add(name);
      }
    }
  }
  return { files: [...initial], raw, gzip, brotli, heavyLibrariesPresent: [...present] };
}
