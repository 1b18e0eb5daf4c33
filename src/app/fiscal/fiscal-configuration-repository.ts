import { Injectable, inject } from '@angular/core';
import { compareSpanish } from '../core/format/text';
import type {
  FiscalClinicProfile,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
} from '../core/records/fiscal-records';
import { issuerProfileId } from '../core/records/fiscal-records';
import { createLocalId, nowTimestamp } from '../core/records/local-records';
import { requestToPromise } from '../core/storage/idb-adapters';
import { LocalDatabase } from '../core/storage/local-database';
import { StoreName } from '../core/storage/store-names';
import { TypedObjectStore } from '../core/storage/store-records';
import {
  buildIssuerProfileInput,
  ClinicProfileInput,
  duplicateSeriesMessage,
  pairProfilesByClinic,
  InvoiceSeriesInput,
  IssuerProfileInput,
  TaxRuleInput,
} from './fiscal-configuration';

function getAll<T>(store: TypedObjectStore<T>): Promise<T[]> {
  return requestToPromise(store.getAll());
}

function byLegalName(profiles: FiscalClinicProfile[]): FiscalClinicProfile[] {
  return profiles.sort((a, b) => compareSpanish(a.legalName, b.legalName));
}

/**
 * The issuer, the clinics' fiscal profiles, the tax rules and the invoice series. Every save reads and writes
 * in one transaction, so overlapping saves never undo each other. Content is stored as given.
 */
@Injectable({ providedIn: 'root' })
export class FiscalConfigurationRepository {
  readonly database = inject(LocalDatabase);

  async getIssuer(): Promise<FiscalIssuerProfile | undefined> {
    return this.database.read(StoreName.fiscalIssuerProfiles, (store) =>
      requestToPromise(store.get(issuerProfileId)),
    );
  }

  /**
   * The stored issuer (or empty main data) overwritten by the patch's fields, read and written in one
   * transaction: a section save hands only its section, so overlapping saves never revert each other.
   */
  saveIssuer(patch: IssuerProfileInput): Promise<FiscalIssuerProfile> {
    return this.database.write(StoreName.fiscalIssuerProfiles, async (store) => {
      const stored = await requestToPromise(store.get(issuerProfileId));
      const base: IssuerProfileInput = stored ?? buildIssuerProfileInput(undefined, {});
      const next = { ...base, ...patch, id: issuerProfileId, updatedAt: nowTimestamp() } as FiscalIssuerProfile;
      await requestToPromise(store.put(next));
      return next;
    });
  }

  /** Every profile, active or not, by legal name; equal names in key order. */
  listClinicProfiles(): Promise<FiscalClinicProfile[]> {
    return this.database.read(StoreName.fiscalClinicProfiles, async (store) =>
      byLegalName(await getAll(store)),
    );
  }

  /** The clinic's profile, active or not: the one the data service pairs with it. */
  async getClinicProfile(clinicId: string): Promise<FiscalClinicProfile | undefined> {
    return pairProfilesByClinic(await this.listClinicProfiles()).get(clinicId);
  }

  /** Writes over the clinic's profile, or creates it. */
  saveClinicProfile(input: ClinicProfileInput): Promise<FiscalClinicProfile> {
    return this.database.write(StoreName.fiscalClinicProfiles, async (store) => {
      const profiles = byLegalName(await getAll(store));
      const found = pairProfilesByClinic(profiles).get(input.clinicId);
      const now = nowTimestamp();
      const next: FiscalClinicProfile = {
        clinicId: input.clinicId,
        legalName: input.legalName,
        taxId: input.taxId,
        fiscalAddress: input.fiscalAddress,
        id: found?.id ?? createLocalId('fiscal'),
        active: true,
        createdAt: found?.createdAt ?? now,
        updatedAt: now,
      };
      await requestToPromise(store.put(next));
      return next;
    });
  }

  deactivateClinicProfile(clinicId: string): Promise<void> {
    return this.database.write(StoreName.fiscalClinicProfiles, async (store) => {
      const found = pairProfilesByClinic(byLegalName(await getAll(store))).get(clinicId);
      if (found) {
        await requestToPromise(store.put({ ...found, active: false, updatedAt: nowTimestamp() }));
      }
    });
  }

  /** Latest `validFrom` first; equal dates in key order. */
  listTaxRules(): Promise<FiscalTaxRule[]> {
    return this.database.read(StoreName.fiscalTaxRules, async (store) =>
      (await getAll(store)).sort((a, b) =>
        a.validFrom === b.validFrom ? 0 : a.validFrom < b.validFrom ? 1 : -1,
      ),
    );
  }

  saveTaxRule(input: TaxRuleInput): Promise<FiscalTaxRule> {
    return this.database.write(StoreName.fiscalTaxRules, async (store) => {
      const stored = await requestToPromise(store.get(input.id));
      const now = nowTimestamp();
      const next: FiscalTaxRule = { ...input, active: true, createdAt: stored?.createdAt ?? now, updatedAt: now };
      await requestToPromise(store.put(next));
      return next;
    });
  }

  /** Latest year first; equal years in key order. */
  listInvoiceSeries(): Promise<FiscalInvoiceSeries[]> {
    return this.database.read(StoreName.fiscalInvoiceSeries, async (store) =>
      (await getAll(store)).sort((a, b) => b.year - a.year),
    );
  }

  /**
   * Saves the series of the input's id. Refuses to create a second series, active or not, of one year and kind;
   * a stored series is saved even when restored data left another of its year and kind beside it.
   */
  saveInvoiceSeries(input: InvoiceSeriesInput): Promise<FiscalInvoiceSeries> {
    return this.database.write(StoreName.fiscalInvoiceSeries, async (store) => {
      const all = await getAll(store);
      const stored = all.find((entry) => entry.id === input.id);
      const keepsItsYearAndKind = !!stored && stored.year === input.year && stored.kind === input.kind;
      if (
        !keepsItsYearAndKind &&
        all.some((entry) => entry.id !== input.id && entry.year === input.year && entry.kind === input.kind)
      ) {
        throw new Error(duplicateSeriesMessage(input.kind, input.year));
      }
      const now = nowTimestamp();
      const next: FiscalInvoiceSeries = {
        id: input.id,
        kind: input.kind,
        year: input.year,
        prefix: input.prefix,
        nextNumber: input.nextNumber,
        active: true,
        createdAt: stored?.createdAt ?? now,
        updatedAt: now,
      };
      await requestToPromise(store.put(next));
      return next;
    });
  }
}
