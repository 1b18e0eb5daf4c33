/*
 * Keeps the privacy policy under one metadata key and completes it on reading, without writing the
 * completed or default policy back.
 */
import { Injectable, inject } from '@angular/core';
import { nowTimestamp } from '../records/local-records';
import { MetadataRepository } from '../storage/metadata-repository';
import {
  createDefaultPrivacyPolicy,
  LocalPrivacyPolicy,
  normalizePrivacyPolicy,
  privacyPolicyKey,
} from './local-privacy-policy';

/** The privacy policy as the metadata record "local-privacy-policy". */
@Injectable({ providedIn: 'root' })
export class LocalPrivacyPolicyRepository {
  private readonly metadata = inject(MetadataRepository);

  async get(): Promise<LocalPrivacyPolicy> {
    // A failed read rejects instead of giving the default, so a caller can tell an unreadable
    // policy from an absent one.
    const stored = await this.metadata.get(privacyPolicyKey);
    return stored ? normalizePrivacyPolicy(stored) : createDefaultPrivacyPolicy(nowTimestamp());
  }

  async save(policy: LocalPrivacyPolicy): Promise<LocalPrivacyPolicy> {
    await this.metadata.put(privacyPolicyKey, policy);
    return policy;
  }
}
