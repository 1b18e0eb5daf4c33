// Measures the JSON backup in Chromium with 20,000 activities (N for another count), 6 clinics, 12 treatments and 200 invoices:
// creating the plain backup, previewing it, a "replace" restore against a raw bulk put of the same records in one
// transaction (side by side, alternating, in the same page), a "merge" of the same file onto a device that holds as
// many other activities, and the cost of the encrypted backup.
// Run with `node bench/backup.mjs` (no build needed: the page holds only the backup service). Medians of RUNS runs;
// CPU_SLOWDOWN=4 slows the page's CPU fourfold, as a mid-range phone.
import { chromium } from '@playwright/test';
import { buildBackupHarness } from '../e2e/support/build-backup-harness.mjs';
import { buildDataset } from './dataset.mjs';
import { chromiumPath, cpuSlowdown, median, slowCpu } from './support.mjs';

const runs = Math.max(5, Number(process.env.RUNS ?? 5));
/**
 * withInvoices bills the first 4,000 activities, 20 to each of 200 invoices, so N has to be at
 * least 4000. With fewer, a late slice comes up short and reading billed[19].date throws.
 */
const activityCount = Number(process.env.N ?? 20_000);
const port = Number(process.env.BENCH_PORT ?? 4396);
const passphrase = 'una passphrase de prueba larga';
const throttle = cpuSlowdown();

/** 200 invoices of 20 activities each, with the fiscal configuration they were issued under; the page chains them. */
function withInvoices(dataset) {
  const stamp = '2026-01-15T10:00:00.000Z';
  const address = { street: 'Calle Mayor 1', postalCode: '28001', locality: 'Madrid', province: 'Madrid', country: 'ES' };
  // Each activity is copied before the loop marks some of them as billed, so the dataset passed in
  // keeps its own records unchanged.
  const activities = dataset.activities.map((activity) => ({ ...activity }));
  const invoices = [];
  for (let index = 0; index < 200; index += 1) {
    // Slices follow each other without overlap: index 3 takes activities 60 to 79. buildDataset
    // returns activities in date order, so the first and last of a slice give the invoice's
    // service period.
    const billed = activities.slice(index * 20, index * 20 + 20);
    const id = `invoice-${String(index).padStart(4, '0')}`;
    // Each line bills 35 % of the amount left after laboratory cost, rounded to cents. An activity
    // of 200 with a labCost of 40 gives 160 × 35 = 5600, which becomes 56.00.
    const lines = billed.map((activity) => ({
      id: `activity-${activity.id}`,
      description: `Servicios profesionales del ${activity.date}`,
      amount: Math.round((activity.amount - (activity.labCost ?? 0)) * 35) / 100,
      sourceActivityId: activity.id,
    }));
    // The lines are already in cents, but adding them as floating-point numbers can leave a tiny
    // remainder, so the sum is rounded again.
    const base = Math.round(lines.reduce((sum, line) => sum + line.amount, 0) * 100) / 100;
    // The link goes both ways: the invoice lists its activities and each activity names its
    // invoice. An exclusion mark drawn by the dataset is removed, so that no activity is both
    // billed and excluded from billing.
    for (const activity of billed) {
      activity.fiscalInvoiceId = id;
      activity.fiscalInvoiceHistoryIds = [id];
      delete activity.billingExclusion;
    }
    // Numbers run from 1 to 200 without a gap, and the series returned below continues at 201;
    // changing the invoice count means changing nextNumber too. VAT and withholding are zero, so
    // the total equals the base.
    invoices.push({
      kind: 'ordinary', seriesId: 'series-ordinary', invoiceDate: '2026-12-31',
      servicePeriod: { startDate: billed[0].date, endDate: billed[19].date },
      issuer: { legalName: 'Ana Pérez Gómez', taxId: '12345678Z', fiscalAddress: address },
      recipient: { legalName: 'Clínica SL', taxId: 'B12345678', fiscalAddress: address },
      lines,
      taxBreakdown: { taxRuleId: 'rule', taxRuleName: 'General', taxTreatment: 'exempt', exemptionReference: 'Art. 20', vatRate: 0, vatAmount: 0, withholdingMode: 'does-not-apply', withholdingRate: 0, withholdingAmount: 0, base },
      totals: { base, vat: 0, withholding: 0, total: base },
      sourceActivityIds: billed.map((activity) => activity.id),
      id, status: 'local-issued', series: '2026', number: index + 1, identifier: `2026-${String(index + 1).padStart(8, '0')}`,
      createdAt: stamp, localIssuedAt: stamp,
    });
  }
  return {
    activityRecords: activities,
    clinics: dataset.clinics,
    treatments: dataset.treatments,
    fiscalClinicProfiles: dataset.clinics.map((clinic, index) => ({ clinicId: clinic.id, legalName: `${clinic.name} SL`, taxId: `B0000000${index}`, fiscalAddress: address, id: `profile-${index}`, active: true, createdAt: stamp, updatedAt: stamp })),
    fiscalInvoices: invoices,
    fiscalInvoiceSeries: [{ id: 'series-ordinary', kind: 'ordinary', year: 2026, prefix: '2026', nextNumber: 201, active: true, createdAt: stamp, updatedAt: stamp }],
    fiscalIssuerProfiles: [{ legalName: 'Ana Pérez Gómez', taxId: '12345678Z', fiscalAddress: address, email: '', phone: '', id: 'issuer', updatedAt: stamp }],
    fiscalTaxRules: [{ id: 'rule', name: 'General', taxTreatment: 'exempt', vatRate: 0, exemptionReference: 'Art. 20', withholdingMode: 'does-not-apply', withholdingRate: 0, validFrom: '2024-01-01', validationState: 'confirmed', active: true, createdAt: stamp, updatedAt: stamp }],
    settings: [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 } }],
  };
}

