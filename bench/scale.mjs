// Measures Tervalia with 20,000 activities in Chromium against the production build:
// the raw IndexedDB floor, route entries, a search keystroke and a period switch, plus the initial JavaScript.
// Run with `npm run bench` (builds first). Prints medians over RUNS runs (5 by default) with their goals.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDataset } from './dataset.mjs';
import { measureInitialJavaScript } from './initial-js.mjs';
import {
  afterWarmUp,
  fail,
  launchBench,
  localToday,
  measureRawFloor,
  measuring,
  median,
  seededPage,
  settleOn,
  timed,
} from './support.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia');
const runs = Math.max(5, Number(process.env.RUNS ?? 5));
const port = Number(process.env.BENCH_PORT ?? 4390);

// Page interactions, found by the texts and names the screens show.
const scenarios = {
  enterRegister: `{
    trigger: () => document.querySelector('nav[aria-label="Navegacion principal"] a[href="/register"]').click(),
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
    trigger: () => document.querySelector('nav[aria-label="Navegacion principal"] a[href="/dashboard"]').click(),
    ready: () => location.pathname === '/dashboard' && !!document.querySelector('app-dashboard-page app-kpi-card'),
  }`,
  switchToYear: `{
    trigger: () => {
      window.__before = document.querySelector('app-dashboard-page')?.textContent;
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
    trigger: () => document.querySelector('nav[aria-label="Navegacion principal"] a[href="/daily-summary"]').click(),
    ready: () => location.pathname === '/daily-summary' && /pacientes/.test(document.querySelector('app-daily-summary-page')?.textContent ?? ''),
  }`,
  enterMonthlySummary: `{
    trigger: () => document.querySelector('a[href="/monthly-summary"]').click(),
    ready: () => location.pathname === '/monthly-summary' && /Facturación acumulada/.test(document.querySelector('app-monthly-summary-page')?.textContent ?? ''),
  }`,
};

async function main() {
  let initial;
  try {
    initial = measureInitialJavaScript(dist);
  } catch (error) {
    fail(`cannot read the production build's stats (${error.message}); run npm run build first`);
  }
  const bench = await launchBench(join(dist, 'browser'), port);
  const results = {};
  await measuring(bench, async () => {
    const base = `http://127.0.0.1:${port}`;
    const { page } = await seededPage(bench.browser, base, {
      viewport: { width: 1280, height: 900 },
      dataset: buildDataset({ today: localToday() }),
    });
    await page.goto(`${base}/dashboard`);
    await page.locator('app-dashboard-page app-kpi-card').first().waitFor({ timeout: 30_000 });

    const collect = async (name, prepare, script) => {
      const values = await afterWarmUp(runs, async () => {
        await prepare();
        return timed(page, script);
      });
      results[name] = median(values);
    };
    results.rawFloor = median(await afterWarmUp(runs, () => measureRawFloor(page)));
    await collect('enterRegister', () => settleOn(page, '/dashboard', 'app-dashboard-page app-kpi-card'), scenarios.enterRegister);
    await collect(
      'searchKeystroke',
      async () => {
        await settleOn(page, '/register', 'app-register-page app-activity-card');
        const search = page.getByRole('searchbox', { name: 'Buscar paciente o tratamiento' }).or(page.getByRole('textbox', { name: 'Buscar paciente o tratamiento' }));
        await search.fill('');
        await page.waitForTimeout(100);
      },
      scenarios.searchKeystroke,
    );
    await collect('enterDashboard', () => settleOn(page, '/register', 'app-register-page app-activity-card'), scenarios.enterDashboard);
    await collect(
      'switchToYear',
      async () => {
        await settleOn(page, '/dashboard', 'app-dashboard-page app-kpi-card');
        await page.getByRole('button', { name: 'Mes actual' }).or(page.getByRole('radio', { name: 'Mes actual' })).click();
        await page.waitForTimeout(150);
      },
      scenarios.switchToYear,
    );
    await page.getByRole('button', { name: 'Mes actual' }).or(page.getByRole('radio', { name: 'Mes actual' })).click();
    await collect(
      'switchClinic',
      async () => {
        await settleOn(page, '/dashboard', 'app-dashboard-page app-kpi-card');
        await page.getByRole('option', { name: 'Todas' }).click();
        await page.waitForTimeout(150);
      },
      scenarios.switchClinic,
    );
    await page.getByRole('option', { name: 'Todas' }).click();
    await collect('enterDailySummary', () => settleOn(page, '/dashboard', 'app-dashboard-page app-kpi-card'), scenarios.enterDailySummary);
    await collect(
      'enterMonthlySummary',
      () => settleOn(page, '/daily-summary', 'app-daily-summary-page'),
      scenarios.enterMonthlySummary,
    );
  });

  const floor = results.rawFloor;
  const rows = [
    ['raw floor: getAll of activities, clinics, treatments', floor, null, null],
    ['enter /register (first page shown)', results.enterRegister, 'route'],
    ['search keystroke (list updated)', results.searchKeystroke, 'interaction'],
    ['enter /dashboard (figures shown)', results.enterDashboard, 'route'],
    ['switch "Mes actual" → "Año actual"', results.switchToYear, 'interaction'],
    ['switch clinic "Todas" → "Clínica Dental Norte"', results.switchClinic, 'interaction'],
    ['enter /daily-summary', results.enterDailySummary, 'route'],
    ['enter /monthly-summary', results.enterMonthlySummary, 'route'],
  ];
  let failures = 0;
  console.log(`\nTervalia with 20,000 activities — medians of ${runs} runs, desktop Chromium\n`);
  console.log('figure'.padEnd(54) + 'ms'.padStart(9) + '× floor'.padStart(10) + '  goal'.padEnd(30) + 'result');
  for (const [label, value, kind] of rows) {
    let goal = '';
    let pass = true;
    if (kind === 'route') {
      goal = '< 3× floor and < 400 ms';
      pass = value < 3 * floor && value < 400;
    } else if (kind === 'interaction') {
      goal = '< 50 ms';
      pass = value < 50;
    }
    if (!pass) failures += 1;
    console.log(
      label.padEnd(54) +
        value.toFixed(1).padStart(9) +
        (kind ? (value / floor).toFixed(2) : '1.00').padStart(10) +
        ('  ' + goal).padEnd(30) +
        (kind ? (pass ? 'PASS' : 'FAIL') : ''),
    );
  }
  const initialPass = initial.raw < 400 * 1024 && initial.heavyLibrariesPresent.length === 0;
  if (!initialPass) failures += 1;
  console.log(
    `\ninitial JavaScript: ${(initial.raw / 1024).toFixed(1)} kB raw, ${(initial.gzip / 1024).toFixed(1)} kB gzip, ` +
      `${(initial.brotli / 1024).toFixed(1)} kB brotli (${initial.files.length} files); ` +
      `jsPDF, SheetJS, qrcode present: ${initial.heavyLibrariesPresent.join(', ') || 'none'}; goal < 400 kB raw, none present: ` +
      (initialPass ? 'PASS' : 'FAIL'),
  );
  process.exit(failures === 0 ? 0 : 1);
}

await main();
