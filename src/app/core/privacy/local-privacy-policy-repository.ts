import { Injectable, inject } from '@angular/core';
import { nowTimestamp } from '../records/local-records';
import { requestToPromise } from '../storage/idb-adapters';
import { LocalDatabase } from '../storage/local-database';
import { MetadataEntry, StoreName } from '../storage/store-names';
import {
  createDefaultPrivacyPolicy,
  LocalPrivacyPolicy,
  normalizePrivacyPolicy,
  privacyPolicyKey,
} from './local-privacy-policy';

/** The privacy policy as the metadata record "local-privacy-policy". */
@Injectable({ providedIn: 'root' })
export class LocalPrivacyPolicyRepository {
  private readonly database = inject(LocalDatabase);

  async get(): Promise<LocalPrivacyPolicy> {
    const entry = await this.database.read(
      StoreName.metadata,
      (store) => requestToPromise(store.get(privacyPolicyKey)) as Promise<MetadataEntry<LocalPrivacyPolicy> | undefined>,
    );
    return entry?.value ? normalizePrivacyPolicy(entry.value) : createDefaultPrivacyPolicy(nowTimestamp());
  }

  async save(policy: LocalPrivacyPolicy): Promise<LocalPrivacyPolicy> {
    await this.database.write(StoreName.metadata, (store) =>
      requestToPromise(store.put({ key: privacyPolicyKey, value: policy } satisfies MetadataEntry<LocalPrivacyPolicy>)),
    );
    return policy;
  }
}
