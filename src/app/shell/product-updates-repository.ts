import { Injectable, inject } from '@angular/core';
import { requestToPromise } from '../core/storage/idb-adapters';
import { LocalDatabase } from '../core/storage/local-database';
import { MetadataEntry, StoreName } from '../core/storage/store-names';
import { ProductUpdatesState, productUpdatesStateKey } from './product-updates';

/** The release-notes state as the metadata record "product-updates-state". */
@Injectable({ providedIn: 'root' })
export class ProductUpdatesRepository {
  private readonly database = inject(LocalDatabase);

  /** The stored value as it is (it may be malformed), or nothing when there is no record. */
  async get(): Promise<unknown> {
    const entry = await this.database.read(
      StoreName.metadata,
      (store) => requestToPromise(store.get(productUpdatesStateKey)) as Promise<MetadataEntry | undefined>,
    );
    return entry?.value;
  }

  async save(state: ProductUpdatesState): Promise<ProductUpdatesState> {
    await this.database.write(StoreName.metadata, (store) =>
      requestToPromise(store.put({ key: productUpdatesStateKey, value: state } satisfies MetadataEntry<ProductUpdatesState>)),
    );
    return state;
  }
}
