// Measures the privacy settings page in Chromium against the production build: storing a new PIN (one PBKDF2
// derivation of 310,000 iterations and one write), changing it (two derivations), unlocking (one derivation) beside the
// bare derivation in the same page, and the local data reset with 20,000 activities stored, from "Borrar todo" to the
// onboarding of the new start. Run with `node bench/privacy-settings.mjs` after `npm run build`. Medians of RUNS runs.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDataset } from './dataset.mjs';
import { fail, launchBench, localToday, median, seededPage, timed } from './support.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(projectRoot, 'dist', 'tervalia');
/**
 * At least 5 kept runs: RUNS=3 still gives 5, RUNS=9 gives 9.
 */
const runs = Math.max(5, Number(process.env.RUNS ?? 5));
const port = Number(process.env.BENCH_PORT ?? 4398);

/**
 * Returns source text, not an element, to be spliced into code that the page evaluates. The label
 * sits between single quotes there, so it must not contain one, and it must equal the trimmed
 * mat-label exactly.
 */
const field = (label) =>
  `Array.from(document.querySelectorAll('mat-form-field')).find((node) => node.querySelector('mat-label')?.textContent.trim() === '${label}')?.querySelector('input')`;

/**
 * Builds one block per label, each with its own scope, so that the repeated const input does not
 * clash. Assigning value fires no event, hence the dispatched input event that tells the form
 * about the text.
 */
function typeScript(values) {
  return Object.entries(values)
    .map(([label, text]) => `{ const input = ${field(label)}; input.value = '${text}'; input.dispatchEvent(new Event('input', { bubbles: true })); }`)
    .join('\n');
}

/**
 * Holds only once the summary is there and the save button is gone, so a form still on screen does
 * not end the timing.
 */
const summaryShown = `() => !!document.querySelector('app-privacy-settings-page .summary') && !document.querySelector('app-privacy-settings-page .save-pin')`;

/**
 * Source text, because timed rebuilds each object with new Function inside the page, where this
 * module's variables do not exist. savePin and changePin read the same; the form that main opens
 * beforehand makes the difference.
 */
const scenarios = {
  savePin: `{
    trigger: () => document.querySelector('app-privacy-settings-page .save-pin').click(),
    ready: ${summaryShown},
  }`,
  changePin: `{
    trigger: () => document.querySelector('app-privacy-settings-page .save-pin').click(),
    ready: ${summaryShown},
  }`,
  unlock: `{
    trigger: () => document.querySelector('app-lock-screen button[type="submit"]').click(),
    ready: () => !!document.querySelector('nav[aria-label="Navegacion principal"]'),
  }`,
};

/** One bare derivation in the page, as the application runs it. */
function measureDerivation(page) {
  return page.evaluate(async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const start = performance.now();
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('1357'), 'PBKDF2', false, ['deriveBits']);
    // 256 bits is one SHA-256 output, so the iterations run once; a longer result would repeat
    // them for each further block.
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 310000 }, key, 256);
    return performance.now() - start;
  });
}

async function openPrivacyForm(page, base) {
  await page.goto(`${base}/privacy`);
  await page.locator('app-privacy-settings-page').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function main() {
  const { server, browser } = await launchBench(join(dist, 'browser'), port);
  const base = `http://127.0.0.1:${port}`;
  const samples = { derivation: [], savePin: [], changePin: [], unlock: [], reset: [] };
  const dataset = buildDataset({ today: localToday() });
  try {
    // Run 0 is the warm-up: with runs at 5 the loop goes round six times and keeps five samples
    // per figure.
    for (let run = 0; run < runs + 1; run += 1) {
      // A new context each time, since a run ends by erasing the data and the next one needs the
      // seeded records and no PIN.
      const { context, page } = await seededPage(browser, base, { viewport: { width: 390, height: 844 }, dataset });
      await openPrivacyForm(page, base);
      const keep = run > 0;

      const derivation = await measureDerivation(page);
      await page.getByRole('switch', { name: 'Usar PIN local' }).click();
      // The script below throws on a missing input, so the fields must be rendered first.
      await page.locator('mat-form-field', { hasText: 'Repite el PIN' }).waitFor();
      await page.evaluate(typeScript({ 'Nuevo PIN': '1357', 'Repite el PIN': '1357' }));
      const savePin = await timed(page, scenarios.savePin);

      await page.getByRole('button', { name: 'Cambiar' }).click();
      await page.locator('mat-form-field', { hasText: 'PIN actual' }).waitFor();
      // The current PIN must be the one stored just above, 1357; 2468 is then what the unlock
      // after the reload needs.
      await page.evaluate(typeScript({ 'PIN actual': '1357', 'Nuevo PIN': '2468', 'Repite el PIN': '2468' }));
      const changePin = await timed(page, scenarios.changePin);

      await page.reload();
      await page.getByLabel('PIN', { exact: true }).fill('2468');
      const unlock = await timed(page, scenarios.unlock);

      // The reset, timed across the reload through the session's storage.
      await page.getByRole('button', { name: 'Borrar todos los datos' }).click();
      await page.getByLabel('He guardado fuera de la app lo que necesito conservar.').check();
      await page.getByLabel('Escribe ELIMINAR para confirmar').fill('ELIMINAR');
      await page.evaluate(() => {
        // performance.now() restarts with each document, so the start is kept as wall-clock time
        // in sessionStorage, which survives a reload of the same tab.
        sessionStorage.setItem('bench-reset-start', String(Date.now()));
        Array.from(document.querySelectorAll('mat-bottom-sheet-container button')).find((button) => button.textContent.includes('Borrar todo')).click();
      });
      await page.getByRole('button', { name: 'Empezar' }).waitFor({ timeout: 60_000 });
      const reset = await page.evaluate(() => Date.now() - Number(sessionStorage.getItem('bench-reset-start')));

      if (keep) {
        samples.derivation.push(derivation);
        samples.savePin.push(savePin);
        samples.changePin.push(changePin);
        samples.unlock.push(unlock);
        samples.reset.push(reset);
      }
      await context.close();
    }
  } finally {
    // Runs after a failed step too; the error then reaches the catch on main, which exits 1.
    await browser.close();
    server.close();
  }
  const lines = [
    ['one PBKDF2 derivation, 310,000 iterations (floor)', samples.derivation],
    ['"Guardar PIN" to "PIN activo" (one derivation)', samples.savePin],
    ['"Actualizar PIN" to "PIN activo" (two derivations)', samples.changePin],
    ['"Desbloquear" to the shell (one derivation)', samples.unlock],
    ['"Borrar todo" to onboarding, 20,000 activities stored', samples.reset],
  ];
  console.log(`privacy settings, medians of ${runs} runs`);
  for (const [label, values] of lines) {
    console.log(`  ${label}: ${median(values).toFixed(0)} ms`);
  }
}

main().catch((error) => fail(error.stack ?? String(error)));
