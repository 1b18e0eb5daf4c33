// After `ng build`: the first screen's preload hints, then the compressed copies of every text file.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress.mjs';
import { addFirstScreenHints } from './first-screen-hints.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia');
const hints = addFirstScreenHints(dist, projectRoot);
const { plain, brotli } = compressBuild(join(dist, 'browser'));
console.log(
  `First screen hints: ${hints.length}; compressed copies: ${(plain / 1024).toFixed(0)} KiB of text, ${(brotli / 1024).toFixed(0)} KiB with Brotli`,
);
