// Measures closing the clinic and treatment editor sheets and the activity editor dialog with 20,000 activities
// stored, in Chromium at 390×844 against the production build: from «Guardar» until the sheet is gone and the
// row shows the saved name (the dialog: until it is gone and the register shows the new activity), and from
// «Cancelar» until the sheet or dialog is gone, each entered through the navigation after the dashboard and the
// register have loaded, as after a start. Run with `npm run bench:catalog-sheets` after `npm run build`.
// Prints medians over RUNS runs (5 by default). CPU_SLOWDOWN=4 slows Chromium's CPU fourfold (DevTools
// emulation) for the whole measurement; BENCH_PORT sets the port (4392).
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDataset } from './dataset.mjs';
import { afterWarmUp, cpuSlowdown, launchBench, localToday, measuring, median, seededPage, slowCpu, timed } from './support.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia');
const runs = Math.max(5, Number(process.env.RUNS ?? 5));
const port = Number(process.env.BENCH_PORT ?? 4392);
const throttle = cpuSlowdown();

const noRunningAnimation = () =>
  document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);

/** Waits until nothing moves on the page, then a little longer, so that one measurement never overlaps the last. */
async function settle(page) {
  await page.waitForFunction(noRunningAnimation);
  await page.waitForTimeout(300);
}

/** Goes to `path` the way a user does, through the bottom navigation and the settings hub, and waits for `selector`. */
async function enter(page, path, selector) {
  const hub = path.startsWith('/settings/');
  await page.locator(`nav[aria-label="Navegacion principal"] a[href="${hub ? '/settings' : path}"]`).click();
  if (hub) await page.locator(`app-settings-page a[href="${path}"]`).click();
  await page.waitForURL(`**${path}`);
  await page.locator(selector).first().waitFor({ timeout: 30_000 });
  await settle(page);
}

const sheetGone = `() => !document.querySelector('mat-bottom-sheet-container')`;
const dialogGone = `() => !document.querySelector('mat-dialog-container')`;

function clickIn(container, name) {
  // The button's own text, without its icon's ligature.
  return `() => [...document.querySelectorAll('${container} button')]
    .find((button) => button.textContent.replace(button.querySelector('mat-icon')?.textContent ?? '', '').trim() === '${name}')
    .click()`;
}

/** Opens the first row's editor sheet and types the name, ready for the measured click. */
async function openSheet(page, editLabel, nameLabel, name) {
  await page.getByRole('button', { name: editLabel }).first().click();
  const sheet = page.locator('mat-bottom-sheet-container');
  await sheet.waitFor();
  if (name) await sheet.getByRole('textbox', { name: nameLabel }).fill(name);
  await settle(page);
}

async function measureSheet(page, { path, editLabel, nameLabel, prefix }) {
  await enter(page, path, 'li.row');
  const save = await afterWarmUp(runs, async (run) => {
    const name = `${prefix} ${run}`;
    await openSheet(page, editLabel, nameLabel, name);
    const value = await timed(page, `{
      trigger: ${clickIn('mat-bottom-sheet-container', 'Guardar')},
      ready: () => (${sheetGone})() &&
        [...document.querySelectorAll('li.row .row-name')].some((row) => row.textContent.trim() === '${name}'),
    }`);
    await settle(page);
    return value;
  });
  const cancel = await afterWarmUp(runs, async () => {
    await openSheet(page, editLabel, nameLabel, null);
    const value = await timed(page, `{ trigger: ${clickIn('mat-bottom-sheet-container', 'Cancelar')}, ready: ${sheetGone} }`);
    await settle(page);
    return value;
  });
  return { save: median(save), cancel: median(cancel) };
}

async function openEditor(page, patient) {
  await page.getByRole('button', { name: 'Añadir registro' }).click();
  const dialog = page.locator('mat-dialog-container');
  await dialog.waitFor();
  if (patient) await dialog.getByLabel('Paciente').fill(patient);
  await settle(page);
}

async function measureDialog(page) {
  await enter(page, '/register', 'app-register-page');
  const save = await afterWarmUp(runs, async (run) => {
    const patient = `Paciente banco ${run}`;
    await openEditor(page, patient);
    const value = await timed(page, `{
      trigger: ${clickIn('mat-dialog-container', 'Guardar')},
      ready: () => (${dialogGone})() && document.querySelector('app-register-page').textContent.includes('${patient}'),
    }`);
    await settle(page);
    return value;
  });
  const cancel = await afterWarmUp(runs, async () => {
    await openEditor(page, null);
    const value = await timed(page, `{ trigger: ${clickIn('mat-dialog-container', 'Cancelar')}, ready: ${dialogGone} }`);
    await settle(page);
    return value;
  });
  return { save: median(save), cancel: median(cancel) };
}

async function main() {
  const bench = await launchBench(join(dist, 'browser'), port);
  const results = await measuring(bench, async () => {
    const base = `http://127.0.0.1:${port}`;
    const { page } = await seededPage(bench.browser, base, {
      viewport: { width: 390, height: 844 },
      contextOptions: { hasTouch: true, deviceScaleFactor: 2 },
      dataset: buildDataset({ today: localToday() }),
    });
    await slowCpu(page, throttle);
    // As after a start: the dashboard has read every activity, then the register, then the catalogues.
    await page.goto(`${base}/dashboard`);
    await page.locator('nav[aria-label="Navegacion principal"]').waitFor({ timeout: 30_000 });
    await settle(page);
    const activity = await measureDialog(page);
    const clinic = await measureSheet(page, {
      path: '/settings/clinics',
      editLabel: 'Editar clínica',
      nameLabel: 'Nombre de la clinica',
      prefix: 'A banco clínica',
    });
    const treatment = await measureSheet(page, {
      path: '/settings/treatments',
      editLabel: 'Editar tratamiento',
      nameLabel: 'Nombre del tratamiento',
      prefix: 'A banco tratamiento',
    });
    return { clinic, treatment, activity };
  });

  console.log(
    `\nClosing the editors with 20,000 activities — medians of ${runs} runs, 390×844${throttle > 1 ? `, CPU ${throttle}× slower` : ''}\n`,
  );
  console.log('editor'.padEnd(34) + '«Guardar» ms'.padStart(14) + '«Cancelar» ms'.padStart(15));
  const row = (label, { save, cancel }) => console.log(label.padEnd(34) + save.toFixed(1).padStart(14) + cancel.toFixed(1).padStart(15));
  row('clinic sheet (row shows)', results.clinic);
  row('treatment sheet (row shows)', results.treatment);
  row('activity editor dialog', results.activity);
}

await main();
