// Measures the invoice workbench in Chromium against the production build, with 20,000 activities stored:
// entering "/invoices" from the settings hub (route goal: < 3× the raw IndexedDB floor and < 400 ms), and issuing
// an invoice of 200 activities from the confirmation to "Factura emitida" on screen (goal < 300 ms).
// Run with `npm run build && node bench/invoice-workbench.mjs`. Prints medians over RUNS runs (5 by default).
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDataset } from './dataset.mjs';
import { afterWarmUp, launchBench, madridToday, measureRawFloor, measuring, median, seededPage, timed } from './support.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia');
/**
 * Fewer than five runs cannot be asked for: RUNS=2 still gives 5.
 */
const runs = Math.max(5, Number(process.env.RUNS ?? 5));
const port = Number(process.env.BENCH_PORT ?? 4395);
const linesPerInvoice = 200;
const benchClinicId = 'bench-clinic';

/** The dataset and a clinic ready to invoice: issuer, profile, rule and the series of this year. */
function benchStores(today) {
  const dataset = buildDataset({ today });
  const year = Number(today.slice(0, 4));
  const stamp = `${year}-01-01T00:00:00.000Z`;
  const address = { street: 'Calle Mayor 1', postalCode: '28001', locality: 'Madrid', province: 'Madrid', country: 'ES' };
  // nextNumber starts at 1 and main relies on it: the first invoice issued must end in 00000001.
  // Both series carry the year of today, the date given to the activities.
  const series = (kind, prefix) => ({ id: `series-${kind}`, kind, year, prefix, nextNumber: 1, active: true, createdAt: stamp, updatedAt: stamp });
  return {
    activityRecords: dataset.activities,
    clinics: [
      ...dataset.clinics,
      { id: benchClinicId, name: 'Clínica Banco', personalPercentage: 0.35, active: true, createdAt: stamp, updatedAt: stamp },
    ],
    treatments: dataset.treatments,
    fiscalIssuerProfiles: [
      { legalName: 'Ana López García', taxId: '12345678Z', fiscalAddress: address, email: '', phone: '', id: 'issuer', updatedAt: stamp },
    ],
    fiscalClinicProfiles: [
      { clinicId: benchClinicId, legalName: 'Banco Dental SL', taxId: 'B12345678', fiscalAddress: address, id: 'profile-bench',
        active: true, createdAt: stamp, updatedAt: stamp },
    ],
    fiscalTaxRules: [
      { id: 'rule', name: 'General', taxTreatment: 'taxable', vatRate: 21, exemptionReference: '', withholdingMode: 'applies',
        withholdingRate: 15, validFrom: `${year}-01-01`, validationState: 'confirmed', active: true, createdAt: stamp, updatedAt: stamp },
    ],
    fiscalInvoiceSeries: [series('ordinary', String(year)), series('rectifying', `R${year}`)],
    settings: [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 } }],
  };
}

/** 200 pending activities of the bench clinic dated today, with fresh ids for each run. */
function pendingBatch(run, today, treatmentId, firstSequence) {
  // The run number is part of each id, so batches do not overwrite each other: run 0 holds
  // bench-0-000 to bench-0-199. Amounts go round in sevens, from 80 at index 0 to 140.90 at index
  // 6 and back to 80 at index 7, and every third line has a lab cost.
  return Array.from({ length: linesPerInvoice }, (_, index) => ({
    amount: 80 + (index % 7) * 10.15,
    clinicId: benchClinicId,
    date: today,
    labCost: index % 3 === 0 ? 12.5 : 0,
    patientName: `Paciente ${run}-${index}`,
    treatmentId,
    sequenceNumber: firstSequence + index,
    id: `bench-${run}-${String(index).padStart(3, '0')}`,
    createdAt: `${today}T10:00:00.000Z`,
    updatedAt: `${today}T10:00:00.000Z`,
  }));
}




