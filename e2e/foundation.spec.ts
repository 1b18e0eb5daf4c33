/*
 * Drives the application in a browser and checks what a first start leaves behind: database
 * layout, seeded catalogues, requests made, icon font, security policy and install metadata. The
 * tests share only the expected policy text and store layout. Order matters in the first test,
 * which reads the empty stores before writing the onboarding metadata that lets seeding happen.
 */
import { openApp, returningUserMetadata } from './support/app';
import { describeDatabase, putRecords, readStore } from './support/database';
import { expect, expectAccessible, test } from './support/fixtures';

const quotedPolicy =
  "default-src 'self'; base-uri 'self'; connect-src 'none'; font-src 'self' data:; form-action 'none'; " +
  "frame-ancestors 'none'; img-src 'self' data: blob:; media-src 'self' data: blob:; object-src 'none'; " +
  "script-src 'self'; style-src 'self' 'unsafe-inline'; worker-src 'self' blob:";

/**
 * Each entry holds store name, key path and indexes as name:keyPath, in plain string sort order.
 * Capitals sort before small letters, so fiscalInvoiceSeries stands before fiscalInvoices; a new
 * store or index has to go at its sorted place.
 */
const expectedStores = [
  ['activityRecords', 'id', ['byClinicId:clinicId', 'byDate:date', 'byDateAndClinic:date,clinicId', 'bySequenceNumber:sequenceNumber']],
  ['clinics', 'id', ['byActive:active', 'byName:name']],
  ['fiscalClinicProfiles', 'id', ['byActive:active', 'byClinicId:clinicId']],
  ['fiscalInvoiceSeries', 'id', ['byActive:active', 'byYear:year']],
  ['fiscalInvoices', 'id', ['byIdentifier:identifier', 'byInvoiceDate:invoiceDate', 'byStatus:status']],
  ['fiscalIssuerProfiles', 'id', []],
  ['fiscalTaxRules', 'id', ['byActive:active', 'byValidFrom:validFrom']],
  ['metadata', 'key', []],
  ['settings', 'id', []],
  ['treatments', 'id', ['byActive:active', 'byName:name']],
];

test.describe('first start on the production build', () => {
  test('creates the database at version 6 and seeds the reference data once', async ({ page }) => {
    // Filled from before the first navigation and checked only at the end, so it covers the first
    // load and both reloads.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1:') && !request.url().startsWith('data:')) {
        outside.push(request.url());
      }
    });
    await page.goto('/');
    // A first start shows onboarding; no page loads its data behind it.
    await expect(page.getByRole('heading', { name: 'Tu consulta, a tu manera.', level: 1 })).toBeVisible();

    const database = await describeDatabase(page);
    expect(database.version).toBe(6);
    // Brings the description into the form of expectedStores. String turns a compound key path
    // into text, so ['date', 'clinicId'] reads date,clinicId. An expected index that became unique
    // or multiEntry drops out here and breaks the comparison.
    const stores = database.stores
      .map((store) => [
        store.name,
        store.keyPath,
        store.indexes
          .filter((index) => !index.unique && !index.multiEntry)
          .map((index) => `${index.name}:${String(index.keyPath)}`)
          .sort(),
      ])
      .sort();
    expect(stores).toEqual(expectedStores);
    expect(database.stores.every((store) => !store.autoIncrement)).toBe(true);

    // A function, so that expect.poll can read the stores anew until they match.
    const seeded = async () => ({
      clinics: (await readStore<{ name: string; personalPercentage: number }>(page, 'clinics')).map((c) => [
        c.name,
        c.personalPercentage,
      ]),
      treatments: (await readStore<{ name: string }>(page, 'treatments')).map((t) => t.name).sort(),
    });
    const expected = {
      clinics: [['OLVENA CLINICAS', 0.35]],
      treatments: ['Curetaje', 'Endodoncia', 'Higiene', 'Revision'],
    };
    expect(await seeded()).toEqual({ clinics: [], treatments: [] });

    // Once onboarding is done, the dashboard's first load seeds the catalogues, and a later one seeds nothing more.
    await putRecords(page, 'metadata', returningUserMetadata());
    for (let load = 0; load < 2; load += 1) {
      // The metadata went straight into the database, so the application has to start again to
      // find it.
      await page.reload();
      await expect(page.getByRole('navigation', { name: 'Navegacion principal' })).toBeVisible();
      await expect(page).toHaveTitle('Inicio | Tervalia');
      await expect.poll(seeded).toEqual(expected);
    }
    expect(outside).toEqual([]);
  });

  test('renders icon ligatures as glyphs from the bundled font', async ({ page }) => {
    await openApp(page, '/dashboard');
    const icon = page.locator('.material-icons').first();
    await expect(icon).toBeVisible();
    // Until the font has loaded, the ligature's word may be laid out in a fallback font, and
    // measuring then would give the wide box.
    await page.evaluate(() => document.fonts.ready);
    const box = await icon.boundingBox();
    // A glyph is one square of the font size; the plain word would be many times wider.
    expect(box?.width).toBeLessThanOrEqual(30);
    expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
    await expectAccessible(page);
  });

  test.describe('under the content security policy', () => {
    test.use({ consoleAllowed: true });

    test('refuses every connection from the page', async ({ page }) => {
      const response = await page.goto('/');
      expect(response?.headers()['content-security-policy']).toBe(quotedPolicy);
      // Browsers ignore frame-ancestors in a meta element and complain about it, so only the header carries it.
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // The leading space goes with the directive, so that one space is left between form-action
      // 'none'; and img-src, as the exact comparison needs.
      expect(meta).toBe(quotedPolicy.replace(" frame-ancestors 'none';", ''));
      await expect(page.getByRole('heading', { name: 'Tu consulta, a tu manera.', level: 1 })).toBeVisible();
      // The address is on the page's own origin, so cross-origin rules play no part in the
      // refusal. fetch resolves even for an error status, so only a blocked or failed request
      // gives 'refused'.
      const outcome = await page.evaluate(() =>
        fetch('/manifest.webmanifest').then(
          () => 'allowed',
          () => 'refused',
        ),
      );
      expect(outcome).toBe('refused');
    });
  });

  test('describes an installable application', async ({ page, request }) => {
    await page.goto('/');
    // The request fixture sends from outside the page, so connect-src 'none' does not stop it.
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Tervalia',
      short_name: 'Tervalia',
      display: 'standalone',
      theme_color: '#125957',
      background_color: '#125957',
    });
    for (const icon of manifest.icons) {
      const image = await request.get(`/${icon.src}`);
      expect(image.headers()['content-type']).toBe('image/png');
    }
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // Reads the served text, not the live document, whose title the application changes, for
    // example to 'Inicio | Tervalia'.
    const hostPage = await (await request.get('/index.html')).text();
    expect(hostPage).toContain('<title>Tervalia</title>');
    expect(hostPage).toContain('<meta name="theme-color" content="#125957">');
    expect(hostPage).toContain('<link rel="manifest" href="manifest.webmanifest">');
  });
});
