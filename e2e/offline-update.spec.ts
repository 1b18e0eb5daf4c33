/*
 * Serves real builds from local servers and checks that the service worker keeps the application
 * working offline and swaps in a new build at the right moment. The first test stops its server
 * after installation and visits the routes from the cache. The second replaces the server with one
 * for a modified build on the same port, waits until that build is cached, and then counts page
 * loads to prove a single reload. Both stop their server in a finally block, so a failed assertion
 * leaves no port occupied.
 */
import { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compressBuild } from '../scripts/compress.mjs';
import { defaultRoot } from '../scripts/serve.mjs';
import { mainNavigation } from './support/app';
import { expect, test } from './support/fixtures';
import { installOffline, readManifest, serve, stop } from './support/offline';

/** A second build: the first one with a marked host page, its hash updated in the worker's manifest, compressed again. */
async function secondBuild(): Promise<string> {
  // The copy lives in its own temporary directory, so the build in defaultRoot stays unmodified;
  // the caller has to remove the directory.
  const directory = await mkdtemp(join(tmpdir(), 'tervalia-build-'));
  await cp(defaultRoot, directory, { recursive: true });
  const hostPage = join(directory, 'index.html');
  const marked = (await readFile(hostPage, 'utf8')).replace('<head>', '<head>\n  <meta name="tervalia-build" content="segunda">');
  await writeFile(hostPage, marked);
  const manifest = await readManifest(directory);
  // The Angular service worker compares downloaded content with the SHA-1 in its manifest, so the
  // hash must be taken from exactly the text written to disk. With the old hash the marked page
  // would not match.
  manifest.hashTable['/index.html'] = createHash('sha1').update(marked).digest('hex');
  await writeFile(join(directory, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  // Runs last so that it works on the marked page and the rewritten manifest.
  compressBuild(directory);
  return directory;
}

/**
 * Matches only in the second build: count 0 means the first build is on screen, count 1 the
 * second.
 */
const build = (page: Page) => page.locator('meta[name="tervalia-build"]');

test.describe('offline cache', () => {
  test('after the first load every route opens with the server stopped', async ({ page }) => {
    const { server, origin } = await serve(defaultRoot);
    // Records whether the server still needs stopping, since the normal path stops it in the
    // middle of the test and a failure before that does not.
    let running = true;
    try {
      await installOffline(page, origin);
      await stop(server);
      running = false;

      for (const [path, title] of [
        ['/dashboard', 'Inicio | Tervalia'],
        ['/register', 'Actividad | Tervalia'],
        ['/daily-summary', 'Resumen diario | Tervalia'],
        ['/monthly-summary', 'Resumen mensual | Tervalia'],
        ['/settings', 'Ajustes | Tervalia'],
        ['/settings/clinics', 'Clinicas | Tervalia'],
        ['/settings/treatments', 'Tratamientos | Tervalia'],
        ['/fiscal-settings', 'Facturación fiscal | Tervalia'],
        ['/invoices', 'Nueva factura | Tervalia'],
        ['/import-export', 'Importar y exportar | Tervalia'],
        ['/privacy', 'Privacidad | Tervalia'],
      ]) {
        await page.goto(`${origin}${path}`);
        await expect(mainNavigation(page)).toBeVisible();
        await expect(page).toHaveTitle(title);
      }
      // A navigation inside the application needs nothing from the network either.
      await mainNavigation(page).getByRole('link', { name: 'Registro' }).click();
      await expect(page).toHaveTitle('Actividad | Tervalia');
    } finally {
      if (running) {
        await stop(server);
      }
    }
  });

  test('a new version waits on another route and is activated on the visible dashboard with one reload', async ({
    page,
  }) => {
    const second = await secondBuild();
    const first = await serve(defaultRoot);
    let current = first.server;
    try {
      await installOffline(page, first.origin);
      // The script runs at each later page load, and sessionStorage survives a reload in the same
      // tab. Registered after the installation, it leaves those loads out: opening /register gives
      // 1 and the update's reload gives 2.
      await page.addInitScript(() => {
        sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? '0') + 1));
      });
      const loads = () => page.evaluate(() => Number(sessionStorage.getItem('loads')));

      await stop(first.server);
      // Service workers and caches are bound to the origin, port included, so the second build
      // must be served on the first one's port to count as an update.
      current = (await serve(second, first.port)).server;

      await page.goto(`${first.origin}/register`);
      await expect(mainNavigation(page)).toBeVisible();
      // The start checks for a new version; wait until the second build is downloaded completely.
      const secondUrls = (await readManifest(second)).assetGroups.flatMap((group) => group.urls);
      await expect
        .poll(
          () =>
            page.evaluate(async (list) => {
              for (const name of await caches.keys()) {
                if (!name.endsWith(':assets:app:cache')) continue;
                const hostPage = await (await caches.open(name)).match('/index.html');
                // Both builds can have a cache with this suffix; the marker in the cached host
                // page tells which one belongs to the second.
                if (!hostPage || !(await hostPage.text()).includes('tervalia-build')) continue;
                // A URL counts as present when either of the two asset groups holds it, so both
                // caches of the same version are searched.
                const groups = [await caches.open(name), await caches.open(name.replace(':app:cache', ':assets:cache'))];
                const missing = await Promise.all(
                  list.map(async (url) => !(await groups[0].match(url)) && !(await groups[1].match(url))),
                );
                return missing.filter(Boolean).length;
              }
              // No cache with the marked page exists yet. The value -1 keeps the poll going,
              // whereas 0 would end it as if nothing were missing.
              return -1;
            }, secondUrls),
          { timeout: 20_000, message: 'second build downloaded' },
        )
        .toBe(0);
      // Leaves time for an unwanted activation to happen, so that the two checks after it mean the
      // new version is really waiting.
      await page.waitForTimeout(1500);
      await expect(build(page)).toHaveCount(0);
      expect(await loads()).toBe(1);

      await mainNavigation(page).getByRole('link', { name: 'Inicio' }).click();
      await expect(build(page)).toHaveCount(1, { timeout: 15_000 });
      await expect(mainNavigation(page)).toBeVisible();
      await expect(page).toHaveURL(/\/dashboard$/);
      expect(await loads()).toBe(2);
      // A second reload would come after the first, so the count is read again after a pause; it
      // must still be 2.
      await page.waitForTimeout(1500);
      expect(await loads()).toBe(2);
    } finally {
      await stop(current);
      await rm(second, { recursive: true, force: true });
    }
  });
});
