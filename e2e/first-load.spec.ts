/*
 * Checks how the built app is delivered and what its first screen loads: compression, cache
 * headers, start script size and the icon font. It needs a finished build in dist/tervalia and a
 * server for it on the chosen port, because answers are compared byte for byte with the built
 * files. Raw requests cover what a browser would hide, such as undecoded bodies and exact headers,
 * while page tests cover decoding, lazy loading and drawn icons. File names contain hashes, so
 * they are read from the built index.html or stats.json.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { measureInitialJavaScript } from '../bench/initial-js.mjs';
import { usedIconNames } from '../scripts/icon-font.mjs';
import { mainNavigation, openApp } from './support/app';
import { seedActivity, seedClinic, seedTreatment } from './support/records';

const dist = join(process.cwd(), 'dist', 'tervalia');
const browserDist = join(dist, 'browser');
const port = Number(process.env['E2E_PORT'] ?? 4310);

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the given headers (no client adds an Accept-Encoding of its own). */
function rawGet(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The exclamation marks make a changed index.html fail here at once, before a request for an
 * undefined name is sent.
 */
function startFiles(): { script: string; stylesheet: string } {
  const html = readFileSync(join(browserDist, 'index.html'), 'utf8');
  return {
    script: /<script src="(main-[^"]+\.js)"/.exec(html)![1],
    stylesheet: /<link rel="stylesheet" href="(styles-[^"]+\.css)"/.exec(html)![1],
  };
}

