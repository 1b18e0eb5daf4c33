import { Injectable, inject } from '@angular/core';
import { lowerSpanish, withFullStop } from '../format/text';
import { requestToPromise } from '../storage/idb-adapters';
import { LocalDatabase, StoreMap } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { toClinicRatio } from './clinic-ratio';
import { nowTimestamp } from './local-records';
import { classifyPersonalPercentage, PercentageClassification } from './percentage-classification';
import { AppSettings, Clinic, SettingsRecord, settingsRecordId } from './records';

export const normalizationKey = 'clinic-percentage-normalization';
export const ambiguousPercentageReason = 'El valor puede representar 1% o 100%.';
export const defaultClinicName = 'OLVENA CLINICAS';
export const defaultClinicRatio = 0.35;

export interface ClinicPercentageDiagnostic {
  clinicId: string;
  kind: 'ambiguous' | 'invalid';
  rawValue: unknown;
  reason: string;
}

/** The one metadata record whose fields stand beside its key. */
export interface ClinicPercentageNormalization {
  key: typeof normalizationKey;
  version: 1;
  status: 'complete' | 'requires-confirmation';
  pendingClinicIds: string[];
  diagnostics: ClinicPercentageDiagnostic[];
  migratedAt: string;
}

type NormalizationStores = StoreMap<'clinics' | 'settings' | 'metadata'>;
const normalizationStores = [StoreName.clinics, StoreName.settings, StoreName.metadata] as const;

/** Trimmed, inner white space collapsed, lower-cased by Spanish rules. */
export function canonicalClinicName(name: string): string {
  return lowerSpanish(name.trim().replace(/\s+/g, ' '));
}

const canonicalDefaultClinicName = canonicalClinicName(defaultClinicName);

