/*
 * Keeps treatment records in one store of the local database by handing each operation to the
 * shared record helpers; switching a treatment off is an ordinary update, so its record stays
 * stored.
 */
import { Injectable, inject } from '@angular/core';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { addLocalRecord, createLocalId, listByName, nowTimestamp, updateLocalRecord } from './local-records';
import { Treatment, TreatmentInput } from './records';

/** Treatments; never deleted, only deactivated. */
@Injectable({ providedIn: 'root' })
export class TreatmentRepository {
  private readonly database = inject(LocalDatabase);

  list(): Promise<Treatment[]> {
    return listByName(this.database, StoreName.treatments);
  }

  create(input: TreatmentInput): Promise<Treatment> {
    // Read once for both fields, so a new record starts with `createdAt` equal to `updatedAt`.
    const now = nowTimestamp();
    return addLocalRecord(this.database, StoreName.treatments, {
      id: createLocalId('local'),
      name: input.name.trim(),
      active: true,
      createdAt: now,
      updatedAt: now,
    });
  }

  update(id: string, changes: Partial<Treatment>): Promise<Treatment> {
    return updateLocalRecord(this.database, StoreName.treatments, id, changes);
  }

  deactivate(id: string): Promise<Treatment> {
    // Passes only `active` as a change, through the same path as other edits.
    return this.update(id, { active: false });
  }
}
