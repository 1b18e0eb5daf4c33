// Small static server for the production build: SPA fallback, the host page's content security policy sent as
// a header on every HTML document, and the build's Brotli or gzip copy of a text file when the request accepts it.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const defaultRoot = join(projectRoot, 'dist', 'tervalia', 'browser');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The policy sent with every HTML document. The host page's meta element carries the same policy but for
 * frame-ancestors, which browsers honour only as a header (and report as an error when met in a meta element).
 */
export const contentSecurityPolicy =
  "default-src 'self'; base-uri 'self'; connect-src 'none'; font-src 'self' data:; form-action 'none'; " +
  "frame-ancestors 'none'; img-src 'self' data: blob:; media-src 'self' data: blob:; object-src 'none'; " +
  "script-src 'self'; style-src 'self' 'unsafe-inline'; worker-src 'self' blob:";

/** Encodings whose copies scripts/compress.mjs leaves beside each text file, best first. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
const compressibleTypes = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/**
 * The q-value an Accept-Encoding header gives each coding; malformed entries are ignored, so a malformed
 * header accepts nothing and gets the plain file.
 */
function acceptedEncodings(header) {
  const accepted = new Map();
  for (const entry of String(header ?? '').split(',')) {
    const match = /^\s*([A-Za-z0-9*-]+)\s*(?:;\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*)?$/.exec(entry);
    if (match) accepted.set(match[1].toLowerCase(), match[2] === undefined ? 1 : Number(match[2]));
  }
  return accepted;
}

/** The best compressed copy of `file` that the request accepts and the build holds. */
async function encodedCopy(file, header) {
  const accepted = acceptedEncodings(header);
  let best;
  for (const encoding of encodings) {
    const q = accepted.get(encoding.name) ?? accepted.get('*') ?? 0;
    if (q <= 0 || (best && q <= best.q)) continue;
    try {
      const info = await stat(file + encoding.suffix);
      if (info.isFile()) best = { ...encoding, q, path: file + encoding.suffix, size: info.size };
    } catch {
      // No such copy: try the next one.
    }
  }
  return best;
}

async function fileAt(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) {
    return undefined;
  }
  try {
    const info = await stat(candidate);
    return info.isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/** Starts serving `root` on host:port; resolves with the server once it listens. */
export async function startServer({ root = defaultRoot, host = '127.0.0.1', port = 4200 } = {}) {
  const base = resolve(root);
  await stat(join(base, 'index.html'));
  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    let file = pathname.endsWith('/') ? undefined : await fileAt(base, pathname);
    if (!file && extname(pathname) === '') {
      file = join(base, 'index.html');
    }
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
      return;
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const headers = {
      'Content-Type': type,
      'Cache-Control': /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (type.startsWith('text/html')) {
      headers['Content-Security-Policy'] = contentSecurityPolicy;
    }
    let body = file;
    if (compressibleTypes.test(type)) {
      headers['Vary'] = 'Accept-Encoding';
      const copy = await encodedCopy(file, request.headers['accept-encoding']);
      if (copy) {
        headers['Content-Encoding'] = copy.name;
        headers['Content-Length'] = String(copy.size);
        body = copy.path;
      }
    }
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(body).pipe(response);
  });
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(undefined));
  });
  return server;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4200);
  const root = process.env.TERVALIA_ROOT ?? defaultRoot;
  startServer({ root, port })
    .then(() => console.log(`Tervalia en http://127.0.0.1:${port}`))
    .catch((error) => {
      console.error(`No se pudo servir ${root}: ${error.message}`);
      process.exit(1);
    });
}
