/*
 * Checks that pages entered after a write show the new data, and that a failed write changes
 * nothing they show. The seeded pages are entered once before each test, so their stores already
 * hold loaded data when the write happens. The test then writes through one of the app's services
 * and enters the same store instances again. Successful writes are compared on the fields they
 * should affect, failed ones on the entire earlier snapshot.
 */
import { TestBed } from '@angular/core/testing';
import { fixtureBackupDocument } from '../../testing/backup-fixtures';
import { firstActivities, pendingActivity, seedFirstIssue } from '../../testing/invoicing-fixtures';
import { putAll } from '../../testing/local-db';
import { treatment } from '../../testing/records';
import { ActivityRegisterStore } from '../activity/activity-register-store';
import { ClinicManagementDataService } from '../catalogs/clinic-management-data-service';
import { TreatmentManagementDataService } from '../catalogs/treatment-management-data-service';
import { ActivityRepository } from '../core/records/activity-repository';
import { ClinicPercentageMigration } from '../core/records/clinic-percentage-migration';
import { LocalDatabase, StoreMap } from '../core/storage/local-database';
import { StoreName } from '../core/storage/store-names';
import { LocalBackupService } from '../data-transfer/backup-service';
import { ExcelImportService, WorkbookImportPreview } from '../data-transfer/workbook-import';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { FiscalInvoiceDataService } from '../invoicing/fiscal-invoice-data-service';
import { DailySummaryStore } from '../summaries/daily-summary-store';
import { DashboardStore } from '../summaries/dashboard-store';
import { MonthlySummaryStore } from '../summaries/monthly-summary-store';

const march = { startDate: '2026-03-01', endDate: '2026-03-10' };

/**
 * Enters the register, the dashboard and both summaries (what their route resolvers run) and gives what each shows
 * of the activities, clinics and treatments.
 */
async function enterPages() {
  // Within a test these are the same instances on every call, so a second entry meets whatever the
  // first one left in memory. That is what makes an outdated value visible here.
  const register = TestBed.inject(ActivityRegisterStore);
  const dashboard = TestBed.inject(DashboardStore);
  const daily = TestBed.inject(DailySummaryStore);
  const monthly = TestBed.inject(MonthlySummaryStore);
  // The four loads run side by side, and nothing is read until all have finished.
  await Promise.all([register.load(), dashboard.load(), daily.load(), monthly.load()]);
  const view = dashboard.periodViewModel();
  // Flattens the stores into plain values, so that two entries can be compared with `toEqual`. An
  // absent invoice becomes null and an absent history becomes 0.
  return {
    register: register.records().map((record) => ({
      id: record.id,
      patient: record.patientName,
      treatment: register.treatmentName(record.treatmentId),
      notBillable: !!record.billingExclusion,
      invoice: record.fiscalInvoiceId ?? null,
      invoices: record.fiscalInvoiceHistoryIds?.length ?? 0,
    })),
    dashboard: {
      activities: view.activityCount,
      recorded: view.recordedAmount,
      mine: view.personalAmount,
      clinics: dashboard.activeClinics().map((clinic) => clinic.name),
    },
    daily: daily.summaries().map((row) => `${row.date} ${row.clinicName} ${row.revenue} ${row.personalRevenue}`),
    monthly: { month: monthly.month(), ...monthly.summary() },
  };
}

type Shown = Awaited<ReturnType<typeof enterPages>>;

/**
 * The fiscal configuration is loaded before issuing. The invoice covers a1 and a2, which leaves a3
 * without one for comparison.
 */
async function issueFirstInvoice() {
  await TestBed.inject(FiscalConfigurationDataService).load();
  return TestBed.inject(FiscalInvoiceDataService).issueFromActivities(['a1', 'a2'], '2026-03-10', march);
}

async function restore(mode: 'merge' | 'replace') {
  const service = TestBed.inject(LocalBackupService);
  const document = fixtureBackupDocument();
  if (mode === 'merge') {
    // Its invoices bill activities of the ids that are pending here, which a merge refuses.
    document['data'].fiscalInvoices = [];
  }
  // Goes through a real file and its preview, because `restore` takes the preview and not the
  // document.
  const preview = await service.preview(new File([JSON.stringify(document)], 'copia.json'));
  return service.restore(preview, mode);
}

