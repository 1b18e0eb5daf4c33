// Measures the invoice ledger and the PDF in Chromium, under the application's content security policy:
// issuing one invoice of 200 activities with 20,000 activities and 1,000 invoices stored (goal < 300 ms, from the
// call to the stored and reloaded invoice), building a 12-line PDF once jsPDF is loaded (goal < 300 ms), and the
// same PDF for names that only the embedded font draws, once the font is loaded (goal < 300 ms).
// Run with `node bench/invoicing.mjs`; CPU_SLOWDOWN=4 slows Chromium's CPU fourfold. Prints medians over RUNS runs
// (5 by default).
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import jsQR from 'jsqr';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { contentSecurityPolicy } from '../scripts/serve.mjs';
import { buildDataset } from './dataset.mjs';
import { chromiumPath, cpuSlowdown, madridToday, median, slowCpu } from './support.mjs';

const { PNG } = createRequire(import.meta.url)('pngjs');
const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = Math.max(5, Number(process.env.RUNS ?? 5));
const throttle = cpuSlowdown();
const port = Number(process.env.BENCH_PORT ?? 4394);
const databaseName = 'tervalia-local';
const linesPerInvoice = 200;
const storedInvoices = 1_000;

/** The stores of the bench: 20,000 activities, a ready configuration for the first clinic, 1,000 earlier invoices. */
function benchStores(today) {
  const dataset = buildDataset({ today });
  const year = Number(today.slice(0, 4));
  const stamp = `${year}-01-01T00:00:00.000Z`;
  const clinic = dataset.clinics[0];
  const address = { street: 'Calle Mayor 1', postalCode: '28001', locality: 'Madrid', province: 'Madrid', country: 'ES' };
  // Activities are used up as they are invoiced, so there is one batch for each run and one more
  // for the warm-up: 5 runs need 1,200 ids. If the clinic had fewer, the line check after issuing
  // would stop the bench.
  const pending = dataset.activities
    .filter((record) => record.clinicId === clinic.id && !record.billingExclusion).slice(0, linesPerInvoice * (runs + 1));
  const recipient = { legalName: 'Olvena Clínicas SL', taxId: 'B12345678', fiscalAddress: address };
  const issuer = { legalName: 'Ana López García', taxId: '12345678Z', fiscalAddress: address };
  const invoices = Array.from({ length: storedInvoices }, (_, index) => {
    // Invoices are one hour apart from 1 January of last year, so the last of the 1,000 falls on
    // 11 February. All of them lie in last year under a series of their own, apart from this
    // year's series, which starts at 1.
    const issuedAt = new Date(Date.UTC(year - 1, 0, 1) + index * 3_600_000).toISOString();
    return {
      kind: 'ordinary', seriesId: 'old', invoiceDate: issuedAt.slice(0, 10),
      servicePeriod: { startDate: issuedAt.slice(0, 10), endDate: issuedAt.slice(0, 10) }, issuer, recipient,
      lines: [{ id: `line-${index}`, description: 'Servicios profesionales', amount: 10, sourceActivityId: `old-${index}` }],
      taxBreakdown: { taxRuleId: 'rule', taxRuleName: 'General', taxTreatment: 'taxable', exemptionReference: undefined,
        vatRate: 21, vatAmount: 2.1, withholdingMode: 'applies', withholdingRate: 15, withholdingAmount: 1.5, base: 10 },
      totals: { base: 10, vat: 2.1, withholding: 1.5, total: 10.6 }, sourceActivityIds: [`old-${index}`],
      id: `old-invoice-${String(index).padStart(5, '0')}`, status: 'local-issued', series: String(year - 1), number: index + 1,
      identifier: `${year - 1}-${String(index + 1).padStart(8, '0')}`, previousRecordHash: undefined,
      createdAt: issuedAt, localIssuedAt: issuedAt, recordHash: index.toString(16).padStart(64, '0'),
    };
  });
  // The keys of stores are IndexedDB store names and go straight into the seed's transaction, so a
  // name that the schema does not have makes the seed fail.
  return {
    stores: {
      activityRecords: dataset.activities,
      clinics: dataset.clinics,
      treatments: dataset.treatments,
      fiscalIssuerProfiles: [{ ...issuer, email: '', phone: '', id: 'issuer', updatedAt: stamp }],
      fiscalClinicProfiles: [{ clinicId: clinic.id, ...recipient, id: 'profile', active: true, createdAt: stamp, updatedAt: stamp }],
      fiscalTaxRules: [{ id: 'rule', name: 'General', taxTreatment: 'taxable', vatRate: 21, exemptionReference: '',
        withholdingMode: 'applies', withholdingRate: 15, validFrom: `${year}-01-01`, validationState: 'confirmed',
        active: true, createdAt: stamp, updatedAt: stamp }],
      fiscalInvoiceSeries: [{ id: 'series', kind: 'ordinary', year, prefix: String(year), nextNumber: 1, active: true,
        createdAt: stamp, updatedAt: stamp }],
      fiscalInvoices: invoices,
      settings: [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 } }],
    },
    pendingIds: pending.map((record) => record.id),
  };
}

