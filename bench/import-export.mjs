// Measures the import and export page with 20,000 activities in Chromium against the production build:
// the records export as CSV and as a workbook (press of "Continuar" to the file handed over, the workbook
// library already loaded), and the longest main-thread task while an encrypted backup is created and
// while it is opened again. Run with `npm run build && node bench/import-export.mjs`; prints medians of
// RUNS runs (5 by default) with their goals, and exits 1 when a goal is missed.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDataset } from './dataset.mjs';
import { afterWarmUp, launchBench, localToday, measuring, median, seededPage } from './support.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia', 'browser');
const runs = Math.max(1, Number(process.env.RUNS ?? 5));
const port = Number(process.env.BENCH_PORT ?? 4397);
/**
 * encryptedCreate types this twice and encryptedPreview once; both must use the same text, or the
 * backup written by the first does not open in the second.
 */
const passphrase = 'una frase de prueba larga';

// In the page: the moment a file is handed over (the saver's download link is clicked), and long tasks.
function instrument() {
  // Both lists use the page's own clock and keep growing until the next full page load, so readers
  // pick out their entries by time or by count.
  const probe = { handedOver: [], longTasks: [] };
  window.__probe = probe;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) probe.handedOver.push(performance.now());
    return click.call(this);
  };
  // Chromium reports a task here from about 50 ms on, so shorter blocking does not show and a
  // result of 0 means no long task. With buffered, tasks that ran before the observer was set are
  // handed over too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The hand-over is seen through a link click and Playwright's download event. A save dialog
  // opened by the file picker would produce neither, so the picker is taken off the page.
  delete window.showSaveFilePicker;
}

const now = (page) => page.evaluate(() => performance.now());
const probe = (page) => page.evaluate(() => window.__probe);

/** Longest task that began between two moments of the page's clock. */
async function longestTask(page, from, to) {
  const { longTasks } = await probe(page);
  // The leading 0 answers for an empty list, where Math.max alone would give -Infinity. With from
  // 1000 and to 3000, a task of 300 ms begun at 900 is left out and one of 120 ms begun at 2950
  // counts whole, so the answer is 120.
  return Math.max(0, ...longTasks.filter((task) => task.start >= from && task.start <= to).map((task) => task.duration));
}

/** From the press of "Continuar" in the privacy dialog to the file handed over. */
async function timeRecordsExport(page, label) {
  await page.getByRole('button', { name: label }).first().click();
  const dialog = page.locator('mat-dialog-container');
  await dialog.getByRole('button', { name: 'Continuar' }).waitFor();
  await page.waitForTimeout(300);
  // handedOver carries over from run to run. This count shows later whether the run added an entry
  // of its own; without it, the previous run's last entry could pass for this one's.
  const before = (await probe(page)).handedOver.length;
  // The waiter starts before the press, because an event fired while nobody listens is missed.
  const downloading = page.waitForEvent('download');
  // Mark and click happen in one call inside the page, so the start is on the same clock as
  // handedOver and Playwright's round trip stays out of the figure.
  await page.evaluate(() => {
    window.__pressedAt = performance.now();
    [...document.querySelectorAll('mat-dialog-container button')].find((b) => b.textContent.includes('Continuar')).click();
  });
  await downloading;
  const { handedOver } = await probe(page);
  if (handedOver.length <= before) throw new Error('no file handed over');
  const pressedAt = await page.evaluate(() => window.__pressedAt);
  await page.locator('mat-dialog-container').waitFor({ state: 'detached' });
  return handedOver[handedOver.length - 1] - pressedAt;
}

