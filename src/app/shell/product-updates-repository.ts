import { Injectable, inject } from '@angular/core';
import { MetadataRepository } from '../core/storage/metadata-repository';
import { ProductUpdatesState, productUpdatesStateKey } from './product-updates';

/** The release-notes state as the metadata record "product-updates-state". */
@Injectable({ providedIn: 'root' })
export class ProductUpdatesRepository {
  private readonly metadata = inject(MetadataRepository);

  /** The stored value as it is (it may be malformed), or null when there is no record. */
  get(): Promise<unknown> {
    return this.metadata.get(productUpdatesStateKey);
  }

  async save(state: ProductUpdatesState): Promise<ProductUpdatesState> {
    await this.metadata.put(productUpdatesStateKey, state);
    return state;
  }
}
