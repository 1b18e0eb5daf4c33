// Measures entering "/fiscal-settings" with 20,000 activities and a full fiscal configuration stored, in Chromium
// against the production build: the route entry against the raw IndexedDB floor, how many activity reads the
// entry makes (none expected), and a keystroke in the issuer form. Run with `node bench/fiscal-settings.mjs`
// after `npm run build`. Prints medians over RUNS runs (5 by default) with their goals. CPU_SLOWDOWN=4 slows
// Chromium's CPU fourfold (DevTools emulation) for the whole measurement.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDataset } from './dataset.mjs';
import {
  afterWarmUp,
  cpuSlowdown,
  launchBench,
  localToday,
  measureRawFloor,
  measuring,
  median,
  seededPage,
  settleOn,
  slowCpu,
  timed,
} from './support.mjs';

/**
 * Resolved from this module's own location, so the bench finds the build whatever directory it is
 * started from.
 */
const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia');
const runs = Math.max(5, Number(process.env.RUNS ?? 5));
const port = Number(process.env.BENCH_PORT ?? 4393);
const throttle = cpuSlowdown();

/** Issuer, a confirmed rule, this year's series and a profile for every clinic but the last. */
function fiscalConfiguration(clinics, year) {
  // The rule starts on 1 January of the given year and the series belongs to the same year, so
  // both cover the day the bench runs. The issuer has its name, tax id and address filled in,
  // which the keystroke scenario relies on when it waits for "Completo".
  const stamp = '2024-01-01T08:00:00.000Z';
  const address = { street: 'Calle Mayor 1', postalCode: '28001', locality: 'Madrid', province: 'Madrid', country: 'ES' };
  return {
    fiscalIssuerProfiles: [
      { legalName: 'Ana Pérez', taxId: '12345678Z', fiscalAddress: address, email: '', phone: '', id: 'issuer', updatedAt: stamp },
    ],
    fiscalTaxRules: [
      {
        id: 'rule', name: 'Regla', taxTreatment: 'exempt', vatRate: 0, exemptionReference: 'Art. 20.Uno.3 LIVA',
        withholdingMode: 'applies', withholdingRate: 15, validFrom: `${year}-01-01`, validationState: 'confirmed',
        active: true, createdAt: stamp, updatedAt: stamp,
      },
    ],
    fiscalInvoiceSeries: [
      { id: 'series', kind: 'ordinary', year, prefix: String(year), nextNumber: 1, active: true, createdAt: stamp, updatedAt: stamp },
    ],
    fiscalClinicProfiles: clinics.slice(0, -1).map((clinic, index) => ({
      clinicId: clinic.id, legalName: `${clinic.name} SL`, taxId: `B0000000${index}`, fiscalAddress: address,
      id: `profile-${index}`, active: true, createdAt: stamp, updatedAt: stamp,
    })),
  };
}

// Counts every request on the activity store, to show that the route reads none.
const countActivityReads = () => {
  // The counter lives on the page's window, where both the scenario and main can reach it. A newly
  // loaded document starts again with its own counter and its own patched prototypes.
  window.__activityReads = 0;
  for (const method of ['get', 'getAll', 'getAllKeys', 'count', 'openCursor', 'openKeyCursor']) {
    // Each method's original is captured in its own loop turn and called with the same receiver
    // and arguments, so the application gets the request it asked for and only the count is added.
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (...args) {
      if (this.name === 'activityRecords') window.__activityReads += 1;
      return original.apply(this, args);
    };
    // Requests through an index do not pass through the object store's methods, so they need their
    // own wrapper. The index's own name says nothing about the store, hence the lookup through
    // objectStore.
    const indexOriginal = IDBIndex.prototype[method];
    if (indexOriginal) {
      IDBIndex.prototype[method] = function (...args) {
        if (this.objectStore.name === 'activityRecords') window.__activityReads += 1;
        return indexOriginal.apply(this, args);
      };
    }
  }
};

/**
 * The scenarios are source text because they run in the page: trigger starts the action and ready
 * tells when its result is visible. Entering resets the counter just before the click, which
 * leaves out reads made by the settings page. The keystroke sets the value and dispatches an input
 * event, since assigning a value alone notifies no listener.
 */
const scenarios = {
  enterFiscalSettings: `{
    trigger: () => {
      window.__activityReads = 0;
      document.querySelector('app-settings-page a[href="/fiscal-settings"]').click();
    },
    ready: () => location.pathname === '/fiscal-settings' &&
      !!document.querySelector('app-fiscal-settings-page .readiness-title') &&
      !!document.querySelector('app-fiscal-settings-page #issuer input'),
  }`,
  issuerKeystroke: `{
    trigger: () => {
      const input = document.querySelector('app-fiscal-settings-page #issuer input[formcontrolname="legalName"]');
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    ready: () => document.querySelector('app-fiscal-settings-page #issuer .state')?.textContent.trim() === 'Necesario',
  }`,
};

