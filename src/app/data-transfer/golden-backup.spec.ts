/*
 * Restores the JSON backups kept in the golden folder and checks that the stored records match the
 * file and that work can go on from them. The file list and contents are read while the cases are
 * collected, since they decide which cases exist. storesOfFile gives the expected records,
 * storedNow the actual ones, and fillDevice the rows that must survive a merge and disappear in a
 * replace. After the comparison the state is backed up again, validated, and used to issue one
 * more invoice, which must link to the latest earlier one and take the next number.
 */
import { TestBed } from '@angular/core/testing';
import { emptyDatabase, putAll, readAll } from '../../testing/local-db';
import { activity, clinic, treatment } from '../../testing/records';
import { issuerProfile, invoiceSeries } from '../../testing/invoicing-fixtures';
import type { FiscalInvoice } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { settingsRecordId } from '../core/records/records';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { FiscalInvoiceDataService } from '../invoicing/fiscal-invoice-data-service';
import { backupStoreNames, RestoreMode } from './backup-format';
import { LocalBackupService } from './backup-service';
import { validateBackupPayload } from './backup-validation';

// Backups that released versions of the application saved through their own page (see src/testing/golden/README.md).
// Each must keep restoring: a change that refuses one of them refuses what users hold.

interface NodeFs {
  readdirSync(path: string): string[];
  readFileSync(path: string, encoding: 'utf8'): string;
}
const fs = (globalThis as unknown as { process: { getBuiltinModule(name: 'node:fs'): NodeFs } }).process.getBuiltinModule('node:fs');

const folder = 'src/testing/golden';
/**
 * Runs at module load, because describe.each needs the names before any hook or test runs; sorting
 * keeps the case order independent of the file system.
 */
const goldenFiles = fs.readdirSync(folder).filter((name) => name.endsWith('.json')).sort();

/** For each file, the next invoice its state issues: the clinic whose pending activities it bills, and when. */
const nextIssues: Record<string, { clinicId: string; invoiceDate: string; startDate: string }> = {
  'backup-2027-01.json': { clinicId: 'sol', invoiceDate: '2027-01-21', startDate: '2027-01-01' },
};

type Stores = Record<string, unknown[]>;

/** The nine stores as the file fills them: the issuer profile and the settings each as their one record. */
function storesOfFile(text: string): Stores {
  const { data } = JSON.parse(text) as { data: Record<string, unknown> };
  const stores: Stores = {};
  for (const name of backupStoreNames) {
    if (name === StoreName.fiscalIssuerProfiles) {
      // A file without a profile must give an empty list, not [undefined], or the comparison with
      // an empty store would fail.
      stores[name] = data['fiscalIssuerProfile'] ? [data['fiscalIssuerProfile']] : [];
    } else if (name === StoreName.settings) {
      // The file holds the bare settings value, while the store holds a record, so the value is
      // wrapped under its id here.
      stores[name] = [{ id: settingsRecordId, value: data['settings'] }];
    } else {
      stores[name] = data[name] as unknown[];
    }
  }
  return stores;
}

async function storedNow(): Promise<Stores> {
  const stores: Stores = {};
  for (const name of backupStoreNames) {
    stores[name] = await readAll(name);
  }
  return stores;
}

/**
 * Sorts a copy by id, since toEqual compares arrays by position and the order of the stored
 * records is not under test.
 */
const byId = (records: readonly unknown[]) =>
  [...records].sort((a, b) => String((a as { id: string }).id).localeCompare(String((b as { id: string }).id)));

/**
 * A device holding data of its own, none of it in the file. For a merge it has no ledger of its own, so that the
 * file's invoices and series all come in.
 */
async function fillDevice(mode: RestoreMode): Promise<Stores> {
  const own: Stores = {
    [StoreName.clinics]: [clinic({ id: 'device-clinic', name: 'Clínica del dispositivo', personalPercentage: 0.5 })],
    [StoreName.treatments]: [treatment({ id: 'device-treatment', name: 'Revisión' })],
    [StoreName.activityRecords]: [
      activity({ id: 'device-1', sequenceNumber: 101, clinicId: 'device-clinic', treatmentId: 'device-treatment', date: '2026-11-02' }),
      activity({ id: 'device-2', sequenceNumber: 102, clinicId: 'device-clinic', treatmentId: 'device-treatment', date: '2026-11-03' }),
    ],
  };
  if (mode === 'replace') {
    own[StoreName.fiscalIssuerProfiles] = [issuerProfile({ legalName: 'Otra Persona' })];
    own[StoreName.fiscalInvoiceSeries] = [invoiceSeries({ id: 'device-series', year: 2027, prefix: 'D2027', nextNumber: 40 })];
  }
  for (const [name, records] of Object.entries(own)) {
    await putAll(name as StoreName, records);
  }
  return own;
}

