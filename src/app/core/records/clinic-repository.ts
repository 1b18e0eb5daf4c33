/*
 * Reads and writes clinics through the shared local record helpers, which run the database
 * transactions. A clinic that is switched off stays in the store, so list still returns it and
 * callers must filter on active themselves.
 */
import { Injectable, inject } from '@angular/core';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { addLocalRecord, createLocalId, listByName, nowTimestamp, updateLocalRecord } from './local-records';
import { Clinic, ClinicInput } from './records';

/** Clinics; never deleted, only deactivated. */
@Injectable({ providedIn: 'root' })
export class ClinicRepository {
  private readonly database = inject(LocalDatabase);

  list(): Promise<Clinic[]> {
    return listByName(this.database, StoreName.clinics);
  }

  create(input: ClinicInput): Promise<Clinic> {
    // One timestamp serves both fields, so a new clinic has equal createdAt and updatedAt.
    const now = nowTimestamp();
    return addLocalRecord(this.database, StoreName.clinics, {
      id: createLocalId('local'),
      name: input.name.trim(),
      personalPercentage: input.personalPercentage,
      active: true,
      createdAt: now,
      updatedAt: now,
    });
  }

  update(id: string, changes: Partial<Clinic>): Promise<Clinic> {
    // Unlike in create, a changed name is stored untrimmed; an unknown id rejects.
    return updateLocalRecord(this.database, StoreName.clinics, id, changes);
  }

  deactivate(id: string): Promise<Clinic> {
    return this.update(id, { active: false });
  }
}