/**
 * One new activity under the clinic and treatment names that are already seeded, so the merge case
 * can check that it appears as the first row.
 */
const workbook: WorkbookImportPreview = {
  activities: [{ amount: 20, clinicName: 'Sol', date: '2026-03-08', labCost: 0, patientName: 'Nuria', treatmentName: 'Higiene' }],
  clinics: ['Sol'],
  fileName: 'registro.xlsx',
  olvenaPersonalPercentage: null,
  skippedRows: [],
  treatments: ['Higiene'],
};

/** Makes the next transaction over the activity records and at least two other stores fail once it has issued its writes. */
function failLargeWriteAtItsEnd(): void {
  const database = TestBed.inject(LocalDatabase);
  // Bound before the spy is installed; calling `database.writeStores` from inside the mock would
  // call the mock again.
  const writeStores = database.writeStores.bind(database);
  vi.spyOn(database, 'writeStores').mockImplementation((names, work) =>
    names.length >= 3 && names.includes(StoreName.activityRecords)
      ? writeStores(names, async (stores: StoreMap<StoreName>) => {
          // The original work runs to its end first, so the writes have been issued when the error
          // is thrown. Throwing earlier would show only that nothing had started, not that issued
          // writes are undone.
          await work(stores);
          throw new Error('No queda espacio en el dispositivo.');
        })
      : writeStores(names, work),
  );
}

