import { Injectable, inject } from '@angular/core';
import { requestToPromise } from './idb-adapters';
import { LocalDatabase } from './local-database';
import { MetadataEntry, StoreName } from './store-names';
import { StoreOf } from './store-records';

/** A metadata key that carries the type of its value. */
export type MetadataKey<T> = string & { readonly __metadataValue?: T };

/** Names a metadata key with the type of its value. */
export function metadataKey<T>(key: string): MetadataKey<T> {
  return key;
}

/** The value stored under the key in the metadata store of a running transaction, or null. */
export async function getMetadata<T>(store: StoreOf<'metadata'>, key: MetadataKey<T>): Promise<T | null> {
  const entry = (await requestToPromise(store.get(key))) as MetadataEntry<T> | undefined;
  return entry ? entry.value : null;
}

/** Stores the value under the key in the metadata store of a running transaction. */
export async function putMetadata<T>(store: StoreOf<'metadata'>, key: MetadataKey<T>, value: T): Promise<void> {
  await requestToPromise(store.put({ key, value } satisfies MetadataEntry<T>));
}

/** Key-and-value records of the metadata store, one transaction per call. */
@Injectable({ providedIn: 'root' })
export class MetadataRepository {
  private readonly database = inject(LocalDatabase);

  /** The stored value as it is (old data may be malformed), or null when there is no record. */
  get<T>(key: MetadataKey<T>): Promise<T | null> {
    return this.database.read(StoreName.metadata, (store) => getMetadata(store, key));
  }

  /** The values of several keys, read together; null for each key without a record. */
  getMany<T extends readonly MetadataKey<unknown>[]>(
    ...keys: T
  ): Promise<{ [I in keyof T]: T[I] extends MetadataKey<infer V> ? V | null : never }> {
    return this.database.read(StoreName.metadata, (store) =>
      Promise.all(keys.map((key) => getMetadata(store, key))),
    ) as Promise<{ [I in keyof T]: T[I] extends MetadataKey<infer V> ? V | null : never }>;
  }

  put<T>(key: MetadataKey<T>, value: T): Promise<void> {
    return this.database.write(StoreName.metadata, (store) => putMetadata(store, key, value));
  }
}