/** Another device: the same catalogues and settings, as many activities of its own, no invoices or series. */
function otherDevice(stores) {
  // The invoice fields are dropped because this device holds no invoices for them to point to. The
  // prefix gives every activity an id that the backup file does not contain, so a merge finds no
  // activity to match and has to add them all.
  const activityRecords = stores.activityRecords.map(({ fiscalInvoiceId: _billed, fiscalInvoiceHistoryIds: _history, ...activity }) => ({
    ...activity,
    id: `other-${activity.id}`,
  }));
  // The overrides come after the spread, otherwise the first device's activities and invoices
  // would win.
  return { ...stores, activityRecords, fiscalInvoices: [], fiscalInvoiceSeries: [] };
}

/**
 * Garbage is collected first, so the figure covers only what is still reachable. The metrics call
 * depends on the Performance domain, which main enables on the same client.
 */
async function heapUsed(client) {
  await client.send('HeapProfiler.collectGarbage');
  const { metrics } = await client.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
}

/**
 * Prepares one page, then repeats a cycle on it: seed, create, preview, the three timed writes,
 * the encrypted backup, the derivation, and a merge after reseeding as the other device. The steps
 * share the page's database and the harness's current preview, so their order matters. Medians and
 * goals are worked out after the browser has closed.
 */