describe('golden backups', () => {
  beforeEach(() => {
    // Faking Date alone leaves timers real, so asynchronous database work can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-21T10:00:00+01:00'));
    TestBed.configureTestingModule({});
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the backup of January 2027 among them, and knows the next invoice of each', () => {
    expect(goldenFiles).toContain('backup-2027-01.json');
    // Lists the files lacking an entry in nextIssues, so a newly added backup fails here by name.
    expect(goldenFiles.filter((name) => !nextIssues[name])).toEqual([]);
  });

  describe.each(goldenFiles)('%s', (name) => {
    const text = fs.readFileSync(`${folder}/${name}`, 'utf8');
    const fileStores = storesOfFile(text);

    it.each<[RestoreMode, 'empty' | 'filled']>([
      ['replace', 'empty'],
      ['replace', 'filled'],
      ['merge', 'empty'],
      ['merge', 'filled'],
    ])('restores with "%s" onto an %s database, store for store, and the state stays workable', async (mode, onto) => {
      await emptyDatabase();
      const own = onto === 'filled' ? await fillDevice(mode) : {};
      const service = TestBed.inject(LocalBackupService);

      const preview = await service.preview(new File([text], name));
      expect([preview.activities, preview.clinics, preview.treatments]).toEqual([
        fileStores[StoreName.activityRecords].length,
        fileStores[StoreName.clinics].length,
        fileStores[StoreName.treatments].length,
      ]);
      await service.restore(preview, mode);

      const stored = await storedNow();
      for (const store of backupStoreNames) {
        // With merge on a filled device the two device activities are expected beside those of the
        // file; with replace, kept is empty. Stores the device left unset count as empty.
        const kept = mode === 'merge' ? (own[store] ?? []) : [];
        expect(byId(stored[store]), store).toEqual(byId([...fileStores[store], ...kept]));
      }

      // Backed up again, it validates; the ledger goes on from where the file left it.
      const again = await service.create();
      const againText = await again.blob.text();
      expect(() => validateBackupPayload(JSON.parse(againText))).not.toThrow();
      await TestBed.inject(FiscalConfigurationDataService).load();
      const { clinicId, invoiceDate, startDate } = nextIssues[name];
      // The loose comparison with null accepts a missing field as well, so activities without an
      // invoice id pass either way.
      const pending = (await readAll<ActivityRecord>(StoreName.activityRecords)).filter(
        (record) =>
          record.clinicId === clinicId && record.fiscalInvoiceId == null && !record.billingExclusion && record.date >= startDate,
      );
      expect(pending.length).toBeGreaterThan(0);
      const next = await TestBed.inject(FiscalInvoiceDataService).issueFromActivities(
        pending.map((record) => record.id),
        invoiceDate,
        { startDate, endDate: invoiceDate },
      );
      const earlier = (await readAll<FiscalInvoice>(StoreName.fiscalInvoices)).filter((invoice) => invoice.id !== next.id);
      // Without a starting value reduce throws on an empty list, so a golden file needs at least
      // one invoice. The later localIssuedAt wins, and a tie keeps the one found first.
      const tip = earlier.reduce((found, invoice) => (invoice.localIssuedAt > found.localIssuedAt ? invoice : found));
      expect(next.previousRecordHash).toBe(tip.recordHash);
      const numbers = (invoices: FiscalInvoice[]) => invoices.map((invoice) => Number(invoice.identifier.slice(-8)));
      // The hash link above spans all earlier invoices, whereas numbering counts within one
      // series.
      const sameSeries = earlier.filter((invoice) => invoice.seriesId === next.seriesId);
      // The last eight characters are the number: an earlier 00000007 requires 00000008 next. The
      // 0 makes a series without invoices start at 1.
      expect(numbers([next])[0]).toBe(Math.max(0, ...numbers(sameSeries)) + 1);
    });
  });
});
