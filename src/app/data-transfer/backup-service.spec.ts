/*
 * Exercises LocalBackupService against a local test database: create and createEncrypted turn the
 * stores into a file, preview parses and checks a file without writing, and restore writes a
 * preview in replace or merge mode. Data takes one path through most tests: records are seeded
 * straight into the stores, a file is made or a fixture document edited, the file is previewed,
 * and the stores are read back and compared. Refusal tests snapshot the stores first and expect
 * the same contents afterwards, so a new refusal needs both its message and that comparison. The
 * database is shared by everything inside a test, so a second device is played by emptying and
 * reseeding it. Tests that issue invoices load the fiscal configuration after seeding and before
 * they call the ledger.
 */
import { TestBed } from '@angular/core/testing';
import { chained, fixtureBackupDocument, fixtureStores, UnsealedInvoice } from '../../testing/backup-fixtures';
import { pendingActivity, seedFirstIssue } from '../../testing/invoicing-fixtures';
import { emptyDatabase, putAll, readAll } from '../../testing/local-db';
import { treatmentRecord } from '../../testing/records';
import { ClinicPercentageMigration } from '../core/records/clinic-percentage-migration';
import { ClinicRepository } from '../core/records/clinic-repository';
import { TreatmentRepository } from '../core/records/treatment-repository';
import type { FiscalInvoice } from '../core/records/fiscal-records';
import type { Clinic, Treatment } from '../core/records/records';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { FiscalInvoiceDataService } from '../invoicing/fiscal-invoice-data-service';
import { fullRectificationRequest } from '../invoicing/invoice-requests';
import { buildLocalFiscalRecord, recordHashOf } from '../invoicing/record-hash';
import {
  backupMessages,
  BackupPreview,
  backupStoreNames,
  duplicateRestoredInvoiceMessage,
  invalidInvoiceFiguresMessage,
  invoiceIdentifierMessage,
  invoiceLinksMessage,
  invoiceRecordMessage,
  invoiceSeriesMessage,
  invoiceTotalsMessage,
  localFiscalRecordMessage,
  mergeDuplicateInvoiceMessage,
  mergeSeriesBehindMessage,
  mergeSeriesInUseMessage,
  rectifiedTwiceMessage,
  RestoreMode,
  tamperedInvoiceMessage,
} from './backup-format';
import { BackupFile, LocalBackupService } from './backup-service';
import { EncryptedBackupError } from './encrypted-backup-envelope';

/**
 * Loose on purpose of use: the tests write values of the wrong type and delete required members,
 * which the real record types would not compile. A typo in a member name therefore compiles too,
 * and an edit that changes nothing shows up only as a refusal that does not happen.
 */
type Doc = Record<string, any>;
/**
 * Keyed by store name, with the records in the order the store returns them. Comparisons are
 * sensitive to that order.
 */
type Snapshot = Record<string, unknown[]>;

/**
 * Belongs to a store that a backup leaves out. The first test searches the file's text for these
 * keys, and the refusal tests seed them to see that a refused restore does not touch them either.
 */
const metadata = [
  { key: 'local-privacy-policy', value: { schemaVersion: 1, lockMode: 'pin', pinVerifier: { verifierBase64: 'c2VjcmV0' } } },
  { key: 'onboarding-state', value: { status: 'completed' } },
];

/** The stores as a JSON backup carries them: members present without a value dropped. */
function asJson<T>(value: T): T {
  // A member set to undefined disappears in the round trip, and an undefined list element would
  // become null. Expected values go through here because a restored record has been through JSON
  // and can no longer hold such members.
  return JSON.parse(JSON.stringify(value));
}

/**
 * Writes past the application's services, so a test can store records that no screen would accept.
 * The stores are filled one after another, each write awaited before the next.
 */
async function seed(stores: Record<string, readonly unknown[]>): Promise<void> {
  for (const [name, records] of Object.entries(stores)) {
    await putAll(name as StoreName, records);
  }
}

/**
 * Reads ten stores by default: the nine that a backup carries plus the metadata store. Tests pass
 * backupStoreNames alone where a restore may legitimately write to metadata, as the percentage
 * normalisation does.
 */
async function snapshot(names: readonly StoreName[] = [...backupStoreNames, StoreName.metadata]): Promise<Snapshot> {
  const result: Snapshot = {};
  for (const name of names) {
    result[name] = await readAll(name);
  }
  return result;
}

/**
 * Text goes in untouched, which lets a test hand over broken JSON or text spliced after
 * serialising. An object is serialised first, so its undefined members are dropped before the
 * service sees them.
 */
function backupFile(content: string | Doc, name = 'copia.json'): BackupFile {
  return new File([typeof content === 'string' ? content : JSON.stringify(content)], name);
}