/**
 * Seeds one page, then measures the raw floor, the route entry and the keystroke in that order.
 * The keystroke loop does no navigation and relies on the entry loop having left the page on the
 * fiscal settings. Results are gathered in the outer objects and judged once measuring has
 * finished.
 */
async function main() {
  const bench = await launchBench(join(dist, 'browser'), port);
  const results = {};
  const activityReads = [];
  await measuring(bench, async () => {
    const base = `http://127.0.0.1:${port}`;
    const today = localToday();
    // The same dataset object supplies the clinics for the fiscal profiles, so their clinicId
    // values match the stored clinics.
    const dataset = buildDataset({ today });
    const { page } = await seededPage(bench.browser, base, {
      viewport: { width: 1280, height: 900 },
      initScript: countActivityReads,
      dataset,
      extra: fiscalConfiguration(dataset.clinics, Number(today.slice(0, 4))),
    });
    // Applied before the floor is measured, so the floor and the entry run on the same processor
    // speed and their ratio stays meaningful.
    await slowCpu(page, throttle);
    await page.goto(`${base}/settings`);
    await page.locator('app-settings-page a[href="/fiscal-settings"]').waitFor({ timeout: 30_000 });

    results.rawFloor = median(await afterWarmUp(runs, () => measureRawFloor(page)));

    const entries = await afterWarmUp(runs, async () => {
      // After an entry the page is on the fiscal settings, so the next call loads the settings
      // page afresh. The route is thus entered from a new document rather than one that has
      // already shown it.
      if (new URL(page.url()).pathname !== '/settings') {
        await page.goto(`${base}/settings`);
      }
      await settleOn(page, '/settings', 'app-settings-page a[href="/fiscal-settings"]');
      const value = await timed(page, scenarios.enterFiscalSettings);
      // Read as soon as the entry is ready and stored from inside the callback, so each call
      // leaves a count, whatever afterWarmUp keeps of the returned times.
      activityReads.push(await page.evaluate(() => window.__activityReads));
      return value;
    });
    results.enterFiscalSettings = median(entries);

    const keystrokes = await afterWarmUp(runs, async () => {
      const field = page.locator('app-fiscal-settings-page #issuer input[formcontrolname="legalName"]');
      // The name is put back and "Completo" awaited before each measurement. Without that the
      // label would still read "Necesario" from the previous call, and the scenario would be ready
      // before its trigger had any effect.
      await field.fill('Ana Pérez');
      await page.locator('app-fiscal-settings-page #issuer .state', { hasText: 'Completo' }).waitFor();
      await page.waitForTimeout(150);
      return timed(page, scenarios.issuerKeystroke);
    });
    results.issuerKeystroke = median(keystrokes);
  });

  const floor = results.rawFloor;
  // Both limits apply. With a floor of 100 ms the entry must stay under 300 ms; with a floor of
  // 200 ms three times would be 600, so the 400 ms limit decides.
  const entryPass = results.enterFiscalSettings < 3 * floor && results.enterFiscalSettings < 400;
  // A single read in one entry fails the goal; counts are not averaged, because a median could
  // hide it.
  const readsPass = activityReads.every((count) => count === 0);
  const keystrokePass = results.issuerKeystroke < 50;
  console.log(`\n/fiscal-settings with 20,000 activities — medians of ${runs} runs, desktop Chromium${throttle > 1 ? `, CPU ${throttle}× slower` : ''}\n`);
  console.log('figure'.padEnd(54) + 'ms'.padStart(9) + '× floor'.padStart(10) + '  goal'.padEnd(30) + 'result');
  // The ratio column divides by the floor in every row, so the floor's own row shows 1.00.
  const row = (label, value, goal, pass) =>
    console.log(
      label.padEnd(54) + value.toFixed(1).padStart(9) + (value / floor).toFixed(2).padStart(10) + ('  ' + goal).padEnd(30) + pass,
    );
  row('raw floor: getAll of activities, clinics, treatments', floor, '', '');
  row('enter /fiscal-settings from /settings', results.enterFiscalSettings, '< 3× floor and < 400 ms', entryPass ? 'PASS' : 'FAIL');
  row('keystroke in "Nombre fiscal" (label updated)', results.issuerKeystroke, '< 50 ms', keystrokePass ? 'PASS' : 'FAIL');
  console.log(
    `activity store requests while entering: ${activityReads.join(', ')}; goal none: ${readsPass ? 'PASS' : 'FAIL'}`,
  );
  // The exit code is 0 only when all three goals are met, so a calling script can detect a miss
  // without reading the table.
  process.exit(entryPass && readsPass && keystrokePass ? 0 : 1);
}

await main();