async function main() {
  const script = await buildBackupHarness({ minify: true });
  const stores = withInvoices(buildDataset({ activities: activityCount, today: '2026-12-31' }));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await (await browser.newContext()).newPage();
  // Playwright answers each request for this origin itself, so no server has to listen on the
  // port. The page still gets a real loopback origin, which gives it IndexedDB and counts as a
  // secure context for Web Crypto.
  await page.route(`http://127.0.0.1:${port}/**`, (route) =>
    route.fulfill(
      route.request().url().endsWith('.js')
        ? { contentType: 'text/javascript', body: script }
        : { contentType: 'text/html', body: '<!doctype html><title>backup bench</title><script src="harness.js"></script>' },
    ),
  );
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => 'backupHarness' in window);
  // The chained invoices replace the plain ones before anything is seeded, so each run stores the
  // same finished chain and its cost stays outside the figures.
  stores.fiscalInvoices = await page.evaluate((invoices) => window.backupHarness.chain(invoices), stores.fiscalInvoices);
  const other = otherDevice(stores);
  // Slowing starts after the chaining, so preparation runs at full speed. The returned client is
  // kept for the heap readings.
  const client = await slowCpu(page, throttle);
  await client.send('Performance.enable');

  const figures = { create: [], preview: [], restore: [], rawPut: [], rawClearPut: [], merge: [], encrypted: [], derivation: [] };
  let bytes = 0;
  let encryptedBytes = 0;
  let heap = { base: 0, holding: 0 };
  // The bound is inclusive because pass 0 only warms up: with 5 runs there are 6 passes and 5
  // recorded values per figure.
  for (let run = 0; run <= runs; run += 1) {
    await page.evaluate((records) => window.backupHarness.seed(records), stores);
    const created = await page.evaluate(() => window.backupHarness.create());
    bytes = created.bytes;
    const previewed = await page.evaluate(() => window.backupHarness.preview());
    // Stops the bench if the preview did not cover the whole dataset, since the timings would then
    // describe a smaller file.
    if (previewed.activities !== activityCount) throw new Error(`preview counted ${previewed.activities} activities`);
    // Alternate which of the two goes first, so neither profits from a warmer store.
    const order = run % 2 === 0 ? ['restore', 'rawPut', 'rawClearPut'] : ['rawClearPut', 'rawPut', 'restore'];
    const timings = {};
    for (const step of order) {
      // The step name travels as an argument because the function is serialised and run in the
      // page, where this loop's variables do not exist. Only rawClearPut passes true.
      timings[step] = await page.evaluate((name) =>
        name === 'restore'
          ? window.backupHarness.timeRestore('replace')
          : window.backupHarness.rawPutPreview(name === 'rawClearPut'), step);
    }
    // This has to come before the reseeding below, while the database still holds the first
    // device's records; afterwards it would encrypt a different set from the plain backup it is
    // compared with.
    const encrypted = await page.evaluate((secret) => window.backupHarness.create(secret), passphrase);
    encryptedBytes = encrypted.bytes;
    const derivation = await page.evaluate(() => window.backupHarness.timeDerivation());
    // The file previewed above, merged onto the other device: every record of it is added.
    await page.evaluate((records) => window.backupHarness.seed(records), other);
    const merge = await page.evaluate(() => window.backupHarness.timeRestore('merge'));
    // Measured once, in the last pass and after its timings, so the forced collections disturb no
    // figure. The baseline is read with the preview dropped; the growth after creating and
    // previewing again is what the two hold.
    if (run === runs) {
      await page.evaluate(() => window.backupHarness.dropPreview());
      const base = await heapUsed(client);
      await page.evaluate(() => window.backupHarness.create().then(() => window.backupHarness.preview()));
      heap = { base, holding: (await heapUsed(client)) - base };
    }
    if (run === 0) continue; // warm-up
    figures.create.push(created.ms);
    figures.preview.push(previewed.ms);
    figures.restore.push(timings.restore);
    figures.rawPut.push(timings.rawPut);
    figures.rawClearPut.push(timings.rawClearPut);
    figures.merge.push(merge);
    figures.encrypted.push(encrypted.ms);
    figures.derivation.push(derivation);
  }
  await browser.close();

  // Turns each list into its median under the same name, so a figure added above is available here
  // without further wiring.
  const m = Object.fromEntries(Object.entries(figures).map(([name, values]) => [name, median(values)]));
  const ratio = m.restore / m.rawPut;
  const mergeRatio = m.merge / m.restore;
  // The last entry of a row is true or false where there is a goal and null where the value is
  // only reported. A restore of 1200 ms against a raw put of 900 ms gives 1.33 and passes. The
  // final row subtracts medians, leaving roughly the cost of encrypting beyond key derivation;
  // noise can push it below zero.
  const rows = [
    ['create plain backup (migration, read, JSON, self-check)', m.create, '< 1000 ms', m.create < 1000],
    ['preview plain backup (read, parse, validate)', m.preview, '', null],
    ['raw bulk put of the same records, one transaction', m.rawPut, '', null],
    ['raw clear and bulk put, one transaction', m.rawClearPut, `restore ${(m.restore / m.rawClearPut).toFixed(2)}× this`, null],
    ['restore "replace" (migrations, clears, adds)', m.restore, `< 1.5× raw (${ratio.toFixed(2)}×)`, ratio < 1.5],
    [`restore "merge" onto ${activityCount.toLocaleString('en')} other activities`, m.merge, `< 1.5× replace (${mergeRatio.toFixed(2)}×)`, mergeRatio < 1.5],
    ['create encrypted backup', m.encrypted, '', null],
    ['one PBKDF2 derivation (600,000 iterations)', m.derivation, '', null],
    ['encrypted − plain − one derivation', m.encrypted - m.create - m.derivation, '', null],
  ];
  const cpu = throttle === 1 ? '' : `, CPU throttled ${throttle}×`;
  console.log(`\nBackup with ${activityCount.toLocaleString('en')} activities, 6 clinics, 12 treatments, 200 invoices — medians of ${runs} runs, Chromium${cpu}\n`);
  for (const [label, value, goal, pass] of rows) {
    console.log(label.padEnd(60) + value.toFixed(1).padStart(9) + ' ms  ' + goal.padEnd(24) + (pass === null ? '' : pass ? 'PASS' : 'FAIL'));
  }
  console.log(
    `\nplain file ${(bytes / 2 ** 20).toFixed(2)} MiB, encrypted file ${(encryptedBytes / 2 ** 20).toFixed(2)} MiB; ` +
      `heap held by a backup text and its preview: ${(heap.holding / 2 ** 20).toFixed(1)} MiB ` +
      `(${(heap.holding / bytes).toFixed(1)}× the file)`,
  );
  // Rows without a goal hold null, which is not false, so only a missed goal makes the exit code
  // 1.
  process.exit(rows.every(([, , , pass]) => pass !== false) ? 0 : 1);
}

await main();
