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

/**
 * How a normalisation run reads stored percentages: whether a stored 1 is already 100 % (the data was normalised
 * once) and the ratio that a default clinic without a percentage takes over.
 */
export interface PercentageRule {
  normalised: boolean;
  globalRatio: number;
}

/** The rule that a settings value gives: that of the stored data, or of a restored file's. */
export function percentageRule(settings: Partial<AppSettings> | undefined): PercentageRule {
  return { normalised: isNormalised(settings), globalRatio: legacyGlobalRatio(settings) };
}

/**
 * What the normalisation makes of one clinic: the percentage to store when it changes (absent when the clinic
 * stays as it is), a new diagnostic for a value it cannot take over, and whether the clinic is pending without
 * one (an earlier diagnostic of it is then carried).
 */
export interface ClinicPercentageOutcome {
  value?: number | null;
  diagnostic?: ClinicPercentageDiagnostic;
  pending: boolean;
}

export function normaliseClinicPercentage(clinic: Clinic, rule: PercentageRule): ClinicPercentageOutcome {
  // A member present without a value counts as absent.
  const hasField = clinic.personalPercentage !== undefined;
  const stored: unknown = clinic.personalPercentage;
  let classification: PercentageClassification;
  if (!hasField) {
    classification =
      canonicalClinicName(clinic.name ?? '') === canonicalDefaultClinicName
        ? { kind: 'canonical', value: rule.globalRatio }
        : { kind: 'pending', sourceValue: undefined };
  } else {
    classification = classifyPersonalPercentage(stored);
    // Until the data has been normalised once, a stored 1 may still mean 1 %; afterwards it is 100 %.
    if (classification.kind === 'ambiguous' && rule.normalised) {
      classification = { kind: 'canonical', value: 1 };
    }
  }
  switch (classification.kind) {
    case 'canonical':
    case 'legacy-points':
      return stored !== classification.value ? { value: classification.value, pending: false } : { pending: false };
    case 'pending':
      return hasField ? { pending: true } : { value: null, pending: true };
    case 'ambiguous':
    case 'invalid':
      return {
        ...(stored !== null ? { value: null } : {}),
        diagnostic: {
          clinicId: clinic.id,
          kind: classification.kind,
          rawValue: stored,
          reason: classification.kind === 'ambiguous' ? ambiguousPercentageReason : classification.reason,
        },
        pending: false,
      };
  }
}

/** Brings stored clinic percentages into ratio form and keeps them there; every run is idempotent. */
@Injectable({ providedIn: 'root' })
export class ClinicPercentageMigration {
  private readonly database = inject(LocalDatabase);

  /**
   * `found`: diagnostics of clinics that a restore has just stored as pending, read by the rule of the file they
   * came from; they are carried like those of an earlier run.
   */
  migrateLegacyData(found: readonly ClinicPercentageDiagnostic[] = []): Promise<void> {
    return this.database.writeStores(normalizationStores, async (stores) => {
      const { clinics, settings, previous } = await readState(stores);
      const rule = percentageRule(settings);
      const carriedDiagnostics = new Map([...(previous?.diagnostics ?? []), ...found].map((d) => [d.clinicId, d]));
      const now = nowTimestamp();
      const diagnostics: ClinicPercentageDiagnostic[] = [];
      const writes: Promise<unknown>[] = [];

      for (const clinic of clinics) {
        const outcome = normaliseClinicPercentage(clinic, rule);
        const diagnostic = outcome.diagnostic ?? (outcome.pending ? carriedDiagnostics.get(clinic.id) : undefined);
        if (diagnostic) {
          diagnostics.push(diagnostic);
        }
        if (outcome.value !== undefined) {
          writes.push(
            requestToPromise(stores.clinics.put({ ...clinic, personalPercentage: outcome.value, updatedAt: now })),
          );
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
