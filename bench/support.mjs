// Helpers shared by the bench scripts: Chromium, medians, the local date, seeding the database and timing in the page.
import { chromium } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { returningUserMetadata } from '../e2e/support/seed-records.mjs';
import { startServer } from '../scripts/serve.mjs';

const databaseName = 'tervalia-local';

/** Prints the reason and exits 1. */
export function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

/** Chromium from CHROMIUM_PATH or PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(directory, name), constants.X_OK);
        return join(directory, name);
      } catch {
        // Not here.
      }
    }
  }
  fail('Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
}

/**
 * How many times slower the page's CPU runs: `CPU_SLOWDOWN`, 1 by default (4 stands for a mid-range phone, as in
 * Lighthouse).
 */
export function cpuSlowdown() {
  const rate = Number(process.env.CPU_SLOWDOWN ?? 1);
  if (!(rate >= 1)) fail('CPU_SLOWDOWN must be a number of at least 1');
  return rate;
}

/** Throttles the page's CPU by `rate` through the DevTools protocol; answers the session, which keeps it so. */
export async function slowCpu(page, rate = cpuSlowdown()) {
  const session = await page.context().newCDPSession(page);
  if (rate > 1) await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `measure` runs + 1 times and returns every value but the first (the warm-up run). */
export async function afterWarmUp(runs, measure) {
  const values = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const value = await measure(run);
    if (run > 0) values.push(value);
  }
  return values;
}

export function localToday() {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** Today in the Europe/Madrid time zone, as the invoices take it. */
export function madridToday() {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid', year: 'numeric', month: '2-digit', day: '2-digit' })
      .formatToParts(new Date())
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Stores the dataset, the metadata of a returning user without a PIN and any `extra` stores' records. */
export async function seed(page, dataset, extra = {}) {
  const metadata = returningUserMetadata({ source: 'bench' });
  await page.evaluate(
    async ({ name, stores }) => {
      const database = await new Promise((resolvePromise, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolvePromise(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolvePromise, reject) => {
        const transaction = database.transaction(Object.keys(stores), 'readwrite');
        for (const [store, records] of Object.entries(stores)) {
          const objectStore = transaction.objectStore(store);
          objectStore.clear();
          for (const record of records) objectStore.put(record);
        }
        transaction.oncomplete = () => resolvePromise();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    {
      name: databaseName,
      stores: {
        activityRecords: dataset.activities,
        clinics: dataset.clinics,
        treatments: dataset.treatments,
        metadata,
        ...extra,
      },
    },
  );
}

/** Waits until the application has created its ten stores. */
export function waitForDatabase(page) {
  return page.waitForFunction(
    (name) =>
      new Promise((done) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const count = request.result.objectStoreNames.length;
          request.result.close();
          done(count === 10);
        };
        request.onerror = () => done(false);
      }),
    databaseName,
  );
}

/** In the page: runs `trigger`, waits until `ready()` holds after a DOM change, then for the next frame. */
export function timed(page, script) {
  return page.evaluate(async (source) => {
    const { trigger, ready } = new Function(`return (${source})`)();
    const settle = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const start = performance.now();
    await new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (ready()) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      trigger();
      if (ready()) {
        observer.disconnect();
        done();
      }
    });
    await new Promise((done) => requestAnimationFrame(done));
    const elapsed = performance.now() - start;
    await settle();
    return elapsed;
  }, script);
}

/** One read-only transaction that reads every activity, clinic and treatment; fails when fewer than `expected` activities are stored. */
export async function measureRawFloor(page, expected = 20000) {
  return page.evaluate(async ({ name, expected }) => {
    const start = performance.now();
    const database = await new Promise((resolvePromise, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolvePromise(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction(['activityRecords', 'clinics', 'treatments'], 'readonly');
    const read = (store) =>
      new Promise((resolvePromise, reject) => {
        const request = transaction.objectStore(store).getAll();
        request.onsuccess = () => resolvePromise(request.result);
        request.onerror = () => reject(request.error);
      });
    const [activities] = await Promise.all([read('activityRecords'), read('clinics'), read('treatments')]);
    const elapsed = performance.now() - start;
    database.close();
    if (activities.length < expected) throw new Error(`only ${activities.length} activities stored`);
    return elapsed;
  }, { name: databaseName, expected });
}

export async function settleOn(page, path, selector) {
  if (new URL(page.url()).pathname !== path) {
    await page.locator(`nav[aria-label="Navegacion principal"] a[href="${path}"]`).click();
  }
  await page.waitForURL(`**${path}`);
  await page.locator(selector).first().waitFor();
  // Let route motion and the page's own fades end, so that one measurement never overlaps the last one.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.waitForTimeout(300);
}

/**
 * A page in a Spanish context (Europe/Madrid) at `viewport`, with the application's database created and seeded with
 * the dataset and any `extra` stores' records. `initScript`, when given, runs in every document before the app.
 */
export async function seededPage(browser, base, { viewport, dataset, extra, initScript, contextOptions = {} }) {
  const context = await browser.newContext({ locale: 'es-ES', timezoneId: 'Europe/Madrid', viewport, ...contextOptions });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await waitForDatabase(page);
  await seed(page, dataset, extra);
  return { context, page };
}

/** Runs `measure`, then closes Chromium and the server; a failed measurement exits with its reason. */
export async function measuring({ server, browser }, measure) {
  let result;
  try {
    result = await measure();
  } catch (error) {
    await browser.close();
    server.close();
    fail(`measurement failed: ${error.message}`);
  }
  await browser.close();
  server.close();
  return result;
}

/** Serves the build on 127.0.0.1 and starts Chromium; exits with the reason when either fails. */
export async function launchBench(root, port) {
  let server;
  try {
    server = await startServer({ root, port });
  } catch (error) {
    fail(`cannot start the static server on 127.0.0.1:${port}: ${error.message}`);
  }
  try {
    return { server, browser: await chromium.launch({ executablePath: chromiumPath() }) };
  } catch (error) {
    server.close();
    fail(`cannot start Chromium: ${error.message}`);
  }
}
