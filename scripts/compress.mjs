// Leaves a Brotli (.br) and a gzip (.gz) copy beside every text file of the production build, for
// scripts/serve.mjs to answer with when the browser accepts it (scripts/post-build.mjs calls it).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressibleExtensions = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt']);

function* textFiles(directory) {
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) yield* textFiles(path);
    else if (compressibleExtensions.has(extname(name))) yield path;
  }
}

/** Writes the two copies of every text file below `root`; answers the bytes before and after Brotli. */
export function compressBuild(root) {
  let plain = 0;
  let brotli = 0;
  for (const path of textFiles(root)) {
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    plain += bytes.length;
    brotli += br.length;
  }
  return { plain, brotli };
}
