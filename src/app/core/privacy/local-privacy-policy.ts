/*
 * Describes the stored privacy policy, its key and its defaults. A first run starts from the
 * default policy, while a stored one passes through normalizing, which returns a new object and
 * leaves its input unchanged.
 */
import { metadataKey } from '../storage/metadata-repository';

export type LockMode = 'disabled' | 'pin';
export type AcknowledgementKind = 'privacy-notice' | 'local-backup' | 'detailed-export';

export interface PinVerifier {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  saltBase64: string;
  verifierBase64: string;
  version: 1;
}

/** The stored privacy policy: lock mode, timeout, acknowledgements and the accepted notice version. */
export interface LocalPrivacyPolicy {
  schemaVersion: 1;
  lockMode: LockMode;
  lockTimeoutMinutes: number;
  acknowledgements: Partial<Record<AcknowledgementKind, string>>;
  updatedAt: string;
  pinVerifier?: PinVerifier;
  privacyNoticeVersion?: string;
}

export const privacyPolicyKey = metadataKey<LocalPrivacyPolicy>('local-privacy-policy');
export const currentPrivacyNoticeVersion = '1.0.0';
export const defaultLockTimeoutMinutes = 5;

/**
 * The time comes from the caller, and each call makes a new acknowledgements object, so two
 * policies do not share one.
 */
export function createDefaultPrivacyPolicy(now: string): LocalPrivacyPolicy {
  return {
    schemaVersion: 1,
    lockMode: 'disabled',
    lockTimeoutMinutes: defaultLockTimeoutMinutes,
    acknowledgements: {},
    updatedAt: now,
  };
}

/** A stored policy as the service uses it: missing acknowledgements and unusable timeouts get their defaults. */
export function normalizePrivacyPolicy(stored: LocalPrivacyPolicy): LocalPrivacyPolicy {
  // Stored data need not match the declared type, so the value is checked at run time: 0, -3 and
  // null give 5, while 15 stays.
  const minutes = stored.lockTimeoutMinutes;
  return {
    ...stored,
    acknowledgements: stored.acknowledgements ?? {},
    lockTimeoutMinutes:
      typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : defaultLockTimeoutMinutes,
  };
}
