// Lets the first visit fetch what its first screen needs in one round instead of a chain: the fonts of the
// start stylesheets and the lazily loaded onboarding page with every chunk it imports are announced in the host
// page's head (preload and modulepreload). Runs after `ng build`; rewrites ngsw.json so the offline cache's hash
// of the host page stays right.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Source of the lazily loaded first screen of a new device. */
const firstScreenSource = 'src/app/shell/onboarding-page.ts';

function lazyChunksOf(stats, source) {
  const outputs = stats.outputs;
  const start = Object.keys(outputs).find((path) => Object.keys(outputs[path].inputs ?? {}).includes(source));
  if (!start) throw new Error(`No chunk holds ${source}`);
  const chunks = new Set();
  const queue = [start];
  while (queue.length) {
    const path = queue.pop();
    if (chunks.has(path)) continue;
    chunks.add(path);
    for (const imported of outputs[path].imports ?? []) {
      if (imported.kind === 'import-statement' && outputs[imported.path]) queue.push(imported.path);
    }
  }
  return [...chunks].map((path) => path.replace(/^.*?browser\//, ''));
}

/** Adds the hints to dist/<app>/browser/index.html; answers the URLs it announced. */
export function addFirstScreenHints(distDirectory, projectRoot) {
  const browser = join(distDirectory, 'browser');
  const indexPath = join(browser, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  if (html.includes('data-first-screen')) return [];
  const stats = JSON.parse(readFileSync(join(distDirectory, 'stats.json'), 'utf8'));
  const alreadyPreloaded = new Set([...html.matchAll(/<(?:link rel="modulepreload"|script) [^>]*?(?:href|src)="([^"]+)"/g)].map((m) => m[1]));
  const chunks = lazyChunksOf(stats, firstScreenSource).filter((chunk) => !alreadyPreloaded.has(chunk));
  const fonts = new Set();
  for (const [, sheet] of html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)) {
    for (const [, font] of readFileSync(join(browser, sheet), 'utf8').matchAll(/url\(["']?(?:\.\/)?(media\/[^"')]+\.woff2)["']?\)/g)) {
      fonts.add(font);
    }
  }
  const hints =
    [...fonts].map((font) => `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin data-first-screen>`).join('') +
    chunks.map((chunk) => `<link rel="modulepreload" href="${chunk}" data-first-screen>`).join('');
  html = html.replace(/(<link rel="stylesheet")/, `${hints}$1`);
  writeFileSync(indexPath, html);
  // The generator takes its paths relative to the working directory.
  execFileSync(join(projectRoot, 'node_modules', '.bin', 'ngsw-config'), [relative(projectRoot, browser), 'ngsw-config.json', '/'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return [...fonts, ...chunks];
}