function isUnitRatio(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** The single percentage that earlier versions kept for every clinic. */
function legacyGlobalRatio(settings: Partial<AppSettings> | undefined): number {
  const candidate = settings?.legacyPersonalPercentage ?? settings?.personalPercentage;
  return isUnitRatio(candidate) ? candidate : defaultClinicRatio;
}

/**
 * True unless the stored version is missing or below 3. A version that is a number but not finite was written
 * by a normalisation run of an earlier build, so the data it describes was normalised.
 */
function isNormalised(settings: Partial<AppSettings> | undefined): boolean {
  const version: unknown = settings?.storageVersion;
  return typeof version === 'number' && !(version < 3);
}

function normalizedSettings(settings: Partial<AppSettings> | undefined): SettingsRecord {
  const version: unknown = settings?.storageVersion;
  const storedVersion = typeof version === 'number' && Number.isFinite(version) ? version : 1;
  return {
    id: settingsRecordId,
    value: {
      currency: settings?.currency ?? 'EUR',
      encryptionEnabled: settings?.encryptionEnabled ?? false,
      storageVersion: Math.max(3, storedVersion),
    },
  };
}

async function readState(stores: NormalizationStores) {
  const [clinics, settingsRecord, previous] = await Promise.all([
    requestToPromise(stores.clinics.getAll()),
    requestToPromise(stores.settings.get(settingsRecordId)),
    requestToPromise(stores.metadata.get(normalizationKey)),
  ]);
  // Stored settings may predate some members; the normalisation record is the one keyed "clinic-percentage-normalization".
  const settings: Partial<AppSettings> | undefined = settingsRecord?.value;
  return { clinics, settings, previous: previous as ClinicPercentageNormalization | undefined };
}

function writeOutcome(
  stores: NormalizationStores,
  diagnostics: ClinicPercentageDiagnostic[],
  settings: Partial<AppSettings> | undefined,
  now: string,
): Promise<unknown> {
  const record: ClinicPercentageNormalization = {
    key: normalizationKey,
    version: 1,
    status: diagnostics.length === 0 ? 'complete' : 'requires-confirmation',
    pendingClinicIds: diagnostics.map((diagnostic) => diagnostic.clinicId),
    diagnostics,
    migratedAt: now,
  };
  return Promise.all([
    requestToPromise(stores.metadata.put(record)),
    requestToPromise(stores.settings.put(normalizedSettings(settings))),
  ]);
}

/** Brings stored clinic percentages into ratio form and keeps them there; every run is idempotent. */
@Injectable({ providedIn: 'root' })
export class ClinicPercentageMigration {
  private readonly database = inject(LocalDatabase);

  migrateLegacyData(): Promise<void> {
    return this.database.writeStores(normalizationStores, async (stores) => {
      const { clinics, settings, previous } = await readState(stores);
      const globalRatio = legacyGlobalRatio(settings);
      // Until the data has been normalised once, a stored 1 may still mean 1 %; afterwards it is 100 %.
      const normalised = isNormalised(settings);
      const previousDiagnostics = new Map((previous?.diagnostics ?? []).map((d) => [d.clinicId, d]));
      const now = nowTimestamp();
      const diagnostics: ClinicPercentageDiagnostic[] = [];
      const writes: Promise<unknown>[] = [];
      const store = (clinic: Clinic, personalPercentage: number | null) =>
        writes.push(requestToPromise(stores.clinics.put({ ...clinic, personalPercentage, updatedAt: now })));

      for (const clinic of clinics) {
        // A member present without a value counts as absent.
        const hasField = clinic.personalPercentage !== undefined;
        const stored: unknown = clinic.personalPercentage;
        let classification: PercentageClassification;
        if (!hasField) {
          classification =
            canonicalClinicName(clinic.name ?? '') === canonicalDefaultClinicName
              ? { kind: 'canonical', value: globalRatio }
              : { kind: 'pending', sourceValue: undefined };
        } else {
          classification = classifyPersonalPercentage(stored);
          if (classification.kind === 'ambiguous' && normalised) {
            classification = { kind: 'canonical', value: 1 };
          }
        }
        switch (classification.kind) {
          case 'canonical':
          case 'legacy-points':
            if (stored !== classification.value) {
              store(clinic, classification.value);
            }
            break;
          case 'pending': {
            const carried = previousDiagnostics.get(clinic.id);
            if (carried) {
              diagnostics.push(carried);
            }
            if (!hasField) {
              store(clinic, null);
            }
            break;
          }
          case 'ambiguous':
          case 'invalid':
            diagnostics.push({
              clinicId: clinic.id,
              kind: classification.kind,
              rawValue: stored,
              reason: classification.kind === 'ambiguous' ? ambiguousPercentageReason : classification.reason,
            });
            if (stored !== null) {
              store(clinic, null);
            }
            break;
        }
      }
      writes.push(writeOutcome(stores, diagnostics, settings, now));
      await Promise.all(writes);
    });
  }

  /** Stores confirmed ratios for every clinic; a clinic left without one fails the whole call. */
  confirmPercentages(ratios: ReadonlyMap<string, number>): Promise<void> {
    return this.database.writeStores(normalizationStores, async (stores) => {
      const { clinics, settings, previous } = await readState(stores);
      const now = nowTimestamp();
      // Every clinic is checked before anything is written.
      const values = clinics.map((clinic) => {
        const value: unknown = ratios.has(clinic.id) ? ratios.get(clinic.id) : clinic.personalPercentage;
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new Error(withFullStop(`Indica un porcentaje válido para ${clinic.name}`));
        }
        return toClinicRatio(value);
      });
      const confirmed = new Set(clinics.map((clinic) => clinic.id));
      const writes: Promise<unknown>[] = [];
      clinics.forEach((clinic, index) => {
        if (values[index] !== clinic.personalPercentage) {
          writes.push(
            requestToPromise(stores.clinics.put({ ...clinic, personalPercentage: values[index], updatedAt: now })),
          );
        }
      });
      const remaining = (previous?.diagnostics ?? []).filter((d) => !confirmed.has(d.clinicId));
      writes.push(writeOutcome(stores, remaining, settings, now));
      await Promise.all(writes);
    });
  }
}
