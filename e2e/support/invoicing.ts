/*
 * Prepares a database with one active clinic that can be invoiced, then drives the invoice screens
 * up to an issued invoice and its PDF. Seeds are plain lists of store names with records, so a
 * test can override single fields or pass a list of its own. The usual order is to open the
 * workbench, go to the review, issue, and save the PDF; each step relies on the screen the
 * previous one left.
 */
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { collapseBlanks, readPdf } from '../../src/testing/pdf-reader';
import type { FiscalClinicProfile, FiscalIssuerProfile } from '../../src/app/core/records/fiscal-records';
import { clinicProfileFixture, issuerFixture, seriesFixture, taxRuleFixture } from '../../src/testing/fiscal-records';
import { openApp } from './app';
import { putRecords, readStore } from './database';
import { expect, openDialog } from './fixtures';
import { numberedActivity, seedClinic, seedTreatment } from './records';

// The first-invoice fixture of the invoice workbench and the steps that issue through its screens.

export function activity(sequenceNumber: number, date: string, amount: number, labCost = 0, extra: Record<string, unknown> = {}) {
  // The clinic and treatment ids match those in the fiscal seed below. Fields in `extra` come last
  // and win over the defaults.
  return numberedActivity(sequenceNumber, {
    clinicId: 'sol',
    treatmentId: 't-limpieza',
    date,
    amount,
    labCost,
    patientName: `Paciente ${sequenceNumber}`,
    ...extra,
  });
}

/**
 * A function, so each caller gets fresh objects. The amounts add up to 133.33, with a lab cost of
 * 20 on the first activity alone.
 */
export const firstActivities = () => [activity(1, '2026-03-02', 100, 20), activity(2, '2026-03-05', 33.33)];

export function fiscalSeed(
  overrides: {
    rectifyingSeries?: boolean;
    /**
     * Null is kept and gives a clinic without a percentage; only leaving it out falls back to
     * 0.35.
     */
    clinicRatio?: number | null;
    issuer?: Partial<FiscalIssuerProfile>;
    clinicProfile?: Partial<FiscalClinicProfile>;
  } = {},
) {
  const series = [seriesFixture({ nextNumber: 7 })];
  // The second series is present unless a test passes false; leaving the option out includes it.
  if (overrides.rectifyingSeries !== false) {
    series.push(seriesFixture({ id: 'series-r2026', kind: 'rectifying', prefix: 'R2026' }));
  }
  return [
    { store: 'clinics', records: [seedClinic('sol', 'Sol', overrides.clinicRatio === undefined ? 0.35 : overrides.clinicRatio)] },
    { store: 'treatments', records: [seedTreatment('t-limpieza', 'Limpieza')] },
    { store: 'fiscalIssuerProfiles', records: [issuerFixture({ legalName: 'Ana López García', ...overrides.issuer })] },
    {
      store: 'fiscalClinicProfiles',
      records: [
        clinicProfileFixture({ clinicId: 'sol', legalName: 'Sol Dental SL', id: 'profile-sol', ...overrides.clinicProfile }),
      ],
    },
    { store: 'fiscalTaxRules', records: [taxRuleFixture({ id: 'rule-2026', name: 'General' })] },
    { store: 'fiscalInvoiceSeries', records: series },
  ];
}

/** Opens "/invoices" over the fixture: the seeded default clinic set aside, so that Sol is the one active clinic. */
export async function openWorkbench(
  page: Page,
  { activities = firstActivities(), seed = fiscalSeed(), path = '/invoices' }: { activities?: unknown[]; seed?: { store: string; records: unknown[] }[]; path?: string } = {},
): Promise<void> {
  // This first visit makes the application create its database and stores, which seeding needs.
  // The later `goto` loads the application again, so it starts from the seeded records.
  await openApp(page, '/dashboard');
  await seedWorkbench(page, activities, seed);
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();
}

/** Puts the fixture into the open application's database, the seeded default clinic set aside. */
export async function seedWorkbench(page: Page, activities: unknown[], seed: { store: string; records: unknown[] }[]): Promise<void> {
  // The defaults are rewritten whole with only `active` changed, and before the seed goes in, so a
  // seeded clinic with the same id would win.
  const defaults = await readStore<{ active: boolean }>(page, 'clinics');
  await putRecords(page, 'clinics', defaults.map((clinic) => ({ ...clinic, active: false })));
  for (const { store, records } of seed) {
    await putRecords(page, store, records);
  }
  await putRecords(page, 'activityRecords', activities);
}

export async function goToReview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Revisar factura' }).click();
  await expect(page.getByRole('heading', { name: 'Comprueba la factura' })).toBeVisible();
}

/**
 * Stops after confirming, without expecting any outcome, so a test can check what follows for
 * itself. The second click is scoped to the dialog because both buttons have the same name.
 */
export async function issueConfirmed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Emitir factura' }).click();
  const confirmation = await openDialog(page, '¿Emitir la factura?');
  await confirmation.getByRole('button', { name: 'Emitir factura' }).click();
}

export async function issue(page: Page): Promise<void> {
  await issueConfirmed(page);
  await expect(page.getByRole('heading', { name: 'Factura emitida' })).toBeVisible();
}

/** Saves the shown invoice's PDF through the given steps and reads the file back. */
export async function savedPdf(page: Page, choose: () => Promise<void>) {
  // Listening starts before the click, as a quick download could otherwise be missed. It is
  // awaited only after `choose`, which is what triggers it.
  const downloading = page.waitForEvent('download');
  await choose();
  const download = await downloading;
  // `path()` resolves once the download has finished, so the whole file is read.
  const reading = readPdf(new Uint8Array(await readFile(await download.path())));
  return {
    fileName: download.suggestedFilename(),
    pages: reading.pages,
    text: collapseBlanks(reading.pageTexts.join(' ')),
    fonts: reading.fonts,
  };
}