async function bundle(folder) {
  // Splitting, which esbuild offers for ESM output, keeps what is imported dynamically, jsPDF and
  // the font, in chunks of their own. In a single bundle their load times could not be told apart
  // from the start of the page. The entry name must stay `bench`, as the HTML asks for /bench.js.
  await build({
    entryPoints: [join(projectRoot, 'bench', 'invoicing-entry.ts')],
    bundle: true,
    splitting: true,
    format: 'esm',
    minify: true,
    outdir: folder,
    entryNames: 'bench',
    target: 'es2022',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
    logLevel: 'error',
  });
  // The script has to be a module because the bundle is ESM with chunks. The empty icon link
  // spares a favicon request, which the server would answer with 404.
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>bench</title>' +
      '<link rel="icon" href="data:,"><script type="module" src="/bench.js"></script></head><body></body></html>',
  );
}

/**
 * Serves the bench bundle. The harness compiles its services just in time, which needs eval; the application's
 * own policy is sent report-only beside it, so any breach by the ledger or the PDF writer shows and fails the run.
 */
function serve(folder) {
  // The replacement works on the literal text, so it depends on the policy holding script-src
  // 'self' written just like this. Otherwise the string stays as it was and the harness gets no
  // eval.
  const harnessPolicy = contentSecurityPolicy.replace("script-src 'self'", "script-src 'self' 'unsafe-eval'");
  const server = createServer(async (request, response) => {
    const name = new URL(request.url ?? '/', 'http://localhost').pathname.slice(1) || 'index.html';
    // A name with a slash or a percent sign gets a 404. The bundle and its chunks lie directly in
    // the folder, so plain names such as bench.js are enough.
    if (!/^[\w.-]+$/.test(name)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(join(folder, name));
      // The policies go out with the HTML alone, since the policy of the document governs the
      // scripts it loads.
      const html = name.endsWith('.html');
      response.writeHead(200, {
        'Content-Type': html ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8',
        ...(html
          ? { 'Content-Security-Policy': harnessPolicy, 'Content-Security-Policy-Report-Only': contentSecurityPolicy }
          : {}),
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolvePromise) => server.listen(port, '127.0.0.1', () => resolvePromise(server)));
}

const folder = mkdtempSync(join(tmpdir(), 'tervalia-invoicing-bench-'));
/**
 * Server and browser are declared outside the try so that the finally block can reach them; either
 * is still undefined if an earlier step failed.
 */
let server;
let browser;
try {
  await bundle(folder);
  server = await serve(folder);
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  await slowCpu(page, throttle);
  // Listeners are set before the page loads, so errors during the start are caught and can be
  // named if it never gets ready. Policy breaches reported by Chromium arrive as console errors,
  // which is how they reach this list.
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.goto(`http://127.0.0.1:${port}/`);
  // Any non-empty value ends the wait, so a failed start is noticed at once and not after 15
  // seconds. The undefined fills the argument slot, so that the timeout is read as an option.
  await page.waitForFunction(() => document.body.dataset.ready, undefined, { timeout: 15_000 }).catch(() => {
    throw new Error(`bench page did not start: ${errors.join(" / ")}`);
  });
  const ready = await page.evaluate(() => document.body.dataset.ready);
  if (ready !== 'true') throw new Error(ready);
  // From here on only the ledger and the PDF writer run: nothing may breach the application's policy.
  errors.length = 0;

  // The application's own wrapper creates the database with its schema before the seed writes into it.
  await page.evaluate(() => globalThis.invoicingBench.load());
  const today = madridToday();
  const { stores, pendingIds } = benchStores(today);
  await page.evaluate(
    async ({ name, stores: records }) => {
      const database = await new Promise((resolvePromise, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolvePromise(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolvePromise, reject) => {
        // One transaction covers all the stores, so the seed is stored whole or not at all. Each
        // store is cleared first, which leaves exactly the records of the bench in it.
        const transaction = database.transaction(Object.keys(records), 'readwrite');
        for (const [store, list] of Object.entries(records)) {
          const objectStore = transaction.objectStore(store);
          objectStore.clear();
          for (const record of list) objectStore.put(record);
        }
        transaction.oncomplete = () => resolvePromise();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { name: databaseName, stores },
  );
  // The seed went past the services, so they load again to work with the stored configuration and
  // invoices.
  await page.evaluate(() => globalThis.invoicingBench.load());

  const period = { startDate: `${today.slice(0, 4)}-01-01`, endDate: today };
  const issueTimes = [];
  // There is one pass more than runs. Pass 0 takes ids 0 to 199 as a warm-up and is not recorded;
  // pass 1 takes 200 to 399, and so on, so no activity is invoiced twice.
  for (let run = 0; run <= runs; run += 1) {
    const ids = pendingIds.slice(run * linesPerInvoice, (run + 1) * linesPerInvoice);
    const result = await page.evaluate(
      ({ ids: selection, date, servicePeriod }) => globalThis.invoicingBench.issue(selection, date, servicePeriod),
      { ids, date: today, servicePeriod: period },
    );
    if (result.lines !== linesPerInvoice) throw new Error(`issued ${result.lines} lines`);
    if (run > 0) issueTimes.push(result.ms);
  }
  // The load is timed before the first PDF is built, because a module is fetched and evaluated
  // once and a later import would take almost no time. The untimed PDF that follows is the
  // warm-up; the font below goes the same way.
  const loadMs = await page.evaluate(() => globalThis.invoicingBench.loadPdfWriter());
  await page.evaluate(() => globalThis.invoicingBench.pdf(12));
  const pdfTimes = [];
  for (let run = 0; run < runs; run += 1) {
    pdfTimes.push((await page.evaluate(() => globalThis.invoicingBench.pdf(12))).ms);
  }
  const fontLoadMs = await page.evaluate(() => globalThis.invoicingBench.loadUnicodeFont());
  await page.evaluate(() => globalThis.invoicingBench.pdf(12, true));
  const unicodePdfTimes = [];
  let unicodeBytes = 0;
  for (let run = 0; run < runs; run += 1) {
    const result = await page.evaluate(() => globalThis.invoicingBench.pdf(12, true));
    unicodePdfTimes.push(result.ms);
    unicodeBytes = result.bytes;
  }
  // The size comes from one more call that is not timed. All PDFs are cut from the last invoice
  // issued, which has 200 lines, to its first 12.
  const standardBytes = (await page.evaluate(() => globalThis.invoicingBench.pdf(12))).bytes;
  // The browser's QR encoder draws on a canvas: its PNG must read back as the stored text.
  const qr = await page.evaluate(() => globalThis.invoicingBench.qr());
  const png = PNG.sync.read(Buffer.from(qr.dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  // jsQR reads RGBA pixels and returns null when it finds no code. The optional access turns that
  // into undefined, which differs from the payload, so an unreadable image fails like a wrong one.
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (png.width !== 360 || decoded?.data !== qr.payload) throw new Error('the QR image does not read back as its text');
  // Errors gathered since the start are checked before the report, so a run with a policy breach
  // prints no figures.
  if (errors.length) throw new Error(errors.join('\n'));

  const report = [
    [`issue an invoice of ${linesPerInvoice} activities (20,000 activities, ${storedInvoices} invoices stored)`, median(issueTimes), 300],
    ['build a 12-line invoice PDF, jsPDF loaded', median(pdfTimes), 300],
    ['build a 12-line invoice PDF in the embedded font, jsPDF and the font loaded', median(unicodePdfTimes), 300],
  ];
  const conditions = throttle > 1 ? `, CPU throttled ${throttle}×` : '';
  console.log(`Invoicing bench, medians of ${runs} runs (Chromium, production policy${conditions}):`);
  for (const [label, value, goal] of report) {
    // A missed goal is shown as OVER and leaves the exit code alone; what ends the run with a
    // failure is an error thrown above.
    console.log(`  ${label}: ${value.toFixed(1)} ms (goal < ${goal} ms) ${value < goal ? 'ok' : 'OVER'}`);
  }
  console.log(`  (first load of jsPDF: ${loadMs.toFixed(1)} ms; of the embedded font: ${fontLoadMs.toFixed(1)} ms)`);
  console.log(`  (12-line PDF: ${standardBytes} bytes in the standard font, ${unicodeBytes} in the embedded one)`);
  console.log('  (the QR image reads back as its text)');
} finally {
  // This also runs after an error, so browser, server and temporary folder do not outlive the
  // bench. An open server would keep the Node process from ending.
  await browser?.close();
  server?.close();
  rmSync(folder, { recursive: true, force: true });
}