describe('LocalBackupService', () => {
  let service: LocalBackupService;

  // Test and service share one injector. A spy placed on an injected ClinicPercentageMigration is
  // therefore on the same instance that the service calls, which the tests of failing and
  // concurrent restores depend on.
  beforeEach(() => {
    TestBed.configureTestingModule({});
    service = TestBed.inject(LocalBackupService);
  });

  // Also covers a test that fails halfway: without it a frozen Date, or the altered
  // IDBObjectStore.prototype.add, would carry over into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('create and a replace restore', () => {
    it('carries every one of the nine stores into an empty database unchanged', async () => {
      const stores = fixtureStores();
      await seed({ ...stores, metadata });
      // Only Date is replaced. The timers stay real, so asynchronous database work inside create
      // can still finish while the clock stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-04T09:07:31.512Z'));
      const file = await service.create();
      vi.useRealTimers();
      const text = await file.blob.text();

      // The name keeps hours and minutes and drops the rest: 09:07:31.512 gives 0907.
      expect(file.fileName).toBe('tervalia-20250304T0907.json');
      expect(file.blob.type).toBe('application/json');
      // Parsing and writing again with an indent of two must give the identical text, which pins
      // the layout of the file and not just its content.
      expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
      const document = JSON.parse(text);
      // Object.keys returns the members in the order they were written, so this fixes their order
      // as well as their names. The same holds for the members of data below.
      expect(Object.keys(document)).toEqual(['format', 'version', 'createdAt', 'app', 'data']);
      expect(document).toMatchObject({
        format: 'tervalia-backup',
        version: 4,
        createdAt: '2025-03-04T09:07:31.512Z',
        app: { databaseName: 'tervalia-local', databaseVersion: 6 },
      });
      // Eight members are named like their stores, but the issuer is a single record under a
      // singular name, while its store fiscalIssuerProfiles returns a list. The restored issuer is
      // compared on its own further down.
      expect(Object.keys(document.data)).toEqual([
        'activityRecords', 'clinics', 'fiscalClinicProfiles', 'fiscalInvoices', 'fiscalInvoiceSeries',
        'fiscalIssuerProfile', 'fiscalTaxRules', 'treatments', 'settings',
      ]);
      // Searches the whole text rather than the parsed members, so a metadata key nested inside
      // any other record would be found as well.
      for (const secret of ['metadata', 'pinVerifier', 'local-privacy-policy', 'onboarding-state']) {
        expect(text).not.toContain(secret);
      }

      // Emptying the database first means that whatever is read back can only have come from the
      // file or from the restore itself.
      await emptyDatabase();
      const preview = await service.preview(backupFile(text, file.fileName));
      await service.restore(preview, 'replace');

      const restored = await snapshot();
      const { fiscalIssuerProfiles, ...lists } = asJson(stores);
      for (const [name, records] of Object.entries(lists)) {
        expect(restored[name], name).toEqual(records);
      }
      expect(restored['fiscalIssuerProfiles']).toEqual(fiscalIssuerProfiles);
      const [firstInvoice] = restored['fiscalInvoices'] as Doc[];
      // toEqual treats an undefined member and an absent one as equal, so absence needs its own
      // check. The first invoice of a chain has no predecessor, and must come back without the
      // member rather than with an empty one.
      expect('previousRecordHash' in firstInvoice).toBe(false);
      expect((restored['clinics'] as Doc[])[0]).toMatchObject({ name: 'Norte', personalPercentage: 1 });
      // Neither seeded metadata entry returns. The single key left is the marker of the percentage
      // normalisation, which appears in the emptied database as part of restoring.
      expect(restored['metadata'].map((entry) => (entry as Doc)['key'])).toEqual(['clinic-percentage-normalization']);
    });

    it('restores what the ledger issued: a reissued invoice, its rectification, an adjusted negative base', async () => {
      // The third activity has a laboratory cost of 25 against an amount of 10, which is what
      // drives its calculated base below zero. The manual base of 30 is then given when it is
      // issued.
      await seedFirstIssue([
        pendingActivity({ id: 'a1', amount: 100, labCost: 20, sequenceNumber: 1 }),
        pendingActivity({ id: 'a2', amount: 33.33, sequenceNumber: 2 }),
        pendingActivity({ id: 'a3', amount: 10, labCost: 25, sequenceNumber: 3, date: '2026-03-06' }),
      ]);
      await putAll(StoreName.treatments, [treatmentRecord('cleaning', 'Limpieza')]);
      await TestBed.inject(FiscalConfigurationDataService).load();
      const ledger = TestBed.inject(FiscalInvoiceDataService);
      const march = { startDate: '2026-03-01', endDate: '2026-03-10' };
      const first = await ledger.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
      await ledger.issueFullRectification(first, 'Cliente equivocado', 'reissue', '2026-03-10');
      const adjusted = await ledger.issueFromActivities(['a3'], '2026-03-10', march, { manualAdjustedBase: 30 });
      expect(adjusted.manualBaseAdjustment?.calculatedBase).toBeLessThan(0);
      const file = await service.create();
      // Taken after create, because creating a backup normalises the percentages before it reads
      // the stores. A snapshot from before could differ from what the file holds.
      const stored = asJson(await snapshot(backupStoreNames));

      await emptyDatabase();
      await service.restore(await service.preview(backupFile(await file.blob.text())), 'replace');
      expect(await snapshot(backupStoreNames)).toEqual(stored);
      // One ordinary invoice, its rectification and the adjusted invoice.
      expect(stored['fiscalInvoices']).toHaveLength(3);
    });

    it('restores two invoices, a "reissue" and the billing again in both modes; the next invoice links to the restored chain', async () => {
      await seedFirstIssue([
        pendingActivity({ id: 'a1', amount: 100, labCost: 20, sequenceNumber: 1 }),
        pendingActivity({ id: 'a2', amount: 33.33, sequenceNumber: 2 }),
        pendingActivity({ id: 'a3', amount: 50, sequenceNumber: 3 }),
        pendingActivity({ id: 'a4', amount: 70, sequenceNumber: 4 }),
      ]);
      await putAll(StoreName.treatments, [treatmentRecord('cleaning', 'Limpieza')]);
      const configuration = TestBed.inject(FiscalConfigurationDataService);
      await configuration.load();
      const ledger = TestBed.inject(FiscalInvoiceDataService);
      const march = { startDate: '2026-03-01', endDate: '2026-03-10' };
      const first = await ledger.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
      await ledger.issueFromActivities(['a3'], '2026-03-10', march);
      // A "reissue" cancels the first invoice and sets its activities free again. That is why a1
      // and a2 can be billed a second time right below; after a "close" they would stay billed.
      await ledger.issueFullRectification(first, 'Cliente equivocado', 'reissue', '2026-03-10');
      const rebilled = await ledger.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
      const text = await (await service.create()).blob.text();
      const stored = asJson(await snapshot(backupStoreNames));

      // Merging a backup onto the very stores it came from creates nothing and changes nothing.
      // The same file is then merged into an empty database, which creates all four activities,
      // and finally restored with replace. All three must end in identical stores.
      expect(await service.restore(await service.preview(backupFile(text)), 'merge')).toMatchObject({ createdActivities: 0 });
      expect(await snapshot(backupStoreNames)).toEqual(stored);
      await emptyDatabase();
      expect(await service.restore(await service.preview(backupFile(text)), 'merge')).toMatchObject({ createdActivities: 4 });
      expect(await snapshot(backupStoreNames)).toEqual(stored);
      await emptyDatabase();
      await service.restore(await service.preview(backupFile(text)), 'replace');
      expect(await snapshot(backupStoreNames)).toEqual(stored);

      // The stores were emptied and refilled underneath the services, so the configuration is
      // loaded again before the ledger issues from it.
      await configuration.load();
      const next = await ledger.issueFromActivities(['a4'], '2026-03-10', march);
      // The link goes to the invoice issued last, the second billing of a1 and a2, and not to the
      // highest number of some series. This shows that the restored chain still has the same tip.
      expect(next.previousRecordHash).toBe(rebilled.recordHash);
      // A restored invoice lost its breakdown's empty exemption reference; its rectification copies the breakdown so.
      const restoredThird = (await readAll<FiscalInvoice>(StoreName.fiscalInvoices)).find((invoice) => invoice.id === rebilled.id)!;
      expect('exemptionReference' in restoredThird.taxBreakdown).toBe(false);
      await ledger.issueFullRectification(restoredThird, 'Importe mal indicado', 'close', '2026-03-10');
      const again = await (await service.create()).blob.text();
      const afterwards = asJson(await snapshot(backupStoreNames));
      await emptyDatabase();
      await service.restore(await service.preview(backupFile(again)), 'replace');
      expect(await snapshot(backupStoreNames)).toEqual(afterwards);
      // Four from before the first backup, then the invoice for a4 and the rectification of the
      // rebilled one.
      expect(afterwards['fiscalInvoices']).toHaveLength(6);
    });

    it('names the file by the UTC minute in any time zone, and backs up an empty database', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 00:59 on New Year's Day in Madrid.
      vi.setSystemTime(new Date('2025-12-31T23:59:59.999Z'));
      const file = await service.create();
      vi.useRealTimers();
      // The minute is cut off, not rounded: 23:59:59.999 stays 2359. Local time in Madrid would
      // have given 20260101T0059, another day and another year.
      expect(file.fileName).toBe('tervalia-20251231T2359.json');
      const document = JSON.parse(await file.blob.text());
      // An empty store becomes an empty list. The issuer is the exception: with none stored, the
      // file has no such member at all, and a null would fail here. Settings are written with
      // their defaults even though nothing was seeded.
      expect(document.data).toEqual({
        activityRecords: [], clinics: [], fiscalClinicProfiles: [], fiscalInvoices: [], fiscalInvoiceSeries: [],
        fiscalTaxRules: [], treatments: [],
        settings: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 },
      });
    });

    it('saves nothing that would not restore, and names the record as stored on this device', async () => {
      const { clinics, treatments } = fixtureStores();
      // A patient name of a single blank counts as not filled in. The third fixture activity is
      // not billed, so it can be stored without invoices and the name stays the only thing to
      // refuse.
      await seed({ clinics, treatments, activityRecords: [{ ...fixtureStores().activityRecords[2], patientName: ' ' }] });
      const message = 'La actividad n.º 3 del 2025-03-03 guardada en este dispositivo tiene datos no válidos.';
      // The record is named by sequence number and date, which the user can look up, and as stored
      // on this device, since no file is involved yet. An Error passed to toThrowError is compared
      // by its whole message, whereas a string would match as a part of it.
      await expect(service.create()).rejects.toThrowError(new Error(message));
      await expect(service.createEncrypted('una passphrase larga')).rejects.toThrowError(new Error(message));
    });

    // Each row breaks one member of one stored record and gives the full sentence expected,
    // because the Spanish wording agrees in gender and number with the kind of record. Two rows
    // show how a name is found: a profile pointing to the unknown clinic c9 is named as a clinic
    // without a name, and an invoice with number 0 is still named by its untouched identifier.
    it.each<[string, (stores: ReturnType<typeof fixtureStores>) => void, string]>([
      ['a clinic', (s) => ((s.clinics[1] as Doc)['active'] = 'sí'), 'La clínica «Sur» guardada en este dispositivo tiene datos no válidos.'],
      ['a treatment', (s) => ((s.treatments[0] as Doc)['createdAt'] = 'ayer'), 'El tratamiento «Limpieza» guardado en este dispositivo tiene datos no válidos.'],
      ['a tax rule', (s) => ((s.fiscalTaxRules[0] as Doc)['withholdingMode'] = 'tal vez'), 'La regla fiscal «General» guardada en este dispositivo no es válida.'],
      ['a series', (s) => ((s.fiscalInvoiceSeries[1] as Doc)['nextNumber'] = 0), 'La numeración rectificativa del año 2025 guardada en este dispositivo no es válida.'],
      ['a clinic profile', (s) => ((s.fiscalClinicProfiles[1] as Doc)['clinicId'] = 'c9'), 'El perfil fiscal de la clínica sin nombre guardado en este dispositivo no es válido.'],
      ['the issuer', (s) => ((s.fiscalIssuerProfiles[0] as Doc)['email'] = null), 'Los datos fiscales del emisor guardados en este dispositivo no son válidos.'],
      ['an invoice', (s) => ((s.fiscalInvoices[0] as Doc)['number'] = 0), 'La factura 2025-00000001 guardada en este dispositivo no es válida.'],
      [
        'an invoice line billing another activity',
        (s) => (s.fiscalInvoices[2].lines[0].sourceActivityId = 'a1'),
        'La factura 2025-00000002 guardada en este dispositivo no tiene una línea por cada actividad que factura, en su orden.',
      ],
    ])('names %s as stored on this device when it would not restore', async (_name, edit, message) => {
      // Built anew for each row, so the edit of one row cannot reach the next.
      const stores = fixtureStores();
      edit(stores);
      await seed(stores);
      await expect(service.create()).rejects.toThrowError(new Error(message));
    });

    it('backs up a stored text with a lone surrogate, which only a file read back is refused for', async () => {
      const stores = fixtureStores();
      stores.clinics[0].name = 'Norte\ud800';
      stores.activityRecords[0].patientName = 'Luc\udc00ía';
      await seed(stores);
      await expect(service.create()).resolves.toMatchObject({ fileName: expect.stringMatching(/^tervalia-/) });
    });

    it('backs up and restores a clinic and a treatment named with blanks alone, as the catalogue sheets store them', async () => {
      const stores = fixtureStores();
      await seed(stores);
      // The sheets take a name of blanks as filled and store it trimmed.
      const clinic = await TestBed.inject(ClinicRepository).create({ name: '  ', personalPercentage: 0.5 });
      const treatment = await TestBed.inject(TreatmentRepository).create({ name: '   ' });
      const file = await service.create();

      await emptyDatabase();
      // Here an empty name has to pass both the check made when writing and the one made when
      // reading, unlike a patient name, where a blank is refused. Tightening the rule for clinics
      // or treatments would make records that the sheets can store impossible to back up.
      await service.restore(await service.preview(backupFile(await file.blob.text())), 'replace');
      expect((await readAll<Clinic>(StoreName.clinics)).find((entry) => entry.id === clinic.id)?.name).toBe('');
      expect((await readAll<Treatment>(StoreName.treatments)).find((entry) => entry.id === treatment.id)?.name).toBe('');
    });

    it('names the invoice as stored on this device when what is stored would not restore', async () => {
      const stores = fixtureStores();
      // Restored by an earlier version from a hand-edited file: the QR text names another total.
      const third = stores.fiscalInvoices[2];
      third.localFiscalRecord = { ...third.localFiscalRecord, qrPayload: third.localFiscalRecord.qrPayload.replace('|-1275|', '|9000|') };
      // Only the QR text was altered, and the amount in it is in cents: a base of -15 with a
      // withholding of -2.25 gives a total of -12.75, written as -1275. The edited text says 9000,
      // so it no longer matches the record rebuilt from the invoice.
      await seed(stores);
      const message = 'La factura 2025-00000002 guardada en este dispositivo no tiene el registro fiscal local que le corresponde.';
      await expect(service.create()).rejects.toThrowError(new Error(message));
      await expect(service.createEncrypted('una passphrase larga')).rejects.toThrowError(new Error(message));
      // A pending activity that a stored invoice lists.
      const unlinked = fixtureStores();
      // The link has to hold from both sides: the invoice still lists a2, but a2 no longer says
      // that it is billed.
      delete unlinked.activityRecords[1].fiscalInvoiceId;
      await emptyDatabase();
      await seed(unlinked);
      await expect(service.create()).rejects.toThrowError(
        new Error('La factura 2025-00000002 guardada en este dispositivo no coincide con las actividades que factura.'),
      );
    });

    it.each([
      ['plain', (backup: LocalBackupService) => backup.create(), undefined],
      ['encrypted', (backup: LocalBackupService) => backup.createEncrypted('una passphrase larga'), 'una passphrase larga'],
    ])('writes a stored lone surrogate as U+FFFD in the %s backup, which restores', async (_, create, passphrase) => {
      // No screen stores one; an earlier restore could have.
      const stores = fixtureStores();
      stores.clinics[1].name = 'Sur\ud800';
      // The broken texts cover several positions: a first half in the middle of a word, a second
      // half as the entire text, and a first half at the very end, where there is no next
      // character to look at.
      stores.activityRecords[2].patientName = 'Jo\ud800sé';
      stores.activityRecords[2].notes = '\udc00';
      stores.fiscalIssuerProfiles[0].phone = '600\udbff';
      await seed(stores);
      const file = await create(service);

      await emptyDatabase();
      const preview = await service.preview(backupFile(await file.blob.text(), file.fileName), passphrase);
      await service.restore(preview, 'replace');
      const clinics = await readAll<Doc>(StoreName.clinics);
      const activities = await readAll<Doc>(StoreName.activityRecords);
      const [issuer] = await readAll<Doc>(StoreName.fiscalIssuerProfiles);
      // Each broken half becomes exactly one U+FFFD, and the characters around it stay as they
      // were.
      expect(clinics.find((clinic) => clinic['id'] === stores.clinics[1].id)?.['name']).toBe('Sur\ufffd');
      const third = activities.find((activity) => activity['id'] === stores.activityRecords[2].id);
      expect([third?.['patientName'], third?.['notes']]).toEqual(['Jo\ufffdsé', '\ufffd']);
      expect(issuer['phone']).toBe('600\ufffd');
      // Only the broken texts changed.
      expect(await readAll(StoreName.fiscalInvoices)).toEqual(asJson(stores.fiscalInvoices));
    });

    it('refuses a plain file larger than a preview reads', async () => {
      const { clinics, treatments } = fixtureStores();
      // One mebibyte of a one-byte character. 49 activities with such notes exceed 48 MiB through
      // their notes alone, before any other member is counted.
      const notes = 'n'.repeat(1024 * 1024);
      const activityRecords = Array.from({ length: 49 }, (_, index) => ({
        ...fixtureStores().activityRecords[2],
        id: `big-${index}`,
        notes,
      }));
      await seed({ clinics, treatments, activityRecords });
      // The refusal comes when the file is made, since preview would turn the same file away
      // later, when the data might exist nowhere else. The message points to the encrypted backup
      // as the way out.
      await expect(service.create()).rejects.toThrowError(/supera los 48 MiB.*copia cifrada/);
    }, 60_000);
  });

  describe('preview', () => {
    it('refuses a file over 48 MiB without reading it', async () => {
      const text = vi.fn();
      // One byte over the limit: 48 × 1,048,576 is 50,331,648. A plain object stands for the file,
      // so the size can be claimed without allocating it and the reading observed through the
      // mock. Catching the error as a value lets its class, code and message be checked after a
      // single call.
      const error = await service.preview({ name: 'grande.json', size: 50_331_649, text }).catch((e) => e);
      expect(error).toBeInstanceOf(EncryptedBackupError);
      expect([error.code, error.message]).toEqual(['backup-too-large', 'La copia supera el tamaño maximo permitido de 32 MiB.']);
      // The size is judged before the content is requested, so an oversized file never takes up
      // memory as text.
      expect(text).not.toHaveBeenCalled();
    });

    it.each([
      ['a text that is not JSON', '{"format": "tervalia-backup",', 'El archivo no contiene un JSON válido.'],
      ['an empty file', '', 'El archivo no contiene un JSON válido.'],
      ['JSON that is no backup', '[1, 2]', 'La copia no es compatible con Tervalia.'],
    ])('refuses %s with a plain error', async (_name, content, message) => {
      // If preview unexpectedly succeeded, this would hold the preview instead of an error and the
      // message comparison would fail, so the test cannot pass by accident. These failures are
      // plain errors without a code; EncryptedBackupError is kept for conditions such as size and
      // passphrase.
      const error = await service.preview(backupFile(content)).catch((e) => e);
      expect(error).not.toBeInstanceOf(EncryptedBackupError);
      expect(error.message).toBe(message);
    });

    it('asks for the passphrase of an envelope', async () => {
      // The envelope has nothing but its format, so the request for a passphrase comes before any
      // check of the other members.
      const error = await service.preview(backupFile({ format: 'tervalia-encrypted-backup' })).catch((e) => e);
      expect([error.code, error.message]).toEqual(['passphrase-required', 'Esta copia esta cifrada y necesita una passphrase.']);
    });

    it('counts what a good file holds', async () => {
      const preview = await service.preview(backupFile(fixtureBackupDocument(), 'tervalia-20250304T0907.json'));
      // The backup is blanked out here and compared separately below, which leaves an exact
      // comparison of the summary: a further member with a value would fail the test.
      expect({ ...preview, backup: undefined }).toEqual({
        backup: undefined,
        fileName: 'tervalia-20250304T0907.json',
        encrypted: false,
        createdAt: '2025-03-04T09:07:31.512Z',
        activities: 3,
        clinics: 2,
        treatments: 1,
      });
      expect(preview.backup).toEqual(fixtureBackupDocument());
    });

    it('opens an encrypted backup with its passphrase and validates what it holds', async () => {
      await seed(fixtureStores());
      const passphrase = 'passphrase de doce o más';
      const file = await service.createEncrypted(passphrase);
      // An encrypted file is named by the day alone, without the hour and minute of a plain one.
      expect(file.fileName).toMatch(/^tervalia-\d{8}\.encrypted\.json$/);
      const preview = await service.preview(backupFile(await file.blob.text(), file.fileName), passphrase);
      expect(preview).toMatchObject({ encrypted: true, activities: 3, clinics: 2, treatments: 1 });
      expect(preview.backup.data.fiscalInvoices).toEqual(asJson(fixtureStores().fiscalInvoices));
      // Looks through all ten stores, metadata included, to see that the passphrase was not kept
      // anywhere while encrypting or opening the file.
      expect(JSON.stringify(await snapshot())).not.toContain(passphrase);
    }, 60_000);

    it('previews a plain backup of about 40 MiB', async () => {
      const document = fixtureBackupDocument();
      const template = document['data'].activityRecords[2];
      // 34 characters repeated 50 times make 1,700 bytes an activity, or about 32 MiB over 20,000
      // of them. The other members and the indentation bring the file to roughly 40 MiB, close to
      // the limit but under it, as the two size checks confirm.
      const notes = 'Revision periodica y seguimiento. '.repeat(50);
      // Copies the activity that is not billed. The invoices of the document then list activities
      // it no longer holds, which does not stop a preview: links between invoices and activities
      // are judged by restore.
      document['data'].activityRecords = Array.from({ length: 20_000 }, (_, index) => ({
        ...template,
        id: `act-${String(index).padStart(6, '0')}`,
        sequenceNumber: index + 1,
        notes,
      }));
      const file = backupFile(JSON.stringify(document, null, 2));
      expect(file.size / 2 ** 20).toBeGreaterThan(38);
      expect(file.size / 2 ** 20).toBeLessThan(44);
      const preview = await service.preview(file);
      expect(preview.activities).toBe(20_000);
    }, 120_000);
  });

  describe('restore', () => {
    const preview = (document: Doc) => service.preview(backupFile(document));

    /** An older file, from before invoices: no activity in it is billed. */
    function olderVersion(version: 1 | 2 | 3): Doc {
      const document = fixtureBackupDocument();
      // Only the version and the billing links change. The fiscal members stay in the data, which
      // lets later tests see that they are ignored because of the version and not because they are
      // absent.
      document['version'] = version;
      for (const record of document['data'].activityRecords) {
        delete record.fiscalInvoiceId;
        delete record.fiscalInvoiceHistoryIds;
      }
      return document;
    }

    function version2(): Doc {
      const document = olderVersion(2);
      // Older files may hold whole percents, so 40 has to arrive as 0.4. The encryption flag
      // differs from the stored one and works as a tracer: it shows whether a restore took the
      // settings of the file.
      document['data'].clinics[0].personalPercentage = 40;
      document['data'].settings.encryptionEnabled = true;
      return document;
    }

    it('adds nothing when the same backup is merged twice, and keeps the issuer as this device changed it', async () => {
      const backup = await preview(fixtureBackupDocument());
      expect(await service.restore(backup, 'merge')).toEqual({
        createdActivities: 3, createdClinics: 2, createdTreatments: 1, skippedDuplicates: 0,
      });
      const [issuer] = await readAll<Doc>(StoreName.fiscalIssuerProfiles);
      // The issuer is changed between the two merges. The second merge sees a stored issuer that
      // differs from the one in the file, and the one on the device must win.
      await putAll(StoreName.fiscalIssuerProfiles, [{ ...issuer, email: 'nueva@correo.es' }]);

      // The skipped count matches the three activities. The two clinics and the treatment also
      // exist already but are not added to it, or it would be 6.
      expect(await service.restore(backup, 'merge')).toEqual({
        createdActivities: 0, createdClinics: 0, createdTreatments: 0, skippedDuplicates: 3,
      });
      expect((await readAll<Doc>(StoreName.fiscalIssuerProfiles))[0]['email']).toBe('nueva@correo.es');
      expect(await readAll(StoreName.activityRecords)).toHaveLength(3);
    });

    it('merges by id only: a new id with a stored sequence number is added with that number', async () => {
      await seed(fixtureStores());
      const document = fixtureBackupDocument();
      // This activity is pending, so a new id breaks no invoice link. The stored a1 already has
      // sequence number 1, and the merge neither renumbers the new record nor treats it as a
      // duplicate, so two activities share the number afterwards.
      document['data'].activityRecords[0].id = 'a-new';
      const result = await service.restore(await preview(document), 'merge');
      expect(result).toMatchObject({ createdActivities: 1, skippedDuplicates: 2 });
      const added = (await readAll<Doc>(StoreName.activityRecords)).find((record) => record['id'] === 'a-new');
      expect(added?.['sequenceNumber']).toBe(1);
    });

    describe('between two phones', () => {
      const march = { startDate: '2026-03-01', endDate: '2026-03-10' };

      /** The stores of the phone in use, to put back after the other phone's turn. */
      async function phoneStores(): Promise<Record<string, unknown[]>> {
        return snapshot(backupStoreNames);
      }

      // Order matters: empty, then seed, then load, so that the ledger works with the series of
      // the phone now in use. The metadata store is emptied too and is not put back, since the
      // stores handed over do not include it.
      async function usePhone(stores: Record<string, readonly unknown[]>): Promise<void> {
        await emptyDatabase();
        await seed(stores);
        await TestBed.inject(FiscalConfigurationDataService).load();
      }

      it('merges the activities of a phone with its own series of the year, and leaves that series out', async () => {
        await seedFirstIssue();
        await putAll(StoreName.treatments, [treatmentRecord('cleaning', 'Limpieza')]);
        const here = await phoneStores();
        // The other phone: the same clinic, its own numbering of 2026, two activities and no invoices.
        await emptyDatabase();
        // Same kind and year as the series of the first phone, but with its own id, prefix and
        // next number. No invoice in the file uses it, and that is why the merge can leave it out;
        // a series with invoices is refused in a later case.
        await seed({
          ...here,
          fiscalInvoiceSeries: [{ ...(here['fiscalInvoiceSeries'][0] as Doc), id: 'series-other-phone', prefix: 'B2026', nextNumber: 1 }],
          activityRecords: [pendingActivity({ id: 'b1', sequenceNumber: 1 }), pendingActivity({ id: 'b2', sequenceNumber: 2, amount: 60 })],
        });
        const other = await (await service.create()).blob.text();

        await usePhone(here);
        const result = await service.restore(await service.preview(backupFile(other)), 'merge');
        // Both activities are created, so the one skipped entry is neither of them.
        expect(result).toEqual({ createdActivities: 2, createdClinics: 0, createdTreatments: 0, skippedDuplicates: 1 });
        expect((await readAll<Doc>(StoreName.activityRecords)).map((entry) => entry['id'])).toEqual(['a1', 'a2', 'b1', 'b2']);
        expect(await readAll(StoreName.fiscalInvoiceSeries)).toEqual(here['fiscalInvoiceSeries']);
        // And the ledger bills them from this phone's series.
        await TestBed.inject(FiscalConfigurationDataService).load();
        const invoice = await TestBed.inject(FiscalInvoiceDataService).issueFromActivities(['b1', 'b2'], '2026-03-10', march);
        // Prefix 2026 and number 7 are those of the series on this phone. Had the other series
        // been taken over, the identifier would have begun with B2026.
        expect(invoice.identifier).toBe('2026-00000007');
      });

      it('refuses a second rectification of one invoice, made on the other phone in the next year', async () => {
        await seedFirstIssue();
        await putAll(StoreName.treatments, [treatmentRecord('cleaning', 'Limpieza')]);
        const configuration = TestBed.inject(FiscalConfigurationDataService);
        await configuration.load();
        const ledger = TestBed.inject(FiscalInvoiceDataService);
        const issued = await ledger.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
        // Both phones start from this file, so they hold the same invoice under the same id before
        // each rectifies it on its own.
        const shared = await (await service.create()).blob.text();

        // This phone rectifies it as R2026-00000001.
        await ledger.issueFullRectification(issued, 'Importe mal indicado', 'close', '2026-03-20');
        const here = await phoneStores();

        // The other phone restores the shared backup and rectifies it in January with a new rectifying series.
        await emptyDatabase();
        await service.restore(await service.preview(backupFile(shared)), 'replace');
        // A series covers one kind in one year, so a rectification dated January 2027 needs a new
        // one. It also gives the two rectifications different identifiers, R2026 and R2027, and no
        // clash of numbers or series can reveal the conflict. Only the invoice that both correct
        // does.
        await configuration.saveInvoiceSeries({ id: 'series-r2027', kind: 'rectifying', year: 2027, prefix: 'R2027', nextNumber: 1 });
        // Read back from the database in use, so the rectification is made from the restored
        // record and not from the object that the first phone issued.
        const [stored] = await readAll<FiscalInvoice>(StoreName.fiscalInvoices);
        await ledger.issueFullRectification(stored, 'Cliente equivocado', 'reissue', '2027-01-04');
        const other = await (await service.create()).blob.text();

        await usePhone(here);
        // Taken after the switch back, with the metadata store included. The refused merge must
        // leave all of it alone.
        const before = await snapshot();
        await expect(service.restore(await service.preview(backupFile(other)), 'merge')).rejects.toThrowError(
          new Error(
            'La copia tiene una factura rectificativa de la factura 2026-00000007, que en este dispositivo ya tiene otra. ' +
              'Para traerla, restaura la copia con «Reemplazar», que elimina los datos de este dispositivo y deja solo los de la copia.',
          ),
        );
        expect(await snapshot()).toEqual(before);
      });
    });

    it('empties the fiscal stores when replacing with a version-2 file, and keeps them when merging it', async () => {
      await seed(fixtureStores());
      await service.restore(await preview(version2()), 'merge');
      let stored = await snapshot();
      expect(stored['fiscalInvoices']).toHaveLength(3);
      expect(stored['fiscalIssuerProfiles']).toHaveLength(1);
      // The file says true and the device said false: a merge keeps the settings of the device.
      expect((stored['settings'][0] as Doc)['value'].encryptionEnabled).toBe(false);

      await service.restore(await preview(version2()), 'replace');
      stored = await snapshot();
      // The file does contain fiscal members, but its version predates them. Replacing leaves
      // these stores empty instead of filling them from the file or keeping what the device had.
      for (const name of ['fiscalClinicProfiles', 'fiscalInvoices', 'fiscalInvoiceSeries', 'fiscalTaxRules', 'fiscalIssuerProfiles']) {
        expect(stored[name], name).toEqual([]);
      }
      expect(stored['activityRecords']).toHaveLength(3);
      // 40 became 0.4 and 0.35 was left alone. Both come from the same file, so the conversion is
      // decided for each value and not once for the version.
      expect((stored['clinics'] as Doc[]).map((clinic) => clinic['personalPercentage'])).toEqual([0.4, 0.35]);
    });

    it('restores version-2 percentages of 35, 0.35 and null as 0.35, 0.35 and null', async () => {
      const document = version2();
      // The list is built in full before it is assigned, so every copy still reads the original
      // second clinic. 35 is divided by 100, 0.35 is already a fraction, and null stays null
      // instead of turning into 0.
      document['data'].clinics = [35, 0.35, null].map((personalPercentage, index) => ({
        ...document['data'].clinics[1],
        id: `k${index}`,
        personalPercentage,
      }));
      // The fixture activities belong to clinics that are no longer in the document, so they are
      // removed along with them.
      document['data'].activityRecords = [];
      await service.restore(await preview(document), 'replace');
      expect((await readAll<Doc>(StoreName.clinics)).map((clinic) => clinic['personalPercentage'])).toEqual([0.35, 0.35, null]);
    });

    it.each([1, 2] as const)('writes no issuer from a version-%i file that holds one', async (version) => {
      const document = olderVersion(version);
      document['data'].settings.personalPercentage = 0.4;
      document['data'].clinics[0].personalPercentage = 40;
      await service.restore(await preview(document), 'replace');
      expect(await readAll(StoreName.fiscalIssuerProfiles)).toEqual([]);
      expect(await readAll(StoreName.clinics)).toHaveLength(2);
    });

    it('stores a "__proto__" key of a file as an ordinary member', async () => {
      // The key is spliced into the text because assigning __proto__ on an object would set its
      // prototype and never reach the JSON. JSON.parse, by contrast, creates an ordinary own
      // member with that name.
      const text = JSON.stringify(fixtureBackupDocument()).replace('"id":"a1",', '"id":"a1","__proto__":{"polluted":true},');
      await service.restore(await service.preview(backupFile(text)), 'replace');
      const [record] = await readAll<Doc>(StoreName.activityRecords);
      // Three separate outcomes are checked: the record keeps the normal prototype, the member
      // exists as its own data, and unrelated objects did not gain the property. Code that copies
      // records by plain assignment would fail the first two.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toEqual({ polluted: true });
      expect(({} as Doc)['polluted']).toBeUndefined();
    });

    describe('with a failure inside its transaction', () => {
      // Makes a transaction fail in the middle. The count runs over every store, and the direct
      // calls to the original bypass the spy, so the extra add is not counted.
      function failThirdAdd() {
        const original = IDBObjectStore.prototype.add;
        let calls = 0;
        // A regular function, because the object store being written to arrives as this; an arrow
        // function would lose it.
        return vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, value, key) {
          calls += 1;
          if (calls === 3) {
            // The record goes in, and a second copy of it fails as a full disk would: asynchronously.
            original.call(this, value, key);
          }
          // On the third call this request adds a key that was just added, so it fails with a
          // ConstraintError after the call has returned. The caller receives the failing request,
          // not the one that succeeded.
          return original.call(this, value, key);
        });
      }

      it.each(['replace', 'merge'] as const)('leaves all nine stores as they were (%s), then succeeds on a retry', async (mode) => {
        await seed({ ...fixtureStores(), metadata });
        const document = fixtureBackupDocument();
        // New ids make the merge add these records instead of skipping them as duplicates, which
        // gives it enough adds to reach the third one. References to the clinics are renamed along
        // with them below.
        for (const list of ['activityRecords', 'clinics']) {
          for (const record of document['data'][list]) record.id = `new-${record.id}`;
        }
        for (const record of document['data'].activityRecords) {
          record.clinicId = `new-${record.clinicId}`;
          // New activities no invoice lists: pending, as a billed activity under a new id never is.
          delete record.fiscalInvoiceId;
        }
        for (const profile of document['data'].fiscalClinicProfiles) profile.clinicId = `new-${profile.clinicId}`;
        document['data'].settings.encryptionEnabled = true;
        const backup: BackupPreview = await preview(document);
        // Metadata is left out on purpose of the comparison: the percentage migration runs before
        // the transaction and may write its marker there even when the restore then fails.
        const before = await snapshot(backupStoreNames);
        const migration = vi.spyOn(TestBed.inject(ClinicPercentageMigration), 'migrateLegacyData');
        const fault = failThirdAdd();

        await expect(service.restore(backup, mode)).rejects.toMatchObject({ name: 'ConstraintError' });
        // More adds were requested after the failing one, so the failure struck with work before
        // and behind it, and all of it had to be rolled back.
        expect(fault.mock.calls.length).toBeGreaterThan(3);
        // One run before the failed transaction. The successful retry brings the total to three,
        // so a completed restore runs the migration twice: once before it writes and once after.
        expect(migration).toHaveBeenCalledTimes(1);
        expect(await snapshot(backupStoreNames)).toEqual(before);

        fault.mockRestore();
        // The same preview is used again, so a failed restore must not alter or use up the backup
        // it was given. With replace, the stored invoices then list a2 while only new-a2 exists,
        // and that is accepted: a listed activity may be absent, but one that is present has to be
        // linked.
        const result = await service.restore(backup, mode);
        expect(result.createdActivities).toBe(3);
        expect(migration).toHaveBeenCalledTimes(3);
        // The file's settings come with a replace only: a merge keeps this device's.
        expect((await readAll<Doc>(StoreName.settings))[0]['value'].encryptionEnabled).toBe(mode === 'replace');
      });
    });
  });

  describe('refusing a file whose result would break what the ledger keeps', () => {
    /** An invoice copied with changes, sealed with the hash and the local record its content gives, as a careful forger would. */
    function sealed(invoice: Doc, changes: Doc = {}): Doc {
      // A deep copy, so later edits of the sealed invoice do not reach the one it was made from.
      // Members in changes are laid over it whole: passing totals replaces all four figures.
      const copy: Doc = { ...structuredClone(invoice), ...changes };
      // A change without a value drops the member, as the file's JSON would.
      Object.keys(changes).filter((key) => changes[key] === undefined).forEach((key) => delete copy[key]);
      // The hash comes first because the local record is built from the copy that already carries
      // it. Sealing matters to these tests: without it, every edited invoice would be refused for
      // its hash, and the rule under test would never be reached.
      copy['recordHash'] = recordHashOf(copy);
      copy['localFiscalRecord'] = buildLocalFiscalRecord(copy as FiscalInvoice);
      return copy;
    }
    /** The stored third invoice copied with changes and added to the file. */
    function forged(document: Doc, changes: Doc): Doc {
      const invoice = sealed(document['data'].fiscalInvoices[2], changes);
      document['data'].fiscalInvoices.push(invoice);
      // Returned so that a case can still damage the invoice after sealing, for example by
      // overwriting its hash.
      return invoice;
    }
    // Looks the invoice up at every call, so it sees the resealed version once a case has replaced
    // it.
    const third = (document: Doc) => document['data'].fiscalInvoices[2];
    /** The third invoice's last member changed, its hash and local record sealed again: it is the chain's tip. */
    const resealThird = (document: Doc, changes: Doc) => (document['data'].fiscalInvoices[2] = sealed(third(document), changes));
    /** A fourth invoice, 2025-00000003, chained after the third, billing a new activity `a4`. */
    function laterInvoice(document: Doc, fields: Doc = {}): Doc {
      // Copied from the activity that is not billed, so its exclusion is set to undefined, which
      // serialising drops; a billed activity may not carry one. Both links name inv-4, the invoice
      // created below.
      document['data'].activityRecords.push({
        ...document['data'].activityRecords[2], id: 'a4', sequenceNumber: 4, billingExclusion: undefined,
        fiscalInvoiceId: 'inv-4', fiscalInvoiceHistoryIds: ['inv-4'],
      });
      // A series has to be ahead of its invoices: with number 3 issued, the next is 4.
      document['data'].fiscalInvoiceSeries[0].nextNumber = 4;
      // The line keeps the -15 of the third invoice, so the copied totals and tax breakdown still
      // add up. Since fields come last, a case can override any of these members and have the
      // result sealed together with them.
      return forged(document, {
        id: 'inv-4', number: 3, identifier: '2025-00000003', previousRecordHash: third(document).recordHash,
        sourceActivityIds: ['a4'], manualBaseAdjustment: undefined,
        lines: [{ id: 'activity-a4', description: 'Servicios profesionales del 2025-03-03', amount: -15, sourceActivityId: 'a4' }],
        ...fields,
      });
    }
    // Too deep for the platform's JSON writer: spliced into the file's text.
    const deepMarker = 'aquí, 5.000 niveles';
    const deepText = '['.repeat(5000) + '"fondo"' + ']'.repeat(5000);
    // Merge comes first, so replace is tried on stores that a refused merge has just left alone.
    const both: RestoreMode[] = ['merge', 'replace'];
    // What the refusal of a merge asks for: the ordinary series of 2025 must go on at 4 before an
    // invoice with number 3 can come in.
    const raise2025 = { kindWord: 'ordinaria', year: 2025, prefix: '2025', nextNumber: 4 };

    // Each row holds a name, where the refusal is due, the edit and the message. 'preview' means
    // that the file is already turned away there. A list of modes means that preview accepts it
    // and restore refuses it in each of them, because the rule depends on links, the chain or what
    // the device has stored.
    const cases: [string, RestoreMode[] | 'preview', (document: Doc) => void, string][] = [
      ['a new invoice that repeats a stored series and number', both, (d) => forged(d, { id: 'inv-4' }), duplicateRestoredInvoiceMessage('2025-00000002')],
      [
        'another invoice under a stored series and number',
        ['merge'],
        (d) => {
          d['data'].fiscalInvoices[2] = sealed(third(d), { id: 'inv-other' });
          // The activity follows its invoice to the new id. Otherwise the broken link would be a
          // second fault, and the case would no longer show that the number alone is enough for a
          // refusal.
          Object.assign(d['data'].activityRecords[1], { fiscalInvoiceId: 'inv-other', fiscalInvoiceHistoryIds: ['inv-other'] });
        },
        mergeDuplicateInvoiceMessage('2025-00000002'),
      ],
      [
        'a new invoice, chained after the last, billing an activity a stored invoice bills',
        both,
        (d) => forged(d, { id: 'inv-4', number: 3, identifier: '2025-00000003', previousRecordHash: third(d).recordHash }),
        backupMessages.billedTwice,
      ],
      [
        'a new invoice whose record hash does not recompute',
        'preview',
        (d) => (forged(d, { id: 'inv-4', number: 3, identifier: '2025-00000003' })['recordHash'] = 'b'.repeat(64)),
        tamperedInvoiceMessage('2025-00000003'),
      ],
      ['a stored invoice whose total was changed', 'preview', (d) => (third(d).totals.total = 31), tamperedInvoiceMessage('2025-00000002')],
      [
        'invoices of another series of a stored kind and year',
        ['merge'],
        (d) => {
          // Same kind and year as the first series, under another id and prefix. Unlike the unused
          // series of the other phone, this one has an invoice, so it cannot simply be left out of
          // the merge.
          d['data'].fiscalInvoiceSeries.push({ ...d['data'].fiscalInvoiceSeries[0], id: 's-other', prefix: 'F2025', nextNumber: 4 });
          laterInvoice(d, { seriesId: 's-other', series: 'F2025', identifier: 'F2025-00000003' });
        },
        mergeSeriesInUseMessage('ordinaria', 2025),
      ],
      [
        'the chain of another device beside this one',
        both,
        (d) => {
          // A complete second chain with its own ids, series and numbers: OTRA-00000001 to
          // OTRA-00000003. Nothing collides by identifier, which leaves the two beginnings as the
          // thing to refuse.
          const copies = d['data'].fiscalInvoices.map((invoice: Doc, index: number) => ({
            ...invoice, id: `other-${index}`, series: 'OTRA', identifier: `OTRA-0000000${index + 1}`, number: index + 1,
          }));
          // Links and seals the copies among themselves, so each hash is right and the second
          // chain is consistent on its own.
          d['data'].fiscalInvoices.push(...chained(copies as UnsealedInvoice[]));
        },
        backupMessages.brokenChain,
      ],
      // A later backup of this same device, merged onto the earlier state: its invoice bills activities still pending here.
      [
        'a later invoice of activities pending here',
        ['merge'],
        (d) => {
          laterInvoice(d, { sourceActivityIds: ['a1'], lines: [{ ...third(d).lines[0], id: 'activity-a1', sourceActivityId: 'a1' }] });
          // Removes a4, which laterInvoice had just added at the end. The invoice now bills a1
          // instead, and a4 would claim an invoice that does not list it.
          d['data'].activityRecords.pop();
          // In the file a1 is properly billed, while the device still has it pending. A merge
          // matches by id and keeps the stored a1, so the added invoice would bill an activity
          // that says it is pending.
          d['data'].activityRecords[0].fiscalInvoiceId = 'inv-4';
        },
        backupMessages.mergePending,
      ],
      ['an invoice the stored series has not numbered yet', ['merge'], (d) => laterInvoice(d), mergeSeriesBehindMessage('2025-00000003', [raise2025])],
      ...(
        [
          ['a full-width digit', { identifier: '2025-0000000３' }, '2025-0000000３'],
          ['a zero-width space after it', { identifier: '2025-00000003\u200b' }, '2025-00000003\u200b'],
          ['another number', { identifier: '2025-00000099' }, '2025-00000099'],
        ] as const
      ).map(([name, fields, identifier]): (typeof cases)[number] => [
        `an identifier with ${name}`,
        'preview',
        (d) => laterInvoice(d, fields),
        invoiceIdentifierMessage(identifier),
      ]),
      ['an activity whose billing was taken out', both, (d) => delete d['data'].activityRecords[1].fiscalInvoiceId, invoiceLinksMessage('2025-00000002')],
      [
        'an added invoice over a pending activity',
        both,
        (d) => laterInvoice(d, { sourceActivityIds: ['a1'], lines: [{ ...third(d).lines[0], id: 'activity-a1', sourceActivityId: 'a1' }] }) && d['data'].activityRecords.pop(),
        invoiceLinksMessage('2025-00000003'),
      ],
      [
        'a "close" turned into a "reissue" on the chain\'s tip while its activities stay billed',
        both,
        (d) => {
          // The stored rectification supplies the remaining members, the request overrides them
          // with the cancellation of the third invoice, and the identity comes last. A "reissue"
          // should have freed a2, yet the file still shows a2 as billed by the invoice it cancels.
          const rectification = sealed(d['data'].fiscalInvoices[1], {
            ...fullRectificationRequest(third(d) as FiscalInvoice, 's-rect', 'Error', 'reissue', '2025-03-04'),
            id: 'inv-4', number: 2, identifier: 'R2025-00000002', previousRecordHash: third(d).recordHash,
          });
          d['data'].fiscalInvoices.push(rectification);
          // The rectifying series moves past number 2, so the numbering is in order and only the
          // link is wrong.
          d['data'].fiscalInvoiceSeries[1].nextNumber = 3;
        },
        invoiceLinksMessage('2025-00000002'),
      ],
      [
        'a local record whose QR text names another recipient and total',
        'preview',
        (d) => resealThird(d, {})['localFiscalRecord'].qrPayload = third(d).localFiscalRecord.qrPayload.replace('|B12345678|-1275|', '|B87654321|9000|'),
        localFiscalRecordMessage('2025-00000002'),
      ],
      ['no local record', 'preview', (d) => delete third(d).localFiscalRecord, localFiscalRecordMessage('2025-00000002')],
      ['a local record that is a text', 'preview', (d) => (third(d).localFiscalRecord = 'TERVALIA-LOCAL-V1'), localFiscalRecordMessage('2025-00000002')],
      ['an amount of 1e308', 'preview', (d) => (d['data'].activityRecords[0].amount = 1e308), backupMessages.invalidRecords],
      ['a laboratory cost whose cents no number holds', 'preview', (d) => (d['data'].activityRecords[0].labCost = 1e14), backupMessages.invalidRecords],
      ['an activity on 30 February', 'preview', (d) => (d['data'].activityRecords[0].date = '2027-02-30'), backupMessages.invalidRecords],
      ['an activity in month 13', 'preview', (d) => (d['data'].activityRecords[0].date = '2027-13-01'), backupMessages.invalidRecords],
      ['an invoice dated 30 February', 'preview', (d) => resealThird(d, { invoiceDate: '2025-02-30' }), backupMessages.invalidFiscal],
      ['a series kind with a trailing blank', 'preview', (d) => (d['data'].fiscalInvoiceSeries[0].kind = 'ordinary '), backupMessages.invalidFiscal],
      ['a series kind that is a number', 'preview', (d) => (d['data'].fiscalInvoiceSeries[0].kind = 7), backupMessages.invalidFiscal],
      ['a file made at "hola 1"', 'preview', (d) => (d['createdAt'] = 'hola 1'), backupMessages.incompatible],
      // A backup normalises the percentages before it reads the stores, so its settings never say otherwise.
      ['a version-4 file whose settings predate the normalisation', 'preview', (d) => (d['data'].settings.storageVersion = 2), backupMessages.settingsBeforeNormalisation],
      ['a clinic changed at a time in another zone', 'preview', (d) => (d['data'].clinics[0].updatedAt = '2025-03-04T10:07:31+01:00'), backupMessages.invalidRecords],
      ['an invoice line no number holds in cents', 'preview', (d) => resealThird(d, { lines: [{ ...third(d).lines[0], amount: 1e300 }] }), invalidInvoiceFiguresMessage('2025-00000002')],
      ['an invoice with empty totals', 'preview', (d) => (d['data'].fiscalInvoices[0].totals = {}), invalidInvoiceFiguresMessage('2025-00000001')],
      ['an invoice with an empty tax breakdown', 'preview', (d) => (d['data'].fiscalInvoices[1].taxBreakdown = {}), invalidInvoiceFiguresMessage('R2025-00000001')],
      ['a total written as null', 'preview', (d) => (third(d).totals.total = null), invalidInvoiceFiguresMessage('2025-00000002')],
      // Records that no version writes, sealed as the ledger seals them.
      ...(
        [
          ['a number', 5],
          ['an object', {}],
          ['a list with a number', ['inv-3', 7]],
        ] as const
      ).map(([name, value]): (typeof cases)[number] => [
        `invoice history ids that are ${name}`,
        'preview',
        (d) => (d['data'].activityRecords[1].fiscalInvoiceHistoryIds = value),
        backupMessages.invalidRecords,
      ]),
      ['a billed activity marked not billable', 'preview', (d) => (d['data'].activityRecords[1].billingExclusion = { markedAt: d['createdAt'] }), backupMessages.invalidRecords],
      ...([false, 0, '', 'sí'] as const).map((value): (typeof cases)[number] => [
        `a not-billable mark that is ${JSON.stringify(value)}`,
        'preview',
        (d) => (d['data'].activityRecords[2].billingExclusion = value),
        backupMessages.invalidRecords,
      ]),
      ['a billing link that is a number', 'preview', (d) => (d['data'].activityRecords[1].fiscalInvoiceId = 3), backupMessages.invalidRecords],
      [
        'an ordinary invoice that carries a correction',
        'preview',
        (d) => resealThird(d, { correction: { correctedInvoiceId: 'inv-1', correctedInvoiceIdentifier: '2025-00000001', reason: 'falsa', followUp: 'close' } }),
        invoiceRecordMessage('2025-00000002'),
      ],
      ['an invoice of another status', 'preview', (d) => resealThird(d, { status: 'sent' }), invoiceRecordMessage('2025-00000002')],
      ['a tax breakdown of an unknown treatment', 'preview', (d) => resealThird(d, { taxBreakdown: { ...third(d).taxBreakdown, taxTreatment: 'quizá' } }), invoiceRecordMessage('2025-00000002')],
      ['a line of a fraction of a cent', 'preview', (d) => resealThird(d, { lines: [{ ...third(d).lines[0], amount: -15.001 }] }), invoiceRecordMessage('2025-00000002')],
      [
        'VAT and a total that the base does not give',
        'preview',
        (d) => resealThird(d, { totals: { ...third(d).totals, vat: 777.77, total: 9999.99 } }),
        invoiceTotalsMessage('2025-00000002'),
      ],
      [
        'a breakdown withholding that is not the total\'s',
        'preview',
        (d) => resealThird(d, { taxBreakdown: { ...third(d).taxBreakdown, withholdingAmount: -2.26 } }),
        invoiceTotalsMessage('2025-00000002'),
      ],
      ['a line that its totals do not add', 'preview', (d) => resealThird(d, { lines: [{ ...third(d).lines[0], amount: -16 }] }), invoiceTotalsMessage('2025-00000002')],
      [
        'a rectification that does not cancel the invoice it corrects',
        'preview',
        (d) => {
          // Base less withholding is -40 + 6 = -34, while the total given is -30. The hash is
          // computed over these figures, so the refusal comes from the arithmetic and not from the
          // seal.
          d['data'].fiscalInvoices[1] = sealed(d['data'].fiscalInvoices[1], { totals: { base: -40, vat: 0, withholding: -6, total: -30 } });
          // The third invoice stores the hash of the second, which has just changed. It is linked
          // and sealed again so that the chain stays whole and the totals remain the only fault.
          d['data'].fiscalInvoices[2] = sealed(third(d), { previousRecordHash: d['data'].fiscalInvoices[1].recordHash });
        },
        invoiceTotalsMessage('R2025-00000001'),
      ],
      [
        'a second rectification of one invoice',
        both,
        (d) => {
          // Everything else is in order: the next free number, a link to the tip of the chain and
          // a valid seal. What is refused is that invoice 2025-00000001 already has a
          // rectification.
          d['data'].fiscalInvoices.push(sealed(d['data'].fiscalInvoices[1], {
            ...fullRectificationRequest(d['data'].fiscalInvoices[0], 's-rect', 'Otra vez', 'close', '2025-03-04'),
            id: 'inv-4', number: 2, identifier: 'R2025-00000002', previousRecordHash: third(d).recordHash,
          }));
          d['data'].fiscalInvoiceSeries[1].nextNumber = 3;
        },
        rectifiedTwiceMessage('2025-00000001'),
      ],
      ['an invoice naming no series', both, (d) => resealThird(d, { seriesId: 's-made-up' }), invoiceSeriesMessage('2025-00000002')],
      ['an invoice naming the series of the other kind', both, (d) => resealThird(d, { seriesId: 's-rect' }), invoiceSeriesMessage('2025-00000002')],
      ['a member nested 5,000 levels deep', 'preview', (d) => (d['data'].activityRecords[2].extra = deepMarker), backupMessages.tooDeep],
    ];

    it.each(cases)('%s: refused with its message, and all ten stores stay as they were', async (_name, modes, edit, message) => {
      await seed({ ...fixtureStores(), metadata });
      // Includes metadata, so a refusal must also come before anything is written there, such as
      // the marker of the percentage normalisation.
      const before = await snapshot();
      const document = fixtureBackupDocument();
      edit(document);
      // The marker is searched for together with its quotes, so the whole JSON string gives way to
      // 5,000 nested lists. In every other case the marker does not occur and the text passes
      // through unchanged.
      const file = backupFile(JSON.stringify(document).replace(JSON.stringify(deepMarker), deepText));
      if (modes === 'preview') {
        await expect(service.preview(file)).rejects.toThrowError(new Error(message));
      } else {
        // One preview serves all the modes of the case. This also requires that a refused restore
        // leaves the preview as it was.
        const backup = await service.preview(file);
        for (const mode of modes) {
          await expect(service.restore(backup, mode), mode).rejects.toThrowError(new Error(message));
          expect(await snapshot(), mode).toEqual(before);
        }
      }
      // Repeats the comparison for the cases that stop at preview, which do not pass through the
      // loop.
      expect(await snapshot()).toEqual(before);
    });

    it('restores with "replace" the later backup that a merge refuses, and the next issue follows it', async () => {
      await seed(fixtureStores());
      const document = fixtureBackupDocument();
      laterInvoice(document);
      const backup = await service.preview(backupFile(document));
      // A merge keeps the series of this device, which has not reached number 3. Taking the
      // invoice in anyway would let the ledger give the same number out again.
      await expect(service.restore(backup, 'merge')).rejects.toThrowError(mergeSeriesBehindMessage('2025-00000003', [raise2025]));
      await service.restore(backup, 'replace');
      const series = await readAll<Doc>(StoreName.fiscalInvoiceSeries);
      // Replace takes the series along with the invoice, so the next one issued is number 4 and
      // follows the restored 2025-00000003.
      expect(series.find((entry) => entry['id'] === 's-ord')?.['nextNumber']).toBe(4);
      expect((await readAll<Doc>(StoreName.activityRecords)).find((entry) => entry['id'] === 'a4')?.['fiscalInvoiceId']).toBe('inv-4');
    });

    it('checks a merge again inside its transaction, against what another tab stored meanwhile', async () => {
      const stores = fixtureStores();
      // Puts the stored series ahead of the incoming invoice, so the first check passes. Otherwise
      // the merge would already be refused for its numbering and never reach the transaction.
      stores.fiscalInvoiceSeries[0].nextNumber = 4;
      await seed(stores);
      const document = fixtureBackupDocument();
      laterInvoice(document);
      const backup = await service.preview(backupFile(document));
      const migration = TestBed.inject(ClinicPercentageMigration);
      // The real method is kept before the spy takes its place, because the replacement below
      // still has to run it. Binding preserves its instance.
      const migrate = migration.migrateLegacyData.bind(migration);
      // Between the first check and the transaction, another tab issues 2025-00000003.
      let before: Snapshot = {};
      // The migration runs after the first check and before the transaction, which makes it the
      // one point where a test can slip in a write. The replacement applies to a single call.
      vi.spyOn(migration, 'migrateLegacyData').mockImplementationOnce(async () => {
        await migrate();
        // Goes directly into the store, with no check of its made-up hash. It has the identifier
        // of the incoming inv-4 under another id, and that is the conflict the second check has to
        // find.
        await putAll(StoreName.fiscalInvoices, [{ ...third(document), id: 'inv-other', identifier: '2025-00000003', recordHash: 'c'.repeat(64) }]);
        // Taken after the write of the other tab, because that invoice has to survive the refused
        // merge.
        before = await snapshot(backupStoreNames);
      });
      await expect(service.restore(backup, 'merge')).rejects.toThrowError(new Error(mergeDuplicateInvoiceMessage('2025-00000003')));
      // Three fixture invoices and the one from the other tab. It also proves that the replacement
      // ran: without it, before would still be empty.
      expect(before['fiscalInvoices']).toHaveLength(4);
      expect(await snapshot(backupStoreNames)).toEqual(before);
    });

    describe('a file that no writer of the application writes', () => {
      /** The line that issuing writes for the activity, at the third invoice's amount. */
      const lineOf = (activityId: string, amount = -15) => ({
        id: `activity-${activityId}`, description: 'Servicios profesionales del 2025-03-03', amount, sourceActivityId: activityId,
      });
      /** Totals and breakdown of the third invoice's rule (exempt, 15 % withholding) for a base. */
      const figuresOf = (document: Doc, base: number, withholding: number) => ({
        totals: { base, vat: 0, withholding, total: base - withholding },
        taxBreakdown: { ...third(document).taxBreakdown, base, withholdingAmount: withholding },
      });
      /** A second activity `a5` for the fourth invoice to bill beside `a4`. */
      const withSecondActivity = (document: Doc, fields: Doc) => {
        // Two lines of -15 give a base of -30, a withholding of 15 % gives -4.5, and the total is
        // -25.5. With correct figures, the order or content of the lines stays the only thing a
        // case can be refused for.
        const invoice = laterInvoice(document, { sourceActivityIds: ['a4', 'a5'], ...figuresOf(document, -30, -4.5), ...fields });
        // The last activity at this moment is the a4 that laterInvoice added, so a5 inherits its
        // links to inv-4. Calling the two in the other order would copy the wrong activity.
        document['data'].activityRecords.push({ ...document['data'].activityRecords.at(-1), id: 'a5', sequenceNumber: 5 });
        return invoice;
      };
      const broken = 'un texto con caracteres dañados.';

      // Each invoice is sealed with the hash and local record of its content, as the ledger seals them.
      const cases: [string, (document: Doc) => void, string][] = [
        [
          'an ordinary invoice whose service period ends before it starts',
          (d) => resealThird(d, { servicePeriod: { startDate: '2025-03-03', endDate: '2025-03-02' } }),
          'La factura 2025-00000002 de la copia tiene un período de facturación que termina antes de empezar.',
        ],
        [
          'an ordinary invoice without lines and without activities',
          (d) => {
            // Without lines, the base, the withholding and the total all have to be 0, or the
            // totals would be refused instead.
            laterInvoice(d, { lines: [], sourceActivityIds: [], ...figuresOf(d, 0, 0) });
            // a4 says that it is billed by this invoice, which no longer lists it, so it is taken
            // out of the file.
            d['data'].activityRecords.pop();
          },
          'La factura 2025-00000003 de la copia no factura ninguna actividad.',
        ],
        [
          'an ordinary invoice with two lines for one activity',
          (d) => laterInvoice(d, { lines: [lineOf('a4'), lineOf('a4')], ...figuresOf(d, -30, -4.5) }),
          'La factura 2025-00000003 de la copia no tiene una línea por cada actividad que factura, en su orden.',
        ],
        [
          'an ordinary invoice listing one activity twice, with a line each',
          (d) => laterInvoice(d, { lines: [lineOf('a4'), lineOf('a4')], sourceActivityIds: ['a4', 'a4'], ...figuresOf(d, -30, -4.5) }),
          'La factura 2025-00000003 de la copia no tiene una línea por cada actividad que factura, en su orden.',
        ],
        [
          'an ordinary invoice whose lines bill its two activities in the other order',
          (d) => withSecondActivity(d, { lines: [lineOf('a5'), lineOf('a4')] }),
          'La factura 2025-00000003 de la copia no tiene una línea por cada actividad que factura, en su orden.',
        ],
        [
          'an ordinary invoice whose line bills an activity it does not list',
          (d) => laterInvoice(d, { lines: [{ ...lineOf('a4'), sourceActivityId: 'a2' }] }),
          'La factura 2025-00000003 de la copia no tiene una línea por cada actividad que factura, en su orden.',
        ],
        [
          'an ordinary invoice whose line names no activity',
          (d) => laterInvoice(d, { lines: [(({ sourceActivityId: _none, ...line }) => line)(lineOf('a4'))] }),
          'La factura 2025-00000003 de la copia no tiene una línea por cada actividad que factura, en su orden.',
        ],
        [
          'an ordinary invoice whose line has another id than its activity\'s',
          (d) => laterInvoice(d, { lines: [{ ...lineOf('a4'), id: 'linea-1' }] }),
          'La factura 2025-00000003 de la copia no tiene una línea por cada actividad que factura, en su orden.',
        ],
        // Lone surrogates: in a name, in a text, in a nested member and in a member's name, of every record.
        ['a clinic named "Norte\\ud800"', (d) => (d['data'].clinics[0].name = 'Norte\ud800'), `La clínica «Norte\ufffd» de la copia tiene ${broken}`],
        ['a patient name', (d) => (d['data'].activityRecords[0].patientName = 'Luc\udc00ía'), `La actividad n.º 1 del 2025-03-01 de la copia tiene ${broken}`],
        [
          'the recipient of an invoice',
          (d) => resealThird(d, { recipient: { ...third(d).recipient, legalName: 'Clínica Norte SL\ud83e' } }),
          `La factura 2025-00000002 de la copia tiene ${broken}`,
        ],
        ['an invoice line, nested in the invoice', (d) => (d['data'].fiscalInvoices[0].lines[0].description = '\udfffServicios'), `La factura 2025-00000001 de la copia tiene ${broken}`],
        ['a member nested in a treatment', (d) => (d['data'].treatments[0].extra = { notas: ['bien', ['a\udbff']] }), `El tratamiento «Limpieza» de la copia tiene ${broken}`],
        ['the name of a member of an activity', (d) => (d['data'].activityRecords[2]['nota\ud800'] = 'x'), `La actividad n.º 3 del 2025-03-03 de la copia tiene ${broken}`],
        ['the issuer\'s street', (d) => (d['data'].fiscalIssuerProfile.fiscalAddress.street = 'Calle\udc00'), `Los datos fiscales del emisor de la copia tienen ${broken}`],
        ['a clinic profile', (d) => (d['data'].fiscalClinicProfiles[0].taxId = 'B1\ud800'), `El perfil fiscal de la clínica «Norte» de la copia tiene ${broken}`],
        ['a series prefix', (d) => (d['data'].fiscalInvoiceSeries[1].prefix = 'R\ud800'), `La numeración rectificativa del año 2025 de la copia tiene ${broken}`],
        ['a tax rule', (d) => (d['data'].fiscalTaxRules[0].exemptionReference = '\udc00'), `La regla fiscal «General» de la copia tiene ${broken}`],
        ['the settings', (d) => (d['data'].settings.note = '\ud800'), `La configuración de la aplicación de la copia tiene ${broken}`],
        ['the application member of the file', (d) => (d['app'].note = '\udc00'), `La copia tiene ${broken}`],
      ];

      it.each(cases)('%s: refused in both modes with its message, and all ten stores stay as they were', async (_name, edit, message) => {
        await seed({ ...fixtureStores(), metadata });
        const before = await snapshot();
        const document = fixtureBackupDocument();
        edit(document);
        for (const mode of both) {
          // Some of these files fail in preview and others could fail in restore, so the two are
          // chained and either rejection counts. Serialising keeps a lone surrogate as an escape,
          // which is how the damaged texts get through the encoding of the file and reach the
          // check.
          const restoring = service.preview(backupFile(document)).then((backup) => service.restore(backup, mode));
          await expect(restoring, mode).rejects.toThrowError(new Error(message));
          expect(await snapshot(), mode).toEqual(before);
        }
      });

      it('restores the same invoices as issuing writes them: two activities in order, and a period of one day', async () => {
        await seed({ ...fixtureStores(), metadata });
        const document = fixtureBackupDocument();
        // The counterpart of the refusals above: the same helper with lines in the order of the
        // activities, and a period that starts and ends on the same day. It shows that the
        // invoices built here are valid until a case breaks them.
        withSecondActivity(document, {
          lines: [lineOf('a4'), lineOf('a5')],
          servicePeriod: { startDate: '2025-03-03', endDate: '2025-03-03' },
        });
        await service.restore(await service.preview(backupFile(document)), 'replace');
        // Skips the three fixture invoices to reach the added inv-4, the fourth one read.
        const [, , , added] = await readAll<Doc>(StoreName.fiscalInvoices);
        expect(added['lines'].map((line: Doc) => line['sourceActivityId'])).toEqual(['a4', 'a5']);
      });
    });
  });
});
