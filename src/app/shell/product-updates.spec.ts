/*
 * Covers version parsing and comparison, the release table, the choice of pending notes and the
 * check of stored states. All of it is plain functions and data, so no TestBed is needed. The
 * table tests pin the real content: adding a release means updating the counts, the full list of
 * notes and, usually, the expected selections. The selection tests run on that same table, not on
 * made-up releases.
 */
import {
  createDefaultProductUpdatesState,
  isNewerVersion,
  isUsableProductUpdatesState,
  parseProductVersion,
  productReleases,
  ProductUpdatesState,
  selectPendingUpdates,
} from './product-updates';

const stamp = '2026-01-10T10:00:00.000Z';

/**
 * The installed version stays at 1.1.0 throughout, so differences between selections come from the
 * last evaluated version, the seen ids or the current version.
 */
function state(lastEvaluatedVersion: string, seenUpdateIds: string[] = []): ProductUpdatesState {
  return { ...createDefaultProductUpdatesState('1.1.0', stamp), lastEvaluatedVersion, seenUpdateIds };
}

describe('product versions', () => {
  // Parts are read as numbers, so the leading zero in "1.04.0" disappears and it equals 1.4.0.
  it.each([
    ['1.4.0', [1, 4, 0]],
    ['1.04.0', [1, 4, 0]],
    ['10.0.25', [10, 0, 25]],
  ])('reads %s as three numbers', (text, expected) => {
    expect(parseProductVersion(text)).toEqual(expected);
  });

  // A missing part, a suffix, an empty text, a prefix, a trailing space and an empty middle part.
  // The %j format quotes the text in the test name, which keeps the empty one and the trailing
  // space visible.
  it.each(['1.4', '1.4.0-beta', '', 'v1.4.0', '1.4.0 ', '1..0'])('refuses %j naming the text', (text) => {
    expect(() => parseProductVersion(text)).toThrow(`La version '${text}' debe usar el formato major.minor.patch.`);
  });

  // The first two rows rule out comparing as text, where "1.10.0" would sort before "1.9.9"; as
  // numbers, 10 beats 9. Equal versions are not newer, and a higher major outweighs whatever
  // follows it.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.4.0', '1.4.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.4.1', '1.4.0', true],
  ])('%s is newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(parseProductVersion(a), parseProductVersion(b))).toBe(newer);
  });
});

describe('the release notes table', () => {
  it('holds nineteen informative notes with actions over eleven ascending releases', () => {
    const updates = productReleases.flatMap((release) => release.updates);
    expect(productReleases).toHaveLength(11);
    expect(updates).toHaveLength(19);
    // Seen notes are remembered by id alone, so two notes sharing an id would be dismissed
    // together.
    expect(new Set(updates.map((update) => update.id)).size).toBe(19);
    // Starts at 1 to compare each release with the one before it, ten comparisons for eleven
    // releases. Two releases with the same version fail as well.
    for (let index = 1; index < productReleases.length; index++) {
      const [earlier, later] = [productReleases[index - 1], productReleases[index]];
      expect(isNewerVersion(parseProductVersion(later.version), parseProductVersion(earlier.version))).toBe(true);
    }
    for (const release of productReleases) {
      // With no requirements in the table, the service's blockingRequirementFor() finds nothing to
      // report for any capability.
      expect(release.requirements).toEqual([]);
      for (const update of release.updates) {
        // A note repeats the version of the release that holds it, and the two must not drift
        // apart.
        expect(update).toMatchObject({ introducedIn: release.version, kind: 'informative' });
        expect(update.title.trim()).not.toBe('');
        expect(update.summary.trim()).not.toBe('');
      }
    }
    expect(updates.map((update) => [update.id, update.action?.label, update.action?.route])).toEqual([
      ['local-invoicing', 'Configurar facturacion', '/fiscal-settings'],
      ['local-privacy', 'Revisar privacidad', '/privacy'],
      ['streamlined-activity', 'Ver actividad', '/register'],
      ['clean-clinic-excel', 'Preparar Excel', '/register'],
      ['clear-activity-rows', 'Ver Registro', '/register'],
      ['pin-update-continuity', 'Ver novedades', '/dashboard'],
      ['reload-update-continuity', 'Ver novedades', '/dashboard'],
      ['local-privacy-protection', 'Revisar privacidad', '/privacy'],
      ['android-local-icons', 'Continuar', '/dashboard'],
      ['android-native-backup-restore', 'Revisar copias', '/import-export'],
      ['clinic-percentage-fiscal-calculation', 'Revisar facturación', '/invoices'],
      ['manual-invoice-base-adjustment', 'Revisar facturación', '/invoices'],
      ['invoice-month-year-concept', 'Ver facturas', '/invoices'],
      ['register-excel-total', 'Preparar Excel', '/register'],
      ['invoice-professional-identity', 'Configurar identidad', '/fiscal-settings'],
      ['invoice-payment-details', 'Configurar cobro', '/fiscal-settings'],
      ['intuitive-fiscal-settings', 'Revisar datos fiscales', '/fiscal-settings'],
      ['clinic-specific-invoice-readiness', 'Revisar facturación', '/invoices'],
      ['dashboard-period-analytics', 'Ver dashboard', '/dashboard'],
    ]);
  });
});