test.describe('compressed responses', () => {
  test('the browser receives the main script and the stylesheet in Brotli, decoded to the built bytes', async ({ page }) => {
    const { script, stylesheet } = startFiles();
    const encodings = new Map<string, string | undefined>();
    const bodies = new Map<string, Buffer>();
    // Registered before the navigation, since both files are requested right at the start.
    page.on('response', async (response) => {
      const name = new URL(response.url()).pathname.slice(1);
      if (name === script || name === stylesheet) {
        encodings.set(name, (await response.allHeaders())['content-encoding']);
        // Set after the encoding on purpose: once both bodies have arrived, the encodings are
        // known too. The browser hands over decoded bytes, hence the comparison with the
        // uncompressed file.
        bodies.set(name, await response.body());
      }
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect.poll(() => bodies.size).toBe(2);
    for (const name of [script, stylesheet]) {
      expect(encodings.get(name), name).toBe('br');
      expect(bodies.get(name)!.equals(readFileSync(join(browserDist, name))), name).toBe(true);
    }
  });

  test.describe('negotiation', () => {
    // These tests only read from the server and the build, so they can run side by side.
    test.describe.configure({ mode: 'parallel' });
    // Without weights Brotli wins over gzip; with weights the higher one wins, so 0.4 for br loses
    // to 0.5 for gzip. A weight of 0 forbids an encoding, and a header that cannot be understood
    // falls back to the plain file.
    const cases: { header?: string; encoding?: string }[] = [
      { header: undefined, encoding: undefined },
      { header: 'gzip', encoding: 'gzip' },
      { header: 'gzip, deflate, br', encoding: 'br' },
      { header: 'br;q=0, gzip', encoding: 'gzip' },
      { header: 'gzip;q=0.5, br;q=0.4', encoding: 'gzip' },
      { header: '*', encoding: 'br' },
      { header: 'identity', encoding: undefined },
      { header: 'br;q=abc', encoding: undefined },
      { header: ';;,=,q=1', encoding: undefined },
      { header: 'b\u00e9r', encoding: undefined },
    ];
    for (const { header, encoding } of cases) {
      test(`Accept-Encoding ${JSON.stringify(header ?? null)} gets ${encoding ?? 'the plain file'}`, async () => {
        const { script } = startFiles();
        // An empty object sends no Accept-Encoding header at all, which is a case of its own.
        const response = await rawGet(`/${script}`, header === undefined ? {} : { 'Accept-Encoding': header });
        expect(response.status).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
        // Expected on the plain answer as well: a shared cache must keep the variants apart
        // whichever it stores first.
        expect(response.headers['vary']).toBe('Accept-Encoding');
        expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
        expect(response.body.equals(readFileSync(join(browserDist, script + suffix)))).toBe(true);
      });
    }
  });

  test('the host page keeps its policy and caching when compressed, and HEAD answers the same headers', async () => {
    const get = await rawGet('/dashboard', { 'Accept-Encoding': 'br' });
    const head = await rawGet('/dashboard', { 'Accept-Encoding': 'br' }, 'HEAD');
    for (const response of [get, head]) {
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    }
    expect(head.body.length).toBe(0);
    // HEAD has no body but must announce the length GET would send, here the size of the
    // compressed page and not of index.html.
    expect(head.headers['content-length']).toBe(String(readFileSync(join(browserDist, 'index.html.br')).length));
  });

  test('every hashed script, stylesheet and font is cached for good; the host page and the worker files are not', async () => {
    const html = readFileSync(join(browserDist, 'index.html'), 'utf8');
    const hashed = [...html.matchAll(/(?:href|src)="((?:chunk|main|styles|material-icons|media\/)[^"]+\.(?:js|css|woff2))"/g)].map((m) => m[1]);
    // Keeps the loop from passing on an empty list if the pattern stops matching the page.
    expect(hashed.length).toBeGreaterThan(5);
    for (const path of hashed) {
      expect((await rawGet(`/${path}`, { 'Accept-Encoding': 'br' })).headers['cache-control'], path).toBe('public, max-age=31536000, immutable');
    }
    // These names stay the same from build to build, so a long-lived copy would hold users on an
    // old one. With no-cache a browser may store the file but has to ask before using it.
    for (const path of ['/', '/ngsw-worker.js', '/ngsw.json', '/manifest.webmanifest']) {
      expect((await rawGet(path)).headers['cache-control'], path).toBe('no-cache');
    }
  });

  test('files without a compressed copy and paths outside the build are served as before', async () => {
    const icon = await rawGet('/favicon.png', { 'Accept-Encoding': 'br, gzip' });
    expect(icon.status).toBe(200);
    expect(icon.headers['content-encoding']).toBeUndefined();
    expect(icon.body.equals(readFileSync(join(browserDist, 'favicon.png')))).toBe(true);

    // The encoded dots and slashes reach the server unchanged only because rawGet sends the path
    // as it stands; a browser would resolve some of them first.
    const outside = ['/..%2F..%2Fpackage.json', '/%2e%2e/%2e%2e/package.json', '/..%5C..%5Cpackage.json', '/%2F..%2F..%2Fpackage.json.br'];
    for (const path of outside) {
      const response = await rawGet(path, { 'Accept-Encoding': 'br' });
      expect(response.body.toString('utf8'), path).not.toContain('"devDependencies"');
      // A 200 is accepted because an unknown path may get the host page. What counts is that the
      // body is not the project's package.json.
      expect([404, 200], path).toContain(response.status);
    }
    // A missing script must be a real 404, since the host page sent in its place would be parsed
    // as JavaScript.
    expect((await rawGet('/missing-file.js', { 'Accept-Encoding': 'br' })).status).toBe(404);
  });
});

test.describe('first screen', () => {
  test('the start JavaScript stays under 400 kB and holds none of the PDF, QR and workbook libraries', () => {
    const initial = measureInitialJavaScript(dist);
    // The limit is 409,600 bytes, measured on the uncompressed files, so better compression does
    // not help to meet it.
    expect(initial.raw).toBeLessThan(400 * 1024);
    expect(initial.heavyLibrariesPresent).toEqual([]);
  });

  test('a new device asks for no page of the shell before onboarding is done', async ({ page }) => {
    const scripts: string[] = [];
    // Listens before the navigation and is read only after the network has gone idle, so that
    // scripts fetched ahead in the background are caught too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')) as {
      outputs: Record<string, { inputs?: Record<string, unknown> }>;
    };
    // Finds the output built from the dashboard's source file, then cuts the path down to the form
    // the request listener stores. If the source file moves, the lookup throws, so the check below
    // cannot pass on a name that was never there.
    const dashboardChunk = Object.keys(stats.outputs)
      .find((path) => Object.keys(stats.outputs[path].inputs ?? {}).includes('src/app/summaries/dashboard-page.ts'))!
      .replace(/^.*?browser\//, '');
    expect(scripts).not.toContain(dashboardChunk);
    expect(page.url()).not.toContain('/dashboard');
  });

  test('every icon the application names draws as one glyph of the shipped icon font', async ({ page }) => {
    const names = usedIconNames(join(process.cwd(), 'src', 'app'));
    // A few known icons prove that the scan of the sources found something; an empty list would
    // satisfy the width check.
    expect(names).toEqual(expect.arrayContaining(['home', 'arrow_forward', 'visibility_off']));
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    const widths = await page.evaluate(async (names) => {
      const box = document.createElement('div');
      for (const name of names) {
        const icon = document.createElement('span');
        icon.className = 'material-icons';
        icon.textContent = name;
        box.append(icon);
      }
      document.body.append(box);
      // Asks for the font explicitly and waits, because widths measured with a fallback font would
      // be those of plain words.
      await document.fonts.load('24px "Material Icons"');
      await document.fonts.ready;
      const result = Object.fromEntries([...box.children].map((icon) => [icon.textContent!, icon.getBoundingClientRect().width]));
      box.remove();
      return result;
    }, names);
    // At 24 pixels one glyph is 24 wide. A name the font lacks gives some other width, such as 0
    // or that of a word.
    const notOneGlyph = Object.entries(widths).filter(([, width]) => Math.round(width) !== 24);
    expect(notOneGlyph).toEqual([]);
  });

  test('every icon on the main pages draws as a glyph, never blank or as its name', async ({ page }) => {
    // The Swedish locale writes dates as year-month-day, the form the records use. This test runs
    // on the real clock, so the activities must be dated today to fall in the periods on screen.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Madrid' });
    await openApp(page, '/dashboard', [
      { store: 'clinics', records: [seedClinic('north', 'Clínica Norte', 0.35), seedClinic('pending', 'Clínica Pendiente', null)] },
      { store: 'treatments', records: [seedTreatment('seed-treatment', 'Revisión')] },
      {
        store: 'activityRecords',
        records: [
          seedActivity({ date: today, clinicId: 'north', amount: 120, labCost: 20 }),
          seedActivity({ date: today, clinicId: 'pending', amount: 80 }),
        ],
      },
    ]);
    for (const path of ['/dashboard', '/register', '/daily-summary', '/settings', '/settings/clinics', '/fiscal-settings', '/invoices', '/import-export', '/privacy']) {
      await page.goto(path);
      await expect(mainNavigation(page)).toBeVisible();
      // Pages load parts of themselves later, and icons that arrive with those parts must be there
      // before measuring.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const words = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.material-icons, mat-icon')]
          .filter((icon) => icon.getClientRects().length > 0 && icon.textContent!.trim() !== '')
          .filter((icon) => {
            // The width of the text itself: one glyph is one font size wide; a name the font lacks draws blank
            // (its letters have no width) or as a word.
            const text = document.createRange();
            text.selectNodeContents(icon);
            const size = parseFloat(getComputedStyle(icon).fontSize);
            // Allows a quarter of the font size either way: at 24 pixels a text from 18 to 30 wide
            // passes, while a blank name, at 0, is off by 24. The element's own box would not do,
            // as it can keep a fixed size whatever is drawn inside.
            return Math.abs(text.getBoundingClientRect().width - size) > 0.25 * size;
          })
          .map((icon) => icon.textContent!.trim()),
      );
      expect(words, path).toEqual([]);
    }
  });
});
