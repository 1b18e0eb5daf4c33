/*
 * Takes phone-sized screenshots of the paths given as arguments, from an application already
 * serving on port 4209. It first opens the root and writes onboarding, profile and privacy records
 * straight into IndexedDB. The paths are then visited in the same page, so they load with that
 * stored state.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:4209';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
await page.goto(base + '/');
// Leaves the application time to create its database, which is opened below without a version and
// so at whichever one exists.
await page.waitForTimeout(1500);
await page.evaluate(async () => {
  const now = new Date().toISOString();
  const db = await new Promise((res, rej) => { const r = indexedDB.open('tervalia-local'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
  const tx = db.transaction('metadata', 'readwrite');
  const s = tx.objectStore('metadata');
  s.put({ key: 'onboarding-state', value: { schemaVersion: 1, source: 'onboarding', status: 'completed', completedAt: now, currentStep: 'review', completedConfigurationVersion: '1.0.0', updatedAt: now } });
  s.put({ key: 'professional-profile', value: { id: 'professional', displayName: 'Ana', updatedAt: now } });
  s.put({ key: 'local-privacy-policy', value: { schemaVersion: 1, lockMode: 'disabled', lockTimeoutMinutes: 5, acknowledgements: { 'privacy-notice': now }, updatedAt: now, privacyNoticeVersion: '1.0.0' } });
  // Waits for the whole transaction, so the records are committed before the pages load.
  await new Promise((res) => (tx.oncomplete = res));
  db.close();
});
for (const path of process.argv.slice(2)) {
  await page.goto(base + path);
  await page.waitForTimeout(2500);
  // '/activity/new' gives 'activity-new'; '/' leaves nothing, hence 'root'.
  const name = path.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '') || 'root';
  await page.screenshot({ path: `/tmp/shot-${name}.png` });
  const sheet = page.locator('.product-updates-sheet-panel');
  if (await sheet.count()) { await page.keyboard.press('Escape'); }
}
await browser.close();
