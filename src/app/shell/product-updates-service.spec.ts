/*
 * Runs the service against the real repository and metadata store. A test seeds the record
 * "product-updates-state", calls initialize() and then compares the pending notes with what is
 * stored afterwards. Failures are produced by making a single repository call reject. The
 * expectations contain 1.4.0 as the current version, so they have to move along with
 * currentAppVersion.
 */
import { TestBed } from '@angular/core/testing';
import { putAll, readAll } from '../../testing/local-db';
import { MetadataEntry, StoreName } from '../core/storage/store-names';
import { ProductUpdatesState } from './product-updates';
import { ProductUpdatesRepository } from './product-updates-repository';
import { ProductUpdatesService } from './product-updates-service';

const stamp = '2025-06-01T08:00:00.000Z';
/**
 * Leaves exactly two notes pending at 1.4.0. The note "dashboard-period-analytics" also came after
 * 1.3.0 and would be a third, but it is listed as seen.
 */
const olderState: ProductUpdatesState = {
  schemaVersion: 1,
  installedAtVersion: '1.1.0',
  lastEvaluatedVersion: '1.3.0',
  seenUpdateIds: ['local-invoicing', 'dashboard-period-analytics'],
  completedRequirementIds: [],
  updatedAt: stamp,
};

/**
 * Reads the record without the repository, so spies set on the repository don't affect it.
 */
async function storedState(): Promise<unknown> {
  const entries = await readAll<MetadataEntry>(StoreName.metadata);
  return entries.find((entry) => entry.key === 'product-updates-state')?.value;
}

describe('ProductUpdatesService', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('stores the default state on a first start and shows nothing', async () => {
    const service = TestBed.inject(ProductUpdatesService);
    await service.initialize();
    expect(service.ready()).toBe(true);
    expect(service.pendingUpdates()).toEqual([]);
    // The field updatedAt is left out because it comes from the clock. Installed and last
    // evaluated version are equal, so no release lies between them and the list stays empty.
    expect(await storedState()).toMatchObject({
      schemaVersion: 1,
      installedAtVersion: '1.4.0',
      lastEvaluatedVersion: '1.4.0',
      seenUpdateIds: [],
      completedRequirementIds: [],
    });
  });

  it('offers the unseen notes of a state written by an earlier version', async () => {
    await putAll(StoreName.metadata, [{ key: 'product-updates-state', value: olderState }]);
    const service = TestBed.inject(ProductUpdatesService);
    await service.initialize();
    expect(service.pendingUpdates().map((update) => update.id)).toEqual([
      'intuitive-fiscal-settings',
      'clinic-specific-invoice-readiness',
    ]);
    // Offering notes writes nothing. The last evaluated version stays at 1.3.0, so the notes come
    // back on the next start until they are acknowledged.
    expect(await storedState()).toEqual(olderState);
  });

  // The second row has valid versions but lacks the lists; the third is a record that exists and
  // holds null. Each is replaced by a fresh default state, which loses the old installed version
  // 1.1.0.
  it.each([
    ['a malformed version', { ...olderState, lastEvaluatedVersion: 'uno' }],
    ['missing lists', { installedAtVersion: '1.1.0', lastEvaluatedVersion: '1.1.0' }],
    ['no value at all', null],
  ])('starts over from the current version on %s', async (_label, value) => {
    await putAll(StoreName.metadata, [{ key: 'product-updates-state', value }]);
    const service = TestBed.inject(ProductUpdatesService);
    await service.initialize();
    expect(service.pendingUpdates()).toEqual([]);
    expect(await storedState()).toMatchObject({ installedAtVersion: '1.4.0', lastEvaluatedVersion: '1.4.0', seenUpdateIds: [] });
  });

  it('records the acknowledged notes once and for good', async () => {
    await putAll(StoreName.metadata, [{ key: 'product-updates-state', value: olderState }]);
    const service = TestBed.inject(ProductUpdatesService);
    await service.initialize();
    await service.acknowledgePendingUpdates();
    // The two pending ids are appended after the two already seen, and the last evaluated version
    // moves from 1.3.0 to 1.4.0. The installed version stays at 1.1.0.
    const expected = {
      ...olderState,
      lastEvaluatedVersion: '1.4.0',
      seenUpdateIds: ['local-invoicing', 'dashboard-period-analytics', 'intuitive-fiscal-settings', 'clinic-specific-invoice-readiness'],
      updatedAt: expect.any(String),
    };
    expect(await storedState()).toEqual(expected);
    expect(service.pendingUpdates()).toEqual([]);

    // Spying starts after the first acknowledgement. The second finds an empty pending list and
    // returns before it reaches save.
    const save = vi.spyOn(TestBed.inject(ProductUpdatesRepository), 'save');
    await service.acknowledgePendingUpdates();
    expect(save).not.toHaveBeenCalled();

    // Drops the service instance but not the stored record, so the next one has to rebuild its
    // state from storage, as after a restart.
    TestBed.resetTestingModule();
    const next = TestBed.inject(ProductUpdatesService);
    await next.initialize();
    expect(next.pendingUpdates()).toEqual([]);
  });

  it('keeps the notes pending when the acknowledgement cannot be stored', async () => {
    await putAll(StoreName.metadata, [{ key: 'product-updates-state', value: olderState }]);
    const service = TestBed.inject(ProductUpdatesService);
    await service.initialize();
    vi.spyOn(TestBed.inject(ProductUpdatesRepository), 'save').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(service.acknowledgePendingUpdates()).rejects.toThrow('disco lleno');
    // The signals are set after the awaited save, so a rejection leaves both as they were and the
    // same acknowledgement can be tried again.
    expect(service.pendingUpdates()).toHaveLength(2);
    expect(service.state()).toEqual(olderState);
  });

  it('fails the start when the state cannot be read', async () => {
    vi.spyOn(TestBed.inject(ProductUpdatesRepository), 'get').mockRejectedValueOnce(new Error('lectura'));
    const service = TestBed.inject(ProductUpdatesService);
    await expect(service.initialize()).rejects.toThrow('lectura');
    // The ready flag is set last, so a failed read leaves it false and a later initialize() reads
    // again instead of returning early.
    expect(service.ready()).toBe(false);
  });

  it('marks a requirement completed once, and nothing blocks with the current table', async () => {
    const service = TestBed.inject(ProductUpdatesService);
    // Before initialize() there is no state, and the answer is undefined for that reason alone.
    expect(service.blockingRequirementFor('invoicing')).toBeUndefined();
    await service.initialize();
    await service.markRequirementCompleted('fiscal-review');
    // The repeated call finds the id in the state and returns without saving, so the list doesn't
    // grow to two entries. The id isn't checked against the release table.
    await service.markRequirementCompleted('fiscal-review');
    expect(((await storedState()) as ProductUpdatesState).completedRequirementIds).toEqual(['fiscal-review']);
    expect(service.blockingRequirementFor('invoicing')).toBeUndefined();
  });
});