describe('selectPendingUpdates', () => {
  // The last twelve of the nineteen notes. The first seven belong to 1.1.3 or earlier and so count
  // as already evaluated.
  const after113 = [
    'local-privacy-protection',
    'android-local-icons',
    'android-native-backup-restore',
    'clinic-percentage-fiscal-calculation',
    'manual-invoice-base-adjustment',
    'invoice-month-year-concept',
    'register-excel-total',
    'invoice-professional-identity',
    'invoice-payment-details',
    'intuitive-fiscal-settings',
    'clinic-specific-invoice-readiness',
    'dashboard-period-analytics',
  ];
  // Arguments are the last evaluated version, the seen ids and the current version; only the first
  // has no default.
  const ids = (last: string, seen: string[] = [], current = '1.4.0') =>
    selectPendingUpdates(productReleases, state(last, seen), current).map((update) => update.id);

  it('lists the notes after the last evaluated version, in table order', () => {
    expect(ids('1.1.3')).toEqual(after113);
  });

  it('leaves out the notes already seen', () => {
    expect(ids('1.1.3', ['register-excel-total'])).toEqual(after113.filter((id) => id !== 'register-excel-total'));
  });

  // The last two rows describe a state written by a later version than the one running. Nothing
  // can be both after 1.5.0 and no later than 1.4.0, so the result is empty and not an error.
  it.each(['1.4.0', '1.5.0', '2.0.0'])('has nothing pending once %s was evaluated', (last) => {
    expect(ids(last)).toEqual([]);
  });

  // Both ends of the range are at work. The next note in the table,
  // "invoice-professional-identity", came after 1.2.0 and is left out; the one before the four,
  // "android-native-backup-restore", is covered by 1.1.6.
  it('stops at the current version', () => {
    expect(ids('1.1.6', [], '1.2.0')).toEqual([
      'clinic-percentage-fiscal-calculation',
      'manual-invoice-base-adjustment',
      'invoice-month-year-concept',
      'register-excel-total',
    ]);
  });

  // The selection throws instead of returning an empty list. The service therefore checks a stored
  // state with isUsableProductUpdatesState() before it selects.
  it('fails on a last evaluated version that is not a version text', () => {
    expect(() => ids('1.1')).toThrow("La version '1.1' debe usar el formato major.minor.patch.");
  });
});

describe('stored states', () => {
  it('builds the default state of a version', () => {
    expect(createDefaultProductUpdatesState('1.4.0', stamp)).toEqual({
      schemaVersion: 1,
      installedAtVersion: '1.4.0',
      lastEvaluatedVersion: '1.4.0',
      seenUpdateIds: [],
      completedRequirementIds: [],
      updatedAt: stamp,
    });
    // The version is checked while the state is built, so a malformed one fails here and never
    // reaches storage.
    expect(() => createDefaultProductUpdatesState('1.4', stamp)).toThrow("La version '1.4'");
  });

  // A valid base for the rows below. Those built on it spoil a single field, so a wrong result
  // points to the check for that field.
  const good = createDefaultProductUpdatesState('1.1.0', stamp);
  it.each([
    ['a text', 'state'],
    ['null', null],
    ['a bad last evaluated version', { ...good, lastEvaluatedVersion: '1.4' }],
    ['a bad installed version', { ...good, installedAtVersion: 7 }],
    ['no seen ids', { ...good, seenUpdateIds: undefined }],
    ['seen ids that are not texts', { ...good, seenUpdateIds: [1, 2] }],
    ['no completed requirements', { ...good, completedRequirementIds: 'x' }],
  ])('is not usable with %s', (_label, value) => {
    expect(isUsableProductUpdatesState(value)).toBe(false);
  });

  it('is usable when well formed, whatever its schema version', () => {
    // The schema version plays no part in the check. A state with 7 is kept as it is, and since
    // the service copies the state when saving, the 7 stays in the record.
    expect(isUsableProductUpdatesState({ ...good, schemaVersion: 7 })).toBe(true);
  });
});
