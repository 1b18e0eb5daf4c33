/*
 * Runs `ActivityRepository` against a real test database and checks both what it returns and what
 * it stores. The tests cover how running numbers are given out and where they end, which fields an
 * update may change, how activities are marked as not billable, and the refusal to touch invoiced
 * ones. Most refusals are followed by a read of the store, since an error alone does not prove
 * that nothing was written. The last group checks the sort helper by itself, against the built-in
 * sort.
 */
import { TestBed } from '@angular/core/testing';
import { openRaw, putAll, readAll } from '../../../testing/local-db';
import { activityRecord, newActivity } from '../../../testing/records';
import { appDatabaseName, StoreName } from '../storage/store-names';
import { ActivityRepository, sortBySequenceDescending } from './activity-repository';
import { ActivityRecord, NewActivityRecord } from './records';

const invoicedMessage = 'Esta actividad ya forma parte de una factura emitida y no puede modificarse.';

/**
 * The number is only the caller's proposal; `create` may store a higher one.
 */
const input = (sequenceNumber: number, extra: Partial<NewActivityRecord> = {}) =>
  newActivity(sequenceNumber, { patientName: 'Ana', ...extra });

/**
 * A stored record with fixed, old timestamps, so a test can tell whether `updatedAt` was renewed.
 * Its running number is 1 unless `extra` replaces it.
 */
const stored = (id: string, extra: Partial<ActivityRecord> = {}) =>
  activityRecord(1, {
    patientName: 'Ana',
    id,
    createdAt: '2026-03-05T10:00:00.000Z',
    updatedAt: '2026-03-05T10:00:00.000Z',
    ...extra,
  });