/** Adds activity records, keeping the stored ones. */
function addActivities(page, records) {
  return page.evaluate(
    async (items) => {
      const database = await new Promise((resolvePromise, reject) => {
        const request = indexedDB.open('tervalia-local');
        request.onsuccess = () => resolvePromise(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolvePromise, reject) => {
        const transaction = database.transaction('activityRecords', 'readwrite');
        for (const item of items) transaction.objectStore('activityRecords').put(item);
        // Waiting for the transaction to complete, not for the single puts, means the records are
        // committed before the caller loads the page again.
        transaction.oncomplete = () => resolvePromise();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    records,
  );
}

/**
 * The address alone is not enough for ready, as it can change before the page is drawn; the
 * heading text must be there too. While the page element is missing, the test runs on an empty
 * string and gives false.
 */
const enterInvoices = `{
  trigger: () => document.querySelector('app-settings-page a[href="/invoices"]').click(),
  ready: () => location.pathname === '/invoices' && /Tus facturas/.test(document.querySelector('app-invoice-workbench-page')?.textContent ?? ''),
}`;

/**
 * The search is limited to the dialog, because the page behind it has a button with the same
 * words, the one that opened the dialog.
 */
const confirmIssue = `{
  trigger: () => [...document.querySelectorAll('mat-dialog-container button')].find((b) => b.textContent.includes('Emitir factura')).click(),
  ready: () => [...document.querySelectorAll('app-invoice-detail-screen h2')].some((h) => h.textContent.trim() === 'Factura emitida'),
}`;

async function settle(page) {
  // With no animations at all the condition holds at once. An endless one would keep it false
  // until Playwright's timeout, so this suits screens whose animations come to an end.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.waitForTimeout(300);
}

async function main() {
  const bench = await launchBench(join(dist, 'browser'), port);
  const results = {};
  await measuring(bench, async () => {
    const base = `http://127.0.0.1:${port}`;
    const today = madridToday();
    // The three record stores go in as the dataset, with activityRecords renamed to activities;
    // the remaining stores keep their store names and go in as extra.
    const { activityRecords, clinics, treatments, ...fiscal } = benchStores(today);
    const { page } = await seededPage(bench.browser, base, {
      viewport: { width: 390, height: 844 },
      dataset: { activities: activityRecords, clinics, treatments },
      extra: fiscal,
    });
    await page.goto(`${base}/settings`);
    await page.locator('app-settings-page a[href="/invoices"]').waitFor({ timeout: 30_000 });

    results.rawFloor = median(await afterWarmUp(runs, () => measureRawFloor(page)));

    const entries = await afterWarmUp(runs, async () => {
      // After a measured entry the page stands on /invoices. Going back by a full load means the
      // next entry starts from a freshly started application instead of one that has already shown
      // the list.
      if (new URL(page.url()).pathname !== '/settings') {
        await page.goto(`${base}/settings`);
      }
      await page.locator('app-settings-page a[href="/invoices"]').waitFor();
      await settle(page);
      return timed(page, enterInvoices);
    });
    results.enterInvoices = median(entries);

    const treatmentId = treatments[0].id;
    const issues = await afterWarmUp(runs, async (run) => {
      // The batch is written straight into IndexedDB, past the running application, so the full
      // load of /invoices comes after it. Sequence numbers do not overlap: run 0 takes 30,000 to
      // 30,199 and run 1 starts at 30,200.
      await addActivities(page, pendingBatch(run, today, treatmentId, 30_000 + run * linesPerInvoice));
      await page.goto(`${base}/invoices`);
      await page.getByRole('button', { name: 'Nueva factura' }).click();
      await page.getByRole('combobox', { name: 'Clínica' }).click();
      await page.getByRole('option', { name: 'Clínica Banco' }).click();
      // This also checks the setup: the invoice is to take exactly this run's batch, so the
      // batches of earlier runs must have been invoiced by now.
      await page.getByText(`${linesPerInvoice} actividades seleccionadas`).waitFor();
      await page.getByRole('button', { name: 'Revisar factura' }).click();
      await page.getByRole('button', { name: 'Emitir factura' }).click();
      await page.locator('mat-dialog-container').getByRole('button', { name: 'Emitir factura' }).waitFor();
      await settle(page);
      const value = await timed(page, confirmIssue);
      const identifier = await page.locator('app-invoice-detail-screen .identifier').textContent();
      // Each run issues exactly one invoice in a series that starts at 1, so run 0 must give
      // 00000001 and run 3 must give 00000004. This needs run to count from 0 without gaps, the
      // warm-up included.
      if (!identifier?.endsWith(String(run + 1).padStart(8, '0'))) throw new Error(`unexpected invoice ${identifier}`);
      return value;
    });
    results.issue = median(issues);
  });

  const floor = results.rawFloor;
  // The last field is the verdict, fixed to true for the floor, which has no goal. Entering has
  // two limits and the lower one decides: with a floor of 100 ms it is 300 ms, with a floor of 150
  // ms it is 400 ms and not 450.
  const rows = [
    ['raw floor: getAll of activities, clinics, treatments', floor, '', true],
    ['enter /invoices from /settings (list shown)', results.enterInvoices, '< 3× floor and < 400 ms',
      results.enterInvoices < 3 * floor && results.enterInvoices < 400],
    [`issue ${linesPerInvoice} activities: confirm → "Factura emitida"`, results.issue, '< 300 ms', results.issue < 300],
  ];
  console.log(`\nInvoice workbench with 20,000 activities — medians of ${runs} runs, Chromium at 390×844\n`);
  console.log('figure'.padEnd(58) + 'ms'.padStart(9) + '× floor'.padStart(10) + '  goal'.padEnd(28) + 'result');
  let failures = 0;
  for (const [label, value, goal, pass] of rows) {
    if (!pass) failures += 1;
    // The ratio to the floor is printed for each row, so the floor itself shows 1.00. An empty
    // goal leaves the result column blank.
    console.log(label.padEnd(58) + value.toFixed(1).padStart(9) + (value / floor).toFixed(2).padStart(10) + ('  ' + goal).padEnd(28) + (goal ? (pass ? 'PASS' : 'FAIL') : ''));
  }
  process.exit(failures === 0 ? 0 : 1);
}

await main();
