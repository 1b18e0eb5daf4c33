/*
 * Runs restores through LocalBackupService against a seeded device database and compares the
 * stores before and after. A fixture seeds a device, takes its backup and then moves the issuer,
 * so that file and device disagree; olderFile writes documents of versions 1 to 3 by hand. The
 * first tests check that a merge leaves stored records as they were and that a replace brings the
 * file's issuer back. The nested table checks that a clinic which the file adds gets the same
 * percentage in both modes. Some tests also issue an invoice, because its issuer address shows
 * which profile the ledger really used.
 */
import { TestBed } from '@angular/core/testing';
import { seedFirstIssue } from '../../testing/invoicing-fixtures';
import { emptyDatabase, putAll, readAll, testDatabase } from '../../testing/local-db';
import { clinicRecord, treatmentRecord } from '../../testing/records';
import { ClinicPercentageNormalization, normalizationKey } from '../core/records/clinic-percentage-migration';
import type { FiscalIssuerProfile } from '../core/records/fiscal-records';
import type { Clinic, SettingsRecord } from '../core/records/records';
import { requestToPromise } from '../core/storage/idb-adapters';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { FiscalInvoiceDataService } from '../invoicing/fiscal-invoice-data-service';
import { ImportResult, RestoreMode } from './backup-format';
import { LocalBackupService } from './backup-service';

type Doc = Record<string, any>;

const stamp = '2026-01-01T00:00:00.000Z';
const march = { startDate: '2026-03-01', endDate: '2026-03-10' };

/** A file of an older version, as its writer made it: no invoices, a clinic the device does not hold or none. */
function olderFile(version: 1 | 2 | 3, settings: Doc, clinics: Doc[] = []): string {
  // The settings argument is spread last, so a caller sets storageVersion and, for version 1, the
  // file's single personalPercentage. Versions 1 and 2 leave the fiscal lists out; version 3 has
  // three of them empty and no invoices.
  return JSON.stringify({
    format: 'tervalia-backup',
    version,
    createdAt: stamp,
    app: { databaseName: 'tervalia-local', databaseVersion: 5 },
    data: {
      activityRecords: [],
      clinics,
      ...(version === 3 ? { fiscalClinicProfiles: [], fiscalInvoiceSeries: [], fiscalTaxRules: [] } : {}),
      treatments: [],
      settings: { currency: 'EUR', encryptionEnabled: false, ...settings },
    },
  });
}

/**
 * Without an argument the clinic lacks the personalPercentage key altogether, which is not the
 * same as holding null. The value is in the unit of the file's version: 100 means points in
 * versions 2 and 3, 0.2 a ratio in version 1.
 */
const added = (personalPercentage?: number) => ({
  id: 'lejos',
  name: 'Lejos',
  ...(personalPercentage === undefined ? {} : { personalPercentage }),
  active: true,
  createdAt: stamp,
  updatedAt: stamp,
});