describe('ActivityRepository', () => {
  let repository: ActivityRepository;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    repository = TestBed.inject(ActivityRepository);
  });

  it('lists by running number, highest first', async () => {
    await putAll(StoreName.activityRecords, [
      stored('a', { sequenceNumber: 3 }),
      stored('b', { sequenceNumber: 7 }),
      stored('c', { sequenceNumber: 5 }),
    ]);
    expect((await repository.list()).map((r) => r.sequenceNumber)).toEqual([7, 5, 3]);
  });

  it('creates a record with an id and equal timestamps', async () => {
    const record = await repository.create(input(1, { notes: 'nota' }));
    expect(record.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(record.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Equal timestamps mark a record that has not been changed since it was created.
    expect(record.updatedAt).toBe(record.createdAt);
    expect(await readAll(StoreName.activityRecords)).toEqual([record]);
  });

  it('never hands out a running number below one above the stored ones', async () => {
    await putAll(StoreName.activityRecords, [stored('a', { sequenceNumber: 9 })]);
    // The larger of the proposal and the highest stored number plus one wins: 9 is stored and 4
    // proposed, which gives 10. Next, 20 is proposed over a highest of 10, and 20 is kept.
    expect((await repository.create(input(4))).sequenceNumber).toBe(10);
    expect((await repository.create(input(20))).sequenceNumber).toBe(20);
  });

  describe('running numbers at the bound', () => {
    // The largest whole number that JavaScript counts exactly, 2^53 − 1. The highest running
    // number given out is one below it.
    const max = Number.MAX_SAFE_INTEGER;
    const exhausted = 'El registro ha llegado a su último número de actividad y no admite más actividades.';

    // After 2^53 − 2 the next number would be 2^53 − 1, which is already refused. Above that,
    // adding one may give the same number back, and 2.5 is no whole number to count on from.
    it.each([
      ['1e21', 1e21],
      ['2^53', 2 ** 53],
      ['2^53 − 1', max],
      ['2^53 − 2', max - 1],
      ['a fraction', 2.5],
    ])('refuses to number after a stored %s, and adds nothing', async (_name, highest) => {
      await putAll(StoreName.activityRecords, [stored('a', { sequenceNumber: highest })]);
      await expect(repository.create(input(1))).rejects.toThrow(exhausted);
      expect(await readAll(StoreName.activityRecords)).toEqual([stored('a', { sequenceNumber: highest })]);
    });

    it('refuses a loaded next number past the bound over an empty store', async () => {
      // With nothing stored, the proposal alone decides, so it has to meet the same bound.
      await expect(repository.create(input(max))).rejects.toThrow(exhausted);
      expect(await readAll(StoreName.activityRecords)).toEqual([]);
    });

    it('gives 2^53 − 2 once, then refuses rather than give it again', async () => {
      // With 2^53 − 3 stored, the first create gets 2^53 − 2, the last number allowed; the second
      // would need 2^53 − 1 and fails.
      await putAll(StoreName.activityRecords, [stored('a', { sequenceNumber: max - 2 })]);
      expect((await repository.create(input(1))).sequenceNumber).toBe(max - 1);
      await expect(repository.create(input(1))).rejects.toThrow(exhausted);
      const numbers = (await readAll<ActivityRecord>(StoreName.activityRecords)).map((record) => record.sequenceNumber);
      // Exactly two records remain, so the refused create added nothing and repeated no number.
      expect(numbers.sort((a, b) => a - b)).toEqual([max - 2, max - 1]);
    });
  });

  it('numbers a new record in an activity store brought over from version 5 without its indexes', async () => {
    // Builds a version 5 database by hand, whose activity store has a key path but no indexes. The
    // repository then opens it at the current version, and numbering has to work on the store that
    // was brought over.
    const old = await openRaw(appDatabaseName, 5, (database) => {
      const store = database.createObjectStore(StoreName.activityRecords, { keyPath: 'id' });
      store.put(stored('a', { sequenceNumber: 12 }));
      store.put(stored('b', { sequenceNumber: 4 }));
    });
    // An open older connection would block the upgrade that the repository's first access starts.
    old.close();

    const record = await repository.create(input(1));
    // The highest stored number is 12, so the proposed 1 becomes 13, even though the record
    // holding 12 was not the last one put in.
    expect(record.sequenceNumber).toBe(13);
    expect((await repository.list()).map((r) => r.sequenceNumber)).toEqual([13, 12, 4]);
  });

  it('updates over the stored fields, keeping id, createdAt and the running number', async () => {
    await putAll(StoreName.activityRecords, [stored('a', { sequenceNumber: 4, billingExclusion: { markedAt: 'x' } })]);
    // `id` and `createdAt` are passed on purpose: the update has to ignore them and still apply
    // the amount.
    const updated = await repository.update('a', {
      amount: 80,
      id: 'other',
      createdAt: '1999-01-01T00:00:00.000Z',
    });
    expect(updated).toMatchObject({ id: 'a', createdAt: '2026-03-05T10:00:00.000Z', amount: 80, sequenceNumber: 4 });
    // A field the change does not mention survives, so the update merges into the record and does
    // not replace it.
    expect(updated.billingExclusion).toEqual({ markedAt: 'x' });
    expect(updated.updatedAt).not.toBe('2026-03-05T10:00:00.000Z');
  });

  it('removes a field whose change carries no value', async () => {
    await putAll(StoreName.activityRecords, [stored('a', { notes: 'Revisar' })]);
    // An undefined value means removal for `notes`, but must not take the key `id` away from the
    // record.
    const updated = await repository.update('a', { notes: undefined, id: undefined });
    const [record] = await readAll<ActivityRecord>(StoreName.activityRecords);
    // `in` is used because IndexedDB stores a property whose value is undefined; reading the field
    // would not show the difference.
    expect('notes' in updated).toBe(false);
    expect('notes' in record).toBe(false);
    expect(record.id).toBe('a');
  });

  describe('not billable', () => {
    it('stores a trimmed reason, and only markedAt for a blank one', async () => {
      await putAll(StoreName.activityRecords, [stored('a'), stored('b')]);
      expect((await repository.markAsNotBillable('a', '  cortesía ')).billingExclusion).toMatchObject({
        reason: 'cortesía',
      });
      const blank = await repository.markAsNotBillable('b', '   ');
      // The keys are compared so that an empty or undefined `reason` left on the object would fail
      // the test.
      expect(Object.keys(blank.billingExclusion ?? {})).toEqual(['markedAt']);
      expect(blank.billingExclusion?.markedAt).toBe(blank.updatedAt);
    });

    it('marks many ids once each, with one timestamp, in the given order', async () => {
      await putAll(StoreName.activityRecords, [stored('a'), stored('b')]);
      // The repeated `b` is handled once, at its first place, so three ids give two records in the
      // order b, a.
      const marked = await repository.markManyAsNotBillable(['b', 'a', 'b'], 'motivo');
      expect(marked.map((r) => r.id)).toEqual(['b', 'a']);
      // A set of size 1 means that the whole batch shares one timestamp.
      expect(new Set(marked.map((r) => r.billingExclusion?.markedAt)).size).toBe(1);
      expect(marked.every((r) => r.billingExclusion?.reason === 'motivo')).toBe(true);
    });

    it('returns an empty list for no ids without touching the database', async () => {
      // Bracket access reaches the repository's private `database`, so the spy sits on the object
      // it writes through.
      const write = vi.spyOn(TestBed.inject(ActivityRepository)['database'], 'write');
      expect(await repository.markManyAsNotBillable([])).toEqual([]);
      expect(write).not.toHaveBeenCalled();
    });

    it('marks none when one of them is invoiced', async () => {
      // The invoiced record stands in the middle, so `a` comes before the refusal and must still
      // end up unmarked.
      await putAll(StoreName.activityRecords, [stored('a'), stored('b', { fiscalInvoiceId: 'inv-1' }), stored('c')]);
      await expect(repository.markManyAsNotBillable(['a', 'b', 'c'])).rejects.toThrow(invoicedMessage);
      const records = await readAll<ActivityRecord>(StoreName.activityRecords);
      expect(records.filter((r) => r.billingExclusion)).toEqual([]);
    });

    it('restores a marked record and leaves an unmarked one as it was', async () => {
      await putAll(StoreName.activityRecords, [stored('a', { billingExclusion: { markedAt: 'x' } }), stored('b')]);
      const restored = await repository.restoreBillable('a');
      expect('billingExclusion' in restored).toBe(false);
      expect((await repository.getById('a'))?.billingExclusion).toBeUndefined();
      const unchanged = await repository.restoreBillable('b');
      // Restoring a record that was not marked changes nothing, not even `updatedAt`.
      expect(unchanged.updatedAt).toBe('2026-03-05T10:00:00.000Z');
    });
  });

  describe('guard', () => {
    // The operations that change an existing activity, each reduced to a call with an id, so that
    // both tests below apply the same rules to all of them.
    const operations: [string, (repository: ActivityRepository, id: string) => Promise<unknown>][] = [
      ['update', (r, id) => r.update(id, { amount: 1 })],
      ['delete', (r, id) => r.delete(id)],
      ['markAsNotBillable', (r, id) => r.markAsNotBillable(id)],
      ['markManyAsNotBillable', (r, id) => r.markManyAsNotBillable([id])],
      ['restoreBillable', (r, id) => r.restoreBillable(id)],
    ];

    it.each(operations)('%s refuses an invoiced activity and a missing one', async (_name, operation) => {
      await putAll(StoreName.activityRecords, [stored('a', { fiscalInvoiceId: 'inv-1' })]);
      await expect(operation(repository, 'a')).rejects.toThrow(invoicedMessage);
      await expect(operation(repository, 'missing')).rejects.toThrow('No se encontro el registro local.');
      // The invoiced record is still exactly as stored, so neither refusal wrote anything.
      expect(await readAll(StoreName.activityRecords)).toEqual([stored('a', { fiscalInvoiceId: 'inv-1' })]);
    });

    it.each(operations)('%s accepts an activity whose invoice link is present without a value', async (_n, operation) => {
      // A null link counts as not invoiced, so a guard that only looks for the property would
      // wrongly refuse this record.
      await putAll(StoreName.activityRecords, [stored('a', { fiscalInvoiceId: null })]);
      await expect(operation(repository, 'a')).resolves.not.toThrow();
    });
  });

  it('deletes a record', async () => {
    await putAll(StoreName.activityRecords, [stored('a'), stored('b')]);
    await repository.delete('a');
    expect((await readAll<ActivityRecord>(StoreName.activityRecords)).map((r) => r.id)).toEqual(['b']);
  });
});

describe('sortBySequenceDescending', () => {
  // The rows cover ties, numbers far larger than the list is long, and fractions, so the helper
  // cannot rely on small, whole or distinct numbers.
  it.each<[string, number[]]>([
    ['whole numbers with gaps and ties', [3, 7, 5, 7, 0, 3]],
    ['numbers far above the count', [2, 90_000, 1, 90_000]],
    ['numbers that are not whole', [2.5, 1, 2.5, 3]],
  ])('puts the highest first and keeps the given order of equal numbers, for %s', (_, numbers) => {
    // The ids carry the original positions, which makes the order of equal numbers visible. For 3,
    // 7, 5, 7, 0, 3 the result is r1, r3, r2, r0, r5, r4.
    const records = numbers.map((number, index) => activityRecord(number, { id: `r${index}` }));
    // The built-in sort is stable, so it gives the reference order for ties as well.
    const expected = [...records].sort((a, b) => b.sequenceNumber - a.sequenceNumber).map((record) => record.id);
    // Passes a copy, so a helper that sorts in place does not disturb `records`.
    expect(sortBySequenceDescending([...records]).map((record) => record.id)).toEqual(expected);
  });
});
