import { expect, Locator, Page } from '@playwright/test';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { appDatabaseName, createDatabase, describeDatabase, putRecords, readStore } from './database';
import { returningUserMetadata as seedMetadata } from './seed-records.mjs';

/** The metadata of a user who finished onboarding and accepted the current privacy notice, without a PIN. */
export function returningUserMetadata(now = new Date().toISOString()) {
  return seedMetadata({ now });
}

/**
 * The stored privacy policy of a user with a PIN. The verifier is made the way the application makes it
 * (PBKDF2-SHA-256 over the PIN's UTF-8 bytes), with few iterations so that unlocking stays quick in tests.
 */
export function pinPolicyEntry(pin: string, noticeVersion = '1.0.0', now = new Date().toISOString()) {
  const salt = randomBytes(16);
  const iterations = 1000;
  return {
    key: 'local-privacy-policy',
    value: {
      schemaVersion: 1,
      lockMode: 'pin',
      lockTimeoutMinutes: 5,
      acknowledgements: { 'privacy-notice': now },
      updatedAt: now,
      privacyNoticeVersion: noticeVersion,
      pinVerifier: {
        algorithm: 'PBKDF2-SHA-256',
        iterations,
        saltBase64: salt.toString('base64'),
        verifierBase64: pbkdf2Sync(pin, salt, iterations, 32, 'sha256').toString('base64'),
        version: 1,
      },
    },
  };
}

/** Waits until the application has created its database. */
export async function waitForDatabase(page: Page): Promise<void> {
  await expect
    .poll(async () => (await describeDatabase(page)).stores.length, { message: 'database created' })
    .toBe(10);
}

/** The bottom navigation, present exactly while the shell shows. */
export function mainNavigation(page: Page) {
  return page.getByRole('navigation', { name: 'Navegacion principal' });
}

/**
 * Expects the element to show whole below the header and above the bottom navigation, and above `floating`
 * (what floats over the bottom of the page, such as a sticky footer) when it is given.
 */
export async function expectWhollyInView(page: Page, element: Locator, floating?: Locator): Promise<void> {
  // A screen without the shell (the onboarding) is bounded by the viewport alone.
  const header = (await page.locator('header.app-header').count()) ? await page.locator('header.app-header').boundingBox() : null;
  const navigation = (await mainNavigation(page).count()) ? await mainNavigation(page).boundingBox() : null;
  const box = await element.boundingBox();
  expect(box).toBeTruthy();
  const top = header ? header.y + header.height : 0;
  const bottom = navigation ? navigation.y : page.viewportSize()!.height;
  expect(box!.y, 'top below the header').toBeGreaterThanOrEqual(top);
  expect(box!.y + box!.height, 'bottom above the bottom navigation').toBeLessThanOrEqual(bottom);
  if (floating) {
    const cover = await floating.boundingBox();
    expect(cover).toBeTruthy();
    expect(box!.y + box!.height, 'bottom above what floats over the page').toBeLessThanOrEqual(cover!.y);
  }
}

/**
 * Opens the application as a returning user (onboarding done, notice accepted, no PIN) whose catalogues
 * already hold the default clinic and treatments, puts any extra records into the database, and lands on
 * `path` once the shell shows its first page.
 */
export async function openApp(
  page: Page,
  path = '/dashboard',
  seed: { store: string; records: unknown[] }[] = [],
): Promise<void> {
  await prepareMetadata(page, returningUserMetadata());
  // The dashboard's load seeds the default catalogues; waiting for them keeps the seeding out of the test's way.
  await page.goto('/dashboard');
  await expect
    .poll(async () => (await readStore(page, 'clinics')).length > 0 && (await readStore(page, 'treatments')).length > 0, {
      message: 'default catalogues seeded',
      // Set-up, not a figure: the first start may be slow on a busy machine.
      timeout: 20_000,
    })
    .toBe(true);
  for (const { store, records } of seed) {
    await putRecords(page, store, records);
  }
  await page.goto(path);
  await expect(mainNavigation(page)).toBeVisible();
  // The routed page has arrived once its title is set.
  await expect(page).toHaveTitle(/ \| Tervalia$/);
}

/**
 * Opens an empty page of the application's origin without starting the application, so that databases can
 * be prepared before its first start.
 */
export async function openBlankPage(page: Page, origin = ''): Promise<void> {
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>Vacía</title>' }),
  );
  await page.goto(`${origin}/__blank`);
}

/**
 * Stores metadata records before the application's first start, from an empty page of its origin, so that
 * nothing the application writes while it starts can race with them. The application then creates the
 * stores it lacks. The page is left on that empty page: go to a path of the application next.
 */
export async function prepareMetadata(page: Page, metadata: unknown[]): Promise<void> {
  await openBlankPage(page);
  await createDatabase(page, appDatabaseName, 1, [{ name: 'metadata', keyPath: 'key', records: metadata }]);
}

/** The lock screen's heading, present exactly while the application is locked. */
export function lockHeading(page: Page) {
  return page.getByRole('heading', { name: 'Tervalia está bloqueada' });
}

/** Makes the page report itself hidden or visible, as a switch to another application would. */
export async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Types the PIN on the lock screen and presses "Desbloquear". */
export async function unlock(page: Page, pin: string): Promise<void> {
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Desbloquear' }).click();
}