describe('LocalBackupService: a merge changes only what it adds', () => {
  let service: LocalBackupService;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    service = TestBed.inject(LocalBackupService);
  });

  const issuer = async () => (await readAll<FiscalIssuerProfile>(StoreName.fiscalIssuerProfiles))[0];
  const settings = async () => (await readAll<SettingsRecord>(StoreName.settings))[0];
  const clinics = () => readAll<Clinic>(StoreName.clinics);
  const percentageOf = async (id: string) => (await clinics()).find((clinic) => clinic.id === id)?.personalPercentage;
  const normalisation = async () =>
    (await readAll<ClinicPercentageNormalization>(StoreName.metadata)).find((entry) => entry.key === normalizationKey);

  /**
   * A device billing Sol at 35 % and Norte at 100 %, normalised, with encrypted backups chosen; its backup is
   * taken, and then the issuer moves
   * to "Calle Nueva 9". Returns the backup's text.
   */
  async function deviceWithOlderBackup(): Promise<string> {
    // The general fixture goes first and the records below are put on top of it. Encryption is
    // turned on here while the older files carry false, so settings overwritten by a merge would
    // show up in the comparison.
    await seedFirstIssue();
    await putAll(StoreName.settings, [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: true, storageVersion: 3 } }]);
    await putAll(StoreName.clinics, [clinicRecord('norte', 'Norte', { personalPercentage: 1 })]);
    await putAll(StoreName.treatments, [treatmentRecord('cleaning', 'Limpieza')]);
    // The text has to be read before the issuer changes: it must still hold the old street, or a
    // merge that wrongly wrote the file's issuer would go unnoticed.
    const older = await (await service.create()).blob.text();
    const stored = await issuer();
    await putAll(StoreName.fiscalIssuerProfiles, [
      { ...stored, fiscalAddress: { ...stored.fiscalAddress, street: 'Calle Nueva 9' }, updatedAt: '2026-03-09T08:00:00.000Z' },
    ]);
    return older;
  }

  async function restore(text: string, mode: RestoreMode): Promise<ImportResult> {
    // A restore takes a preview, not a text, so these cases also pass through the reading and
    // validation of the file.
    return service.restore(await service.preview(new File([text], 'copia.json')), mode);
  }

  /** The next invoice of Sol's two pending activities, issued through the ledger as the workbench issues it. */
  async function nextInvoiceStreet(): Promise<string> {
    // The configuration is loaded again because the restore has just written to the stores it
    // comes from. Issuing stores an invoice, so callers do this after their comparisons.
    await TestBed.inject(FiscalConfigurationDataService).load();
    const invoice = await TestBed.inject(FiscalInvoiceDataService).issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    return invoice.issuer.fiscalAddress.street;
  }

  const noneAdded = { createdActivities: 0, createdClinics: 0, createdTreatments: 0 };

  // The device's own backup holds the two activities a1 and a2, both already stored, hence two
  // skipped duplicates. The other files have no activities and skip none; only the last one adds a
  // clinic.
  it.each<[string, (older: string) => string, ImportResult]>([
    ['its own backup from before the move', (older) => older, { ...noneAdded, skippedDuplicates: 2 }],
    ['a version-2 file with empty lists', () => olderFile(2, { storageVersion: 2 }), { ...noneAdded, skippedDuplicates: 0 }],
    ['a version-1 file with empty lists', () => olderFile(1, { storageVersion: 1, personalPercentage: 0.2 }), { ...noneAdded, skippedDuplicates: 0 }],
    [
      'a version-2 file that adds a clinic at 100 points',
      () => olderFile(2, { storageVersion: 2 }, [added(100)]),
      { ...noneAdded, createdClinics: 1, skippedDuplicates: 0 },
    ],
  ])('merging %s keeps the issuer, the settings and every clinic of this device as stored', async (_name, file, result) => {
    const text = file(await deviceWithOlderBackup());
    const [issuerBefore, settingsBefore, clinicsBefore] = [await issuer(), await settings(), await clinics()];

    expect(await restore(text, 'merge')).toEqual(result);

    expect(await issuer()).toEqual(issuerBefore);
    expect(await settings()).toEqual(settingsBefore);
    // The last case stores an extra clinic, so the comparison is limited to the identifiers
    // present before the merge.
    const mine = new Set(clinicsBefore.map((clinic) => clinic.id));
    expect((await clinics()).filter((clinic) => mine.has(clinic.id))).toEqual(clinicsBefore);
    expect(await percentageOf('norte')).toBe(1);
    // With no normalisation record the expression is undefined, which does not equal an empty
    // list, so this also requires that the record exists.
    expect((await normalisation())?.pendingClinicIds.filter((id) => mine.has(id))).toEqual([]);
    expect(await nextInvoiceStreet()).toBe('Calle Nueva 9');
  });

  it('a replace still brings the file\'s issuer and settings back', async () => {
    // The counterpart of the merge cases: the same file and the same moved issuer, but now the
    // file's street must win, in the store and on the next invoice.
    const older = await deviceWithOlderBackup();
    await restore(older, 'replace');
    expect((await issuer()).fiscalAddress.street).toBe('Calle Mayor 1');
    expect(await nextInvoiceStreet()).toBe('Calle Mayor 1');
  });

  describe('a clinic that an older file adds keeps the rule of that file', () => {
    // Columns are the name, the file's text, the expected ratio and the clinics left to confirm.
    // Points are divided by 100, so 40 gives 0.4, while 100 gives 1, which is accepted only from a
    // version-3 file with storageVersion 3. The last row needs a name match that ignores case and
    // spacing to receive 0.2.
    it.each<[string, string, number | null, string[]]>([
      // Points of 100 are a ratio of 1, which such a file may have meant as 1 %: the user confirms it.
      ['a version-2 file, 100 points', olderFile(2, { storageVersion: 2 }, [added(100)]), null, ['lejos']],
      ['a version-3 file written before the normalisation, 100 points', olderFile(3, { storageVersion: 2 }, [added(100)]), null, ['lejos']],
      ['a version-3 file written after it, 100 points', olderFile(3, { storageVersion: 3 }, [added(100)]), 1, []],
      ['a version-2 file, 40 points', olderFile(2, { storageVersion: 2 }, [added(40)]), 0.4, []],
      ['a version-1 file, an exact 1', olderFile(1, { storageVersion: 1, personalPercentage: 0.2 }, [added(1)]), null, ['lejos']],
      [
        'a version-1 file, the default clinic without a percentage, which takes the file\'s one share',
        olderFile(1, { storageVersion: 1, personalPercentage: 0.2 }, [{ ...added(), name: '  olvena   CLINICAS ' }]),
        0.2,
        [],
      ],
    ])('%s: read the same by "merge" and by "replace"', async (_name, text, percentage, pending) => {
      // Both modes start from a freshly seeded device, so the result of the merge cannot help the
      // replace to pass.
      for (const mode of ['merge', 'replace'] as const) {
        await emptyDatabase();
        await deviceWithOlderBackup();
        await restore(text, mode);
        // An expected null means that the clinic is stored without a settled percentage. A clinic
        // that was not added would give undefined and fail here.
        expect(await percentageOf('lejos'), mode).toBe(percentage);
        const record = await normalisation();
        expect(record?.pendingClinicIds, mode).toEqual(pending);
        expect(record?.status, mode).toBe(pending.length > 0 ? 'requires-confirmation' : 'complete');
        // Only a merge keeps Norte, whose ratio of 1 must not be put in doubt by the file's older
        // storageVersion. A replace empties the clinics first.
        if (mode === 'merge') {
          expect(await percentageOf('norte')).toBe(1);
          expect((await settings()).value.storageVersion).toBe(3);
        }
      }
    });
  });

  it('writes the file\'s issuer where this device has none', async () => {
    const older = await deviceWithOlderBackup();
    // The store is emptied after the backup was taken, so the file has an issuer and the device
    // has none: the one case here where a merge writes the profile.
    await testDatabase().write(StoreName.fiscalIssuerProfiles, (store) => requestToPromise(store.clear()));
    await restore(older, 'merge');
    expect((await issuer()).fiscalAddress.street).toBe('Calle Mayor 1');
  });
});
