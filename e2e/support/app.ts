import { expect, Page } from '@playwright/test';
import { describeDatabase, putRecords, readStore } from './database';

/** The metadata of a user who finished onboarding and accepted the current privacy notice, without a PIN. */
export function returningUserMetadata(now = new Date().toISOString()) {
  return [
    {
      key: 'onboarding-state',
      value: {
        schemaVersion: 1,
        source: 'onboarding',
        status: 'completed',
        completedAt: now,
        currentStep: 'review',
        completedConfigurationVersion: '1.0.0',
        updatedAt: now,
      },
    },
    { key: 'professional-profile', value: { id: 'professional', displayName: 'Ana', updatedAt: now } },
    {
      key: 'local-privacy-policy',
      value: {
        schemaVersion: 1,
        lockMode: 'disabled',
        lockTimeoutMinutes: 5,
        acknowledgements: { 'privacy-notice': now },
        updatedAt: now,
        privacyNoticeVersion: '1.0.0',
      },
    },
  ];
}

/** Waits until the application has created its database. */
export async function waitForDatabase(page: Page): Promise<void> {
  await expect
    .poll(async () => (await describeDatabase(page)).stores.length, { message: 'database created' })
    .toBe(10);
}

/**
 * Opens the application as a returning user (onboarding done, notice accepted, no PIN) whose catalogues
 * already hold the default clinic and treatments, puts any extra records into the database, and lands on
 * `path`.
 */
export async function openApp(
  page: Page,
  path = '/dashboard',
  seed: { store: string; records: unknown[] }[] = [],
): Promise<void> {
  await page.goto('/');
  await waitForDatabase(page);
  await putRecords(page, 'metadata', returningUserMetadata());
  // The dashboard's load seeds the default catalogues; waiting for them keeps the seeding out of the test's way.
  await page.goto('/dashboard');
  await expect
    .poll(async () => (await readStore(page, 'clinics')).length > 0 && (await readStore(page, 'treatments')).length > 0, {
      message: 'default catalogues seeded',
    })
    .toBe(true);
  for (const { store, records } of seed) {
    await putRecords(page, store, records);
  }
  await page.goto(path);
}
