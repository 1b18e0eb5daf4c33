import { Injectable, inject } from '@angular/core';
import { requestToPromise } from '../storage/idb-adapters';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { StoreOf } from '../storage/store-records';
import { isCountedNumber } from './counted-number';
import { assertActivityEditable, createLocalId, nowTimestamp } from './local-records';
import { ActivityChanges, ActivityRecord, BillingExclusion, NewActivityRecord } from './records';

export const runningNumbersExhaustedMessage =
  'El registro ha llegado a su último número de actividad y no admite más actividades.';

function billingExclusion(markedAt: string, reason?: string): BillingExclusion {
  const trimmed = reason?.trim() ?? '';
  return trimmed ? { markedAt, reason: trimmed } : { markedAt };
}

/**
 * Highest running number stored, read from the whole store: a store brought over from an earlier version
 * may lack the number index.
 */
async function highestStoredSequenceNumber(store: StoreOf<'activityRecords'>): Promise<number> {
  const records = await requestToPromise(store.getAll());
  let highest = 0;
  for (const record of records) {
    const number = record.sequenceNumber;
    if (typeof number === 'number' && Number.isFinite(number) && number > highest) {
      highest = number;
    }
  }
  return highest;
}

function compareSequenceDescending(a: ActivityRecord, b: ActivityRecord): number {
  return b.sequenceNumber - a.sequenceNumber;
}

/**
 * The records, highest running number first; equal numbers keep their given order. Whole running numbers not far
 * above the record count are placed by counting, in one pass; anything else is sorted by comparison.
 */
export function sortBySequenceDescending(records: ActivityRecord[]): ActivityRecord[] {
  // Each record is read once: its number goes into a plain array of numbers.
  const numbers = new Float64Array(records.length);
  let highest = 0;
  for (let index = 0; index < records.length; index++) {
    const number = records[index].sequenceNumber;
    if (!Number.isInteger(number) || number < 0) {
      return records.sort(compareSequenceDescending);
    }
    numbers[index] = number;
    if (number > highest) {
      highest = number;
    }
  }
  if (highest > 4 * records.length + 1024) {
    return records.sort(compareSequenceDescending);
  }
  // For each number, where its first record goes: after every record with a higher number.
  const next = new Uint32Array(highest + 1);
  for (const number of numbers) {
    next[number] += 1;
  }
  let placed = 0;
  for (let number = highest; number >= 0; number--) {
    const count = next[number];
    next[number] = placed;
    placed += count;
  }
  const sorted = new Array<ActivityRecord>(records.length);
  for (let index = 0; index < records.length; index++) {
    sorted[next[numbers[index]]++] = records[index];
  }
  return sorted;
}

/** Activity records: the only way pages and stores change them. */
@Injectable({ providedIn: 'root' })
export class ActivityRepository {
  private readonly database = inject(LocalDatabase);

  /** Every record, highest running number first; equal numbers keep key order. */
  list(): Promise<ActivityRecord[]> {
    return this.database.read(StoreName.activityRecords, async (store) => {
      return sortBySequenceDescending(await requestToPromise(store.getAll()));
    });
  }

  getById(id: string): Promise<ActivityRecord | undefined> {
    return this.database.read(StoreName.activityRecords, async (store) => {
      return await requestToPromise(store.get(id));
    });
  }

  /**
   * Adds the record. Its running number is at least one above every stored one, so two tabs or a
   * stale list never hand out the same number; past the last number that counts exactly, nothing is added.
   */
  create(input: NewActivityRecord): Promise<ActivityRecord> {
    return this.database.write(StoreName.activityRecords, async (store) => {
      const now = nowTimestamp();
      const storedNext = (await highestStoredSequenceNumber(store)) + 1;
      const sequenceNumber = Math.max(input.sequenceNumber, storedNext);
      if (!isCountedNumber(sequenceNumber)) {
        throw new Error(runningNumbersExhaustedMessage);
      }
      const record: ActivityRecord = {
        ...input,
        sequenceNumber,
        id: createLocalId('local'),
        createdAt: now,
        updatedAt: now,
      };
      await requestToPromise(store.add(record));
      return record;
    });
  }

  update(id: string, changes: ActivityChanges & Partial<Pick<ActivityRecord, 'id' | 'createdAt'>>): Promise<ActivityRecord> {
    return this.database.write(StoreName.activityRecords, async (store) => {
      const stored = await requestToPromise(store.get(id));
      assertActivityEditable(stored);
      const next: ActivityRecord = {
        ...stored,
        ...changes,
        id: stored.id,
        createdAt: stored.createdAt,
        updatedAt: nowTimestamp(),
      };
      // A change given without a value removes the field (cleared notes leave no notes behind).
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined && key !== 'id' && key !== 'createdAt' && key !== 'updatedAt') {
          delete (next as unknown as Record<string, unknown>)[key];
        }
      }
      await requestToPromise(store.put(next));
      return next;
    });
  }

  markAsNotBillable(id: string, reason?: string): Promise<ActivityRecord> {
    return this.database.write(StoreName.activityRecords, async (store) => {
      const stored = await requestToPromise(store.get(id));
      assertActivityEditable(stored);
      const now = nowTimestamp();
      const next: ActivityRecord = { ...stored, billingExclusion: billingExclusion(now, reason), updatedAt: now };
      await requestToPromise(store.put(next));
      return next;
    });
  }

  /** Marks every id, all or nothing; repeated ids count once. */
  async markManyAsNotBillable(ids: readonly string[], reason?: string): Promise<ActivityRecord[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) {
      return [];
    }
    return this.database.write(StoreName.activityRecords, async (store) => {
      const stored = await Promise.all(unique.map((id) => requestToPromise(store.get(id))));
      const editable = stored.map((record) => {
        assertActivityEditable(record);
        return record;
      });
      const now = nowTimestamp();
      const exclusion = billingExclusion(now, reason);
      const next = editable.map((record) => ({
        ...record,
        billingExclusion: { ...exclusion },
        updatedAt: now,
      }));
      await Promise.all(next.map((record) => requestToPromise(store.put(record))));
      return next;
    });
  }

  restoreBillable(id: string): Promise<ActivityRecord> {
    return this.database.write(StoreName.activityRecords, async (store) => {
      const stored = await requestToPromise(store.get(id));
      assertActivityEditable(stored);
      if (!stored.billingExclusion) {
        return stored;
      }
      const { billingExclusion: _removed, ...rest } = stored;
      const next: ActivityRecord = { ...rest, updatedAt: nowTimestamp() };
      await requestToPromise(store.put(next));
      return next;
    });
  }

  delete(id: string): Promise<void> {
    return this.database.write(StoreName.activityRecords, async (store) => {
      const stored = await requestToPromise(store.get(id));
      assertActivityEditable(stored);
      await requestToPromise(store.delete(stored.id));
    });
  }
}
