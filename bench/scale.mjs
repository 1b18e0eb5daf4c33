// Measures Tervalia with N activities (20,000 by default) in Chromium against the production build: the raw
// IndexedDB floor; entering the register, the dashboard and the two summaries, both when nothing was written since the
// data was last read and right after a write made in another tab; a search keystroke, a period switch and a clinic
// switch; the heap with every page loaded; and the initial JavaScript.
// Run with `npm run bench` (builds first). `N` sets the number of activities, `CPU_SLOWDOWN` the CPU throttling rate
// (DevTools' Emulation.setCPUThrottlingRate; 4 stands for a mid-range phone), `RUNS` the runs (5 at least) and
// `BENCH_PORT` the port. Prints medians with the × floor column and the goals.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDataset } from './dataset.mjs';
import { measureInitialJavaScript } from './initial-js.mjs';
import {
  afterWarmUp,
  cpuSlowdown,
  fail,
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

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia');
const runs = Math.max(5, Number(process.env.RUNS ?? 5));
const port = Number(process.env.BENCH_PORT ?? 4390);
const activityCount = Number(process.env.N ?? 20_000);
/**
 * Read once, so that the throttling, the goals and the printed heading all use the same rate.
 */
const slowdown = cpuSlowdown();
// Stops text, fractions and small counts before anything starts. The same number later serves
// measureRawFloor as the least it must find stored.
if (!Number.isInteger(activityCount) || activityCount < 1000) fail('N must be a whole number of at least 1000');

/**
 * Clicks the application's own link instead of loading the address: timed waits inside the page,
 * and a new document would destroy that wait along with the data already in memory.
 */
const navigate = (path) => `document.querySelector('nav[aria-label="Navegacion principal"] a[href="${path}"]').click()`;

// Page interactions, found by the texts and names the screens show.
const scenarios = {
  enterRegister: `{
    trigger: () => ${navigate('/register')},
    ready: () => location.pathname === '/register' && document.querySelectorAll('app-register-page app-activity-card').length > 0,
  }`,
  searchKeystroke: `{
    trigger: () => {
      window.__before = document.querySelector('app-register-page')?.textContent;
      const input = document.querySelector('input[aria-label="Buscar paciente o tratamiento"], input[placeholder="Buscar paciente o tratamiento"]');
      input.value = 'z';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    ready: () => document.querySelector('app-register-page')?.textContent !== window.__before,
  }`,
  enterDashboard: `{
    trigger: () => ${navigate('/dashboard')},
    ready: () => location.pathname === '/dashboard' && !!document.querySelector('app-dashboard-page app-kpi-card'),
  }`,
  switchToYear: `{
    trigger: () => {
      [...document.querySelectorAll('app-dashboard-page button')].find((b) => b.textContent.trim() === 'Año actual').click();
    },
    ready: () => /12 meses/.test(document.querySelector('app-dashboard-page')?.textContent ?? ''),
  }`,
  switchClinic: `{
    trigger: () => {
      window.__before = document.querySelector('app-dashboard-page')?.textContent;
      [...document.querySelectorAll('app-dashboard-page mat-chip-option')].find((c) => c.textContent.trim() === 'Clínica Dental Norte').querySelector('button').click();
    },
    ready: () => document.querySelector('app-dashboard-page')?.textContent !== window.__before,
  }`,
  enterDailySummary: `{
    trigger: () => ${navigate('/daily-summary')},
    ready: () => location.pathname === '/daily-summary' && /pacientes/.test(document.querySelector('app-daily-summary-page')?.textContent ?? ''),
  }`,
  enterMonthlySummary: `{
    trigger: () => document.querySelector('a[href="/monthly-summary"]').click(),
    ready: () => location.pathname === '/monthly-summary' && /Facturación acumulada/.test(document.querySelector('app-monthly-summary-page')?.textContent ?? ''),
  }`,
};

/** Each page entry: where it starts from, what shows on that page, and the scenario. */
const entries = [
  { key: 'Register', path: '/register', from: '/dashboard', fromReady: 'app-dashboard-page app-kpi-card', scenario: scenarios.enterRegister },
  { key: 'Dashboard', path: '/dashboard', from: '/register', fromReady: 'app-register-page app-activity-card', scenario: scenarios.enterDashboard },
  { key: 'DailySummary', path: '/daily-summary', from: '/dashboard', fromReady: 'app-dashboard-page app-kpi-card', scenario: scenarios.enterDailySummary },
  { key: 'MonthlySummary', path: '/monthly-summary', from: '/daily-summary', fromReady: 'app-daily-summary-page', scenario: scenarios.enterMonthlySummary },
];

/**
 * A write made through the application in the other tab: the first activity of its register page is marked not
 * billable, or made billable again when it already is; resolves once that tab shows the change.
 */
async function writeInOtherTab(writer, page) {
  // Only the tab in front gets its frames on time.
  await writer.bringToFront();
  // Locators are looked up again at each use, so these three still find their buttons after the
  // card is redrawn by the change.
  const actions = writer.getByRole('group', { name: /^Acciones del registro de / }).first();
  const restore = actions.getByRole('button', { name: /^Volver a hacer facturable/ });
  const mark = actions.getByRole('button', { name: /^Marcar como no facturable/ });
  // The write alternates: one call marks the record, the next restores it. Repeated runs thus
  // always have something to write and never alter more than a state that the following call can
  // undo. count() answers at once without waiting, so the register must already be on screen.
  if (await restore.count()) {
    await restore.click();
    await mark.waitFor();
  } else {
    await mark.click();
    await writer.getByRole('dialog').getByRole('button', { name: 'Sí, marcar como no facturable' }).click();
    await restore.waitFor();
  }
  await writer.waitForFunction(() => document.getAnimations().length === 0);
  // The measured tab has to be in front again before timed runs, because its clock stops on an
  // animation frame.
  await page.bringToFront();
}

/**
 * Limits in milliseconds, except afterWrite, which multiplies the raw floor. Exactly 20,000
 * activities still counts as small: 100 and 16. With 100,000 the entry limit is 200, and the
 * interaction limit is 50 if the CPU is throttled, otherwise 16.
 */
function goals(count, slowdown) {
  const large = count > 20_000;
  return {
    unchanged: large ? 200 : 100,
    afterWrite: 1.3,
    interaction: large && slowdown > 1 ? 50 : 16,
  };
}

async function main() {
  let initial;
  try {
    // Read before the server and Chromium start, so a missing build ends the script at once; fail
    // exits the process, so initial is set from here on.
    initial = measureInitialJavaScript(dist);
  } catch (error) {
    fail(`cannot read the production build's stats (${error.message}); run npm run build first`);
  }
  const bench = await launchBench(join(dist, 'browser'), port);
  // Filled inside the measuring callback and read after it, when the browser is already closed.
  const results = {};
  await measuring(bench, async () => {
    const base = `http://127.0.0.1:${port}`;
    const { context, page } = await seededPage(bench.browser, base, {
      viewport: { width: 1280, height: 900 },
      dataset: buildDataset({ activities: activityCount, today: localToday() }),
    });
    // Long enough for the first read of 100,000 activities on a throttled CPU.
    page.setDefaultTimeout(120_000);
    // Loads a new document, since the seeding put the records straight into IndexedDB behind the
    // application already open.
    await page.goto(`${base}/dashboard`);
    await page.locator('app-dashboard-page app-kpi-card').first().waitFor();
    // Opened in the same context because tabs of one context share IndexedDB; a separate context
    // would write to a database of its own.
    const writer = await context.newPage();
    writer.setDefaultTimeout(120_000);
    await writer.goto(`${base}/register`);
    await writer.locator('app-register-page app-activity-card').first().waitFor();
    await page.bringToFront();

    // The session is kept: it holds the throttling in place and later carries the heap commands.
    const devtools = await slowCpu(page, slowdown);

    // Stores the median of one scenario under name. prepare runs before every pass and outside the
    // clock, the warm-up included: with 5 runs both prepare and the scenario happen six times.
    const collect = async (name, prepare, script) => {
      const values = await afterWarmUp(runs, async () => {
        await prepare();
        return timed(page, script);
      });
      results[name] = median(values);
    };
    // Taken under the same throttling as the other figures, so that dividing them by it compares
    // like with like.
    results.rawFloor = median(await afterWarmUp(runs, () => measureRawFloor(page, activityCount)));
    for (const entry of entries) {
      // The dropped warm-up pass visits both pages, so by the first kept one each has been shown
      // since the last write of the entry before.
      await collect(`enter${entry.key}`, () => settleOn(page, entry.from, entry.fromReady), entry.scenario);
      await collect(
        `enter${entry.key}AfterWrite`,
        async () => {
          // The write must come after settling on the starting page, so that the measured page is
          // entered for the first time since that write.
          await settleOn(page, entry.from, entry.fromReady);
          await writeInOtherTab(writer, page);
          // The other tab's notice of the write arrives well within this.
          await page.waitForTimeout(300);
        },
        entry.scenario,
      );
    }
    await collect(
      'searchKeystroke',
      async () => {
        await settleOn(page, '/register', 'app-register-page app-activity-card');
        const search = page.getByRole('searchbox', { name: 'Buscar paciente o tratamiento' }).or(page.getByRole('textbox', { name: 'Buscar paciente o tratamiento' }));
        // From the second pass on the box still holds the z typed before. Without emptying it,
        // typing z again would leave the list as it is and ready would never see a change.
        await search.fill('');
        await page.waitForTimeout(100);
      },
      scenarios.searchKeystroke,
    );
    // Accepts either role, so the toggle is found whether it is exposed as a button or as a radio.
    const monthToggle = page.getByRole('button', { name: 'Mes actual' }).or(page.getByRole('radio', { name: 'Mes actual' }));
    await collect(
      'switchToYear',
      async () => {
        await settleOn(page, '/dashboard', 'app-dashboard-page app-kpi-card');
        // Back to the month before each pass; with the year still selected, "12 meses" would
        // already be on the page and ready would hold at once.
        await monthToggle.click();
        await page.waitForTimeout(150);
      },
      scenarios.switchToYear,
    );
    // The last pass above left the year selected; the clinic switch is measured on the current
    // month.
    await monthToggle.click();
    await collect(
      'switchClinic',
      async () => {
        await settleOn(page, '/dashboard', 'app-dashboard-page app-kpi-card');
        // Each pass must start from all clinics, because ready waits for the page's text to differ
        // from what it was before the click.
        await page.getByRole('option', { name: 'Todas' }).click();
        await page.waitForTimeout(150);
      },
      scenarios.switchClinic,
    );
    await page.getByRole('option', { name: 'Todas' }).click();

    // Every page's data loaded since the last write: the heap that stays.
    await settleOn(page, '/register', 'app-register-page app-activity-card');
    await settleOn(page, '/dashboard', 'app-dashboard-page app-kpi-card');
    await settleOn(page, '/daily-summary', 'app-daily-summary-page');
    // Used here only to get to the page and wait for its figures; the time it returns is dropped.
    await timed(page, scenarios.enterMonthlySummary);
    // Collecting first keeps garbage from the earlier runs out of the used size.
    await devtools.send('HeapProfiler.collectGarbage');
    results.heap = (await devtools.send('Runtime.getHeapUsage')).usedSize;
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  const floor = results.rawFloor;
  const goal = goals(activityCount, slowdown);
  // A null kind marks a row without a goal: it prints its time and a ratio of 1.00, leaves the
  // result column blank and cannot fail.
  const rows = [['raw floor: getAll of activities, clinics, treatments', floor, null]];
  const labels = {
    Register: 'enter /register (first page shown)',
    Dashboard: 'enter /dashboard (figures shown)',
    DailySummary: 'enter /daily-summary',
    MonthlySummary: 'enter /monthly-summary',
  };
  for (const { key } of entries) {
    // The keys must match those given to collect: Register reads enterRegister here and
    // enterRegisterAfterWrite in the next row.
    rows.push([`${labels[key]}, nothing changed`, results[`enter${key}`], 'unchanged']);
    rows.push([`${labels[key]}, after a write`, results[`enter${key}AfterWrite`], 'afterWrite']);
  }
  rows.push(
    ['search keystroke (list updated)', results.searchKeystroke, 'interaction'],
    ['switch "Mes actual" → "Año actual"', results.switchToYear, 'interaction'],
    ['switch clinic "Todas" → "Clínica Dental Norte"', results.switchClinic, 'interaction'],
  );
  let failures = 0;
  const conditions = slowdown === 1 ? 'desktop Chromium' : `Chromium with the CPU throttled ${slowdown}×`;
  console.log(
    `\nTervalia with ${activityCount.toLocaleString('en')} activities — medians of ${runs} runs, ${conditions} at 1280×900\n`,
  );
  console.log('figure'.padEnd(58) + 'ms'.padStart(9) + '× floor'.padStart(10) + '  goal'.padEnd(20) + 'result');
  for (const [label, value, kind] of rows) {
    let goalText = '';
    let pass = true;
    if (kind === 'unchanged') {
      goalText = `< ${goal.unchanged} ms`;
      pass = value < goal.unchanged;
    } else if (kind === 'afterWrite') {
      goalText = `≤ ${goal.afterWrite}× floor`;
      // Relative to this run's own floor: with a floor of 200 ms, 260 ms passes and 261 ms fails.
      // This limit is inclusive, while the two in milliseconds are strict.
      pass = value <= goal.afterWrite * floor;
    } else if (kind === 'interaction') {
      goalText = `< ${goal.interaction} ms`;
      pass = value < goal.interaction;
    }
    if (!pass) failures += 1;
    console.log(
      label.padEnd(58) +
        value.toFixed(1).padStart(9) +
        (value / floor).toFixed(2).padStart(10) +
        ('  ' + goalText).padEnd(20) +
        (kind ? (pass ? 'PASS' : 'FAIL') : ''),
    );
  }
  console.log(`\nJavaScript heap in use with the four pages loaded, after a garbage collection: ${(results.heap / 2 ** 20).toFixed(1)} MiB`);
  // The limit is 409,600 bytes before compression. Size and absent libraries are judged together,
  // so missing both adds a single failure.
  const initialPass = initial.raw < 400 * 1024 && initial.heavyLibrariesPresent.length === 0;
  if (!initialPass) failures += 1;
  console.log(
    `initial JavaScript: ${(initial.raw / 1024).toFixed(1)} kB raw, ${(initial.gzip / 1024).toFixed(1)} kB gzip, ` +
      `${(initial.brotli / 1024).toFixed(1)} kB brotli (${initial.files.length} files); ` +
      `jsPDF, SheetJS, qrcode present: ${initial.heavyLibrariesPresent.join(', ') || 'none'}; goal < 400 kB raw, none present: ` +
      (initialPass ? 'PASS' : 'FAIL'),
  );
  // The exit code lets a calling script see the outcome: 0 when no goal was missed, otherwise 1.
  // The heap figure has no goal and does not count.
  process.exit(failures === 0 ? 0 : 1);
}

await main();