/** The raw read that every export starts with: all activities, clinics and treatments in one transaction. */
function rawRead(page) {
  return page.evaluate(async (name) => {
    const start = performance.now();
    const database = await new Promise((done, reject) => {
      // No version is given, so the database opens at its current version and no upgrade runs.
      const request = indexedDB.open(name);
      request.onsuccess = () => done(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction(['activityRecords', 'clinics', 'treatments'], 'readonly');
    const read = (store) =>
      new Promise((done, reject) => {
        const request = transaction.objectStore(store).getAll();
        request.onsuccess = () => done(request.result);
        request.onerror = () => reject(request.error);
      });
    // The three requests are queued before the first await, which keeps the transaction active.
    // The time runs from before the opening of the database until the last of them has answered.
    const [activities] = await Promise.all([read('activityRecords'), read('clinics'), read('treatments')]);
    database.close();
    if (activities.length < 20000) throw new Error(`only ${activities.length} activities stored`);
    return performance.now() - start;
  }, 'tervalia-local');
}

async function encryptedCreate(page) {
  await page.getByRole('button', { name: 'Crear copia cifrada' }).click();
  await page.locator('mat-dialog-container').getByRole('button', { name: 'Continuar' }).click();
  const dialog = page.locator('mat-dialog-container').filter({ hasText: 'Protege tu copia' });
  await dialog.getByLabel('Contraseña de la copia').fill(passphrase);
  await dialog.getByLabel('Repite la contraseña').fill(passphrase);
  await page.waitForTimeout(300);
  const from = await now(page);
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Crear copia cifrada' }).click();
  const download = await downloading;
  const to = await now(page);
  // download.path() waits for the file to be complete, so it is asked for after `to` is taken and
  // does not lengthen elapsed. encryptedPreview later opens the file at this path.
  return { longest: await longestTask(page, from, to), elapsed: to - from, path: await download.path() };
}

async function encryptedPreview(page, path) {
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Elegir copia de seguridad|Cambiar archivo/ }).click();
  await (await choosing).setFiles(path);
  const dialog = page.locator('mat-dialog-container').filter({ hasText: 'Abre tu copia cifrada' });
  await dialog.getByLabel('Contraseña de la copia').fill(passphrase);
  await page.waitForTimeout(300);
  const from = await now(page);
  await dialog.getByRole('button', { name: 'Abrir copia' }).click();
  // The count in the text makes this a check as well as the end mark: a backup that opened with
  // another number of records would time out here.
  await page.getByText('Copia cifrada · 20000 registros').waitFor({ timeout: 60_000 });
  const to = await now(page);
  return { longest: await longestTask(page, from, to), elapsed: to - from };
}

async function main() {
  const bench = await launchBench(dist, port);
  const results = { createTask: [], previewTask: [], create: [], preview: [] };
  await measuring(bench, async () => {
    const base = `http://127.0.0.1:${port}`;
    const { page } = await seededPage(bench.browser, base, {
      viewport: { width: 390, height: 844 },
      contextOptions: { acceptDownloads: true },
      initScript: instrument,
      dataset: buildDataset({ today: localToday() }),
    });
    await page.goto(`${base}/import-export`);
    await page.getByRole('heading', { name: 'Traer datos a Tervalia' }).waitFor({ timeout: 30_000 });

    results.floor = await afterWarmUp(runs, () => rawRead(page));
    await page.getByRole('radio', { name: 'CSV' }).or(page.getByRole('button', { name: 'CSV', exact: true })).click();
    results.csv = await afterWarmUp(runs, () => timeRecordsExport(page, 'Descargar CSV'));
    await page.getByRole('radio', { name: 'Libro Excel' }).or(page.getByRole('button', { name: 'Libro Excel' })).click();
    // The first run also fetches the workbook library; it is left out.
    results.workbook = await afterWarmUp(runs, () => timeRecordsExport(page, 'Descargar libro Excel'));
    // Each pass yields four figures, and the preview needs the path of the backup just created, so
    // the pair runs in its own loop. The first pass counts like the others.
    for (let run = 0; run < runs; run += 1) {
      const created = await encryptedCreate(page);
      results.createTask.push(created.longest);
      results.create.push(created.elapsed);
      const opened = await encryptedPreview(page, created.path);
      results.previewTask.push(opened.longest);
      results.preview.push(opened.elapsed);
    }
  });

  // The floor is taken from the medians, not run by run. With a CSV median of 900 ms and a floor
  // of 550 ms, the built row shows 350 ms and passes its goal of 500.
  const floor = median(results.floor);
  const rows = [
    ['raw read of the three stores (for reference)', floor, null],
    ['records CSV, "Continuar" to file handed over', median(results.csv), null],
    ['records CSV built (the above less the raw read)', median(results.csv) - floor, 500],
    ['records workbook, "Continuar" to file handed over', median(results.workbook), null],
    ['records workbook built, library loaded (less the read)', median(results.workbook) - floor, 2000],
    ['encrypted backup created: longest task', median(results.createTask), 200],
    ['encrypted backup opened: longest task', median(results.previewTask), 200],
    ['encrypted backup created (whole, for reference)', median(results.create), null],
    ['encrypted backup opened (whole, for reference)', median(results.preview), null],
  ];
  let failures = 0;
  console.log(`\nImport and export with 20,000 activities — medians of ${runs} runs, Chromium at 390×844\n`);
  for (const [label, value, goal] of rows) {
    // Rows with a null goal are for reference and cannot fail; the others must stay strictly under
    // their goal, so 200.0 against 200 fails.
    const pass = goal === null || value < goal;
    if (!pass) failures += 1;
    console.log(label.padEnd(52) + `${value.toFixed(1)} ms`.padStart(12) + (goal ? `  goal < ${goal} ms  ${pass ? 'PASS' : 'FAIL'}` : ''));
  }
  process.exit(failures === 0 ? 0 : 1);
}

await main();
