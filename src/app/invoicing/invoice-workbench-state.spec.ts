/*
 * Drives a workbench state against stored records to check that an invoice bills just what its
 * review showed. Each table case edits one stored record while a review is open, expects issuing
 * to be refused with the ledger unchanged, then reopens the review and issues the new figures. A
 * last test issues with no edit in between. The stores must be seeded and loaded before the state
 * is created, because the state picks its activities on construction.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { ActivityRegisterStore } from '../activity/activity-register-store';
import { ledgerState, pendingActivity, seedFirstIssue, solClinic } from '../../testing/invoicing-fixtures';
import { putAll } from '../../testing/local-db';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { amountsChangedMessage } from './invoice-repository';
import { InvoiceWorkbenchState } from './invoice-workbench-state';

// a1: 100 less 20 of laboratory, a2: 33.33; Sol keeps 35 % (28 + 11.67 = 39.67). Lines list a2 first.
const changes: [string, () => Promise<void>, { lines: number[]; base: number; total: number }][] = [
  [
    'the amount of a1',
    () => putAll(StoreName.activityRecords, [pendingActivity({ id: 'a1', amount: 200, labCost: 20, sequenceNumber: 1 })]),
    { lines: [11.67, 63], base: 74.67, total: 79.15 },
  ],
  [
    'the laboratory cost of a1',
    () => putAll(StoreName.activityRecords, [pendingActivity({ id: 'a1', amount: 100, labCost: 60, sequenceNumber: 1 })]),
    { lines: [11.67, 14], base: 25.67, total: 27.21 },
  ],
  [
    'the percentage of the clinic',
    () => putAll(StoreName.clinics, [solClinic({ personalPercentage: 0.5 })]),
    { lines: [16.67, 40], base: 56.67, total: 60.07 },
  ],
];

describe('InvoiceWorkbenchState issuing what was reviewed', () => {
  let state: InvoiceWorkbenchState;

  beforeEach(async () => {
    // Only `Date` is faked. Other timers stay real, so awaited work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        InvoiceWorkbenchState,
        // Every confirmation is answered yes.
        { provide: MatDialog, useValue: { open: () => ({ afterClosed: () => of(true) }), closeAll() {} } },
      ],
    });
    // Order matters: seed storage, load both stores from it, and only then inject the state.
    await seedFirstIssue();
    await TestBed.inject(ActivityRegisterStore).load();
    await TestBed.inject(FiscalConfigurationDataService).load();
    state = TestBed.inject(InvoiceWorkbenchState);
  });
  afterEach(() => vi.useRealTimers());

  function review(): void {
    state.startNewInvoice();
    state.goToReview();
  }

  const shownLines = () => state.reviewActivities().map((activity) => state.invoiceLineAmount(activity));

  it.each(changes)('refuses when %s changed behind the review, then issues the stored figures', async (_name, change, stored) => {
    review();
    expect(shownLines()).toEqual([11.67, 28]);
    expect(state.reviewTotals()).toMatchObject({ base: 39.67, total: 42.05 });

    // Writes to storage without reloading the stores, so the state still holds the old figures
    // when it tries to issue.
    await change();
    // Taken after the edit, so a later difference could only come from the issue attempt.
    const before = await ledgerState();
    await state.openIssueConfirmation();

    expect(state.issueError()).toBe(amountsChangedMessage);
    expect(state.step()).toBe('review');
    // The review still shows what it showed, with the refusal beside it.
    expect(state.reviewTotals()).toMatchObject({ base: 39.67, total: 42.05 });
    expect(await ledgerState()).toEqual(before);

    // The refused attempt has reloaded the stores; leaving the review drops the kept lines, and
    // entering it again captures the stored ones. For the first case a1 becomes (200 - 20) × 0.35
    // = 63.
    state.returnToSelection();
    state.goToReview();
    expect(state.issueError()).toBeNull();
    expect(shownLines()).toEqual(stored.lines);
    expect(state.reviewTotals()).toMatchObject({ base: stored.base, total: stored.total });

    await state.openIssueConfirmation();
    expect(state.step()).toBe('detail');
    const { invoices } = await ledgerState();
    // One invoice in total, which also shows that the refusal left none behind.
    expect(invoices).toHaveLength(1);
    expect(invoices[0].lines.map((line) => line.amount)).toEqual(stored.lines);
    expect(invoices[0].totals).toMatchObject({ base: stored.base, total: stored.total });
  });

  it('issues the reviewed figures when nothing changed', async () => {
    review();
    await state.openIssueConfirmation();
    expect(state.issueError()).toBeNull();
    // An exact match on all four figures: 39.67 + 8.33 - 5.95 = 42.05.
    expect(state.issuedInvoice()?.totals).toEqual({ base: 39.67, vat: 8.33, withholding: 5.95, total: 42.05 });
  });
});