describe('a page entered after a write', () => {
  let before: Shown;

  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so asynchronous storage work does not wait
    // for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T10:00:00.000Z'));
    TestBed.configureTestingModule({});
    await seedFirstIssue([...firstActivities(), pendingActivity({ id: 'a3', date: '2026-03-06', amount: 50, sequenceNumber: 3 })]);
    await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: 'Higiene' })]);
    // Serves as the expected value for failed writes, and also fills the stores, so that every
    // entry in the tests is a second one.
    before = await enterPages();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the seeded activities on every page', () => {
    // The register lists the newest activity first; the row-by-row expectations below rely on this
    // order of a3, a2, a1.
    expect(before.register.map((row) => row.id)).toEqual(['a3', 'a2', 'a1']);
    // The added a3 gives 50 of the 183.33 recorded, so a1 and a2 make up the other 133.33.
    expect(before.dashboard).toEqual({ activities: 3, recorded: 183.33, mine: 57.17, clinics: ['Sol'] });
    expect(before.monthly).toMatchObject({ month: '2026-03', patients: 3 });
  });

  // Each row holds a name, the write, the part of the pages to look at and its expected value. The
  // amounts follow from a 35 percent share: a new activity of 40 gives 14, the edited 70 gives
  // 24.5 and raises the total to 133.33 + 70 = 203.33, and the imported 20 gives 7. Confirming 50
  // percent lifts the share from 57.17 to 81.67. Marking a1 and a3 reads true, false, true,
  // because a2 is the middle row.
  it.each<[string, () => Promise<unknown>, (shown: Shown) => unknown, unknown]>([
    [
      'an activity created in the register',
      () =>
        TestBed.inject(ActivityRegisterStore).create({
          amount: 40, clinicId: 'sol', date: '2026-03-09', labCost: 0, notes: '', patientName: 'Berta', treatmentId: 'cleaning',
        }),
      (shown) => [shown.dashboard.activities, shown.daily[0], shown.monthly.patients],
      [4, '2026-03-09 Sol 40 14', 4],
    ],
    [
      'an activity edited',
      () =>
        TestBed.inject(ActivityRegisterStore).update('a3', {
          amount: 70, clinicId: 'sol', date: '2026-03-06', labCost: 0, notes: '', patientName: 'Paciente', treatmentId: 'cleaning',
        }),
      (shown) => [shown.daily[0], shown.dashboard.recorded],
      ['2026-03-06 Sol 70 24.5', 203.33],
    ],
    [
      'an activity deleted',
      () => TestBed.inject(ActivityRegisterStore).delete('a3'),
      (shown) => [shown.register.map((row) => row.id), shown.monthly.patients],
      [['a2', 'a1'], 2],
    ],
    [
      'activities marked not billable',
      () => TestBed.inject(ActivityRepository).markManyAsNotBillable(['a1', 'a3'], 'Garantía'),
      (shown) => shown.register.map((row) => row.notBillable),
      [true, false, true],
    ],
    [
      'a clinic renamed in its catalogue',
      () => TestBed.inject(ClinicManagementDataService).save('sol', { name: 'Sol Norte', personalPercentage: 0.35 }),
      (shown) => [shown.dashboard.clinics, shown.daily.at(-1)],
      [['Sol Norte'], '2026-03-02 Sol Norte 100 28'],
    ],
    [
      'a treatment renamed in its catalogue',
      () => TestBed.inject(TreatmentManagementDataService).save('cleaning', { name: 'Limpieza' }),
      (shown) => shown.register.map((row) => row.treatment),
      ['Limpieza', 'Limpieza', 'Limpieza'],
    ],
    [
      'the percentages confirmed',
      () => TestBed.inject(ClinicPercentageMigration).confirmPercentages(new Map([['sol', 0.5]])),
      (shown) => [shown.dashboard.mine, shown.monthly.personalRevenue],
      [81.67, 81.67],
    ],
    [
      'an invoice issued',
      () => issueFirstInvoice(),
      (shown) => shown.register.map((row) => row.invoice),
      [null, expect.any(String), expect.any(String)],
    ],
    [
      'an invoice rectified',
      async () => {
        const invoice = await issueFirstInvoice();
        // Enters the pages while the invoice is still linked, so the stores have loaded that link
        // and the last entry has to show it gone.
        await enterPages();
        await TestBed.inject(FiscalInvoiceDataService).issueFullRectification(invoice, 'Importe erróneo', 'reissue', '2026-03-10');
      },
      (shown) => shown.register.map((row) => [row.invoice, row.invoices]),
      [[null, 0], [null, 2], [null, 2]],
    ],
    [
      'a restore that merges',
      () => restore('merge'),
      (shown) => shown.dashboard.clinics,
      ['Norte', 'Sol'],
    ],
    [
      'a restore that replaces',
      () => restore('replace'),
      (shown) => [shown.register.map((row) => row.patient), shown.dashboard.activities, shown.monthly.month],
      [['José', 'Íñigo', 'Lucía'], 0, '2025-03'],
    ],
    [
      'a workbook import',
      () => TestBed.inject(ExcelImportService).import(workbook, { importPercentage: false, mode: 'merge' }),
      (shown) => [shown.register[0].patient, shown.daily[0]],
      ['Nuria', '2026-03-08 Sol 20 7'],
    ],
  ])('shows %s on the next entry of every page', async (_, write, part, expected) => {
    // The write is awaited in full before the pages are entered; no store is told to refresh by
    // the test itself.
    await write();
    expect(part(await enterPages())).toEqual(expected);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a restore that replaces and fails at its end', () => restore('replace')],
    ['a workbook import that replaces and fails at its end', () =>
      TestBed.inject(ExcelImportService).import(workbook, { importPercentage: false, mode: 'replace' })],
  ])('shows the data unchanged after %s', async (_, write) => {
    // Installed after the seeding, so only the tested write can meet the failure.
    failLargeWriteAtItsEnd();
    // The rejection has to reach the caller with its own message; an import or restore that
    // swallowed it would fail here.
    await expect(write()).rejects.toThrow('No queda espacio en el dispositivo.');
    // Compares everything the pages show, since a replace that was half applied could surface in
    // any of them.
    expect(await enterPages()).toEqual(before);
  });

  it('shows the data unchanged after a marking that is refused part-way', async () => {
    // a3 exists and "gone" does not. The valid id comes first, so marking records one by one
    // without undoing would leave a3 not billable and differ from the snapshot.
    await expect(TestBed.inject(ActivityRepository).markManyAsNotBillable(['a3', 'gone'])).rejects.toThrow(
      'No se encontro el registro local.',
    );
    expect(await enterPages()).toEqual(before);
  });
});
