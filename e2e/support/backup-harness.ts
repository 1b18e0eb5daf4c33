// A page-side entry that runs the application's own backup service in the browser, without its screens:
// bundled by `buildBackupHarness` for the browser tests and the backup bench.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { LocalDatabase } from '../../src/app/core/storage/local-database';
import { BackupPreview, backupStoreNames, RestoreMode } from '../../src/app/data-transfer/backup-format';
import { LocalBackupService } from '../../src/app/data-transfer/backup-service';
import { buildLocalFiscalRecord, recordHashOf } from '../../src/app/invoicing/record-hash';

type Stores = Record<string, unknown[]>;

function request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function start() {
  const application = await createApplication({ providers: [provideZonelessChangeDetection()] });
  const service = application.injector.get(LocalBackupService);
  const database = application.injector.get(LocalDatabase);
  let preview: BackupPreview | undefined;
  let lastFile: { text: string; fileName: string } | undefined;
  let restoreAdd: (() => void) | undefined;

  const harness = {
    /** Clears the nine backup stores and puts the given records, in one transaction. */
    async seed(stores: Stores): Promise<void> {
      const connection = await database.getDatabase();
      const transaction = connection.transaction([...backupStoreNames], 'readwrite');
      for (const name of backupStoreNames) {
        transaction.objectStore(name).clear();
        for (const record of stores[name] ?? []) transaction.objectStore(name).put(record);
      }
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    },
    /** Puts records into the nine stores in one transaction, as a plain loop would (clearing them first if asked). */
    async rawPut(stores: Stores, clearFirst = false): Promise<number> {
      const connection = await database.getDatabase();
      const started = performance.now();
      const transaction = connection.transaction([...backupStoreNames], 'readwrite');
      for (const name of backupStoreNames) {
        if (clearFirst) transaction.objectStore(name).clear();
        for (const record of stores[name] ?? []) transaction.objectStore(name).put(record);
      }
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      return performance.now() - started;
    },
    /** Chains invoices in list order and gives each its record hash and local record, as the ledger does. */
    chain(invoices: Record<string, unknown>[]): unknown[] {
      let previousRecordHash: string | undefined;
      return invoices.map((invoice) => {
        const record = { ...invoice, previousRecordHash };
        const recordHash = recordHashOf(record);
        previousRecordHash = recordHash;
        return { ...record, recordHash, localFiscalRecord: buildLocalFiscalRecord({ ...record, recordHash } as never) };
      });
    },
    async snapshot(): Promise<Stores> {
      const connection = await database.getDatabase();
      const transaction = connection.transaction([...backupStoreNames], 'readonly');
      const lists = await Promise.all(backupStoreNames.map((name) => request(transaction.objectStore(name).getAll())));
      return Object.fromEntries(backupStoreNames.map((name, index) => [name, lists[index]]));
    },
    /** Makes a backup and keeps it in the page; answers its size and how long it took. */
    async create(passphrase?: string): Promise<{ fileName: string; bytes: number; ms: number }> {
      const started = performance.now();
      const file = passphrase === undefined ? await service.create() : await service.createEncrypted(passphrase);
      const ms = performance.now() - started;
      lastFile = { text: await file.blob.text(), fileName: file.fileName };
      return { fileName: file.fileName, bytes: file.blob.size, ms };
    },
    /** Previews the given text, or the last backup made here. */
    async preview(text?: string, fileName?: string, passphrase?: string): Promise<Omit<BackupPreview, 'backup'> & { ms: number }> {
      const source = text === undefined ? lastFile! : { text, fileName: fileName ?? 'copia.json' };
      const picked = new File([source.text], source.fileName);
      const started = performance.now();
      preview = await service.preview(picked, passphrase);
      const ms = performance.now() - started;
      const { backup: _, ...counts } = preview;
      return { ...counts, ms };
    },
    async restore(mode: RestoreMode) {
      if (!preview) throw new Error('no preview');
      return service.restore(preview, mode);
    },
    async timeRestore(mode: RestoreMode): Promise<number> {
      const started = performance.now();
      await harness.restore(mode);
      return performance.now() - started;
    },
    /** Puts every record of the current preview into the nine stores in one transaction, as a plain loop would. */
    async rawPutPreview(clearFirst = false): Promise<number> {
      const data = preview!.backup.data;
      const stores: Stores = {
        activityRecords: data.activityRecords,
        clinics: data.clinics,
        fiscalClinicProfiles: data.fiscalClinicProfiles ?? [],
        fiscalInvoices: data.fiscalInvoices ?? [],
        fiscalInvoiceSeries: data.fiscalInvoiceSeries ?? [],
        fiscalIssuerProfiles: data.fiscalIssuerProfile ? [data.fiscalIssuerProfile] : [],
        fiscalTaxRules: data.fiscalTaxRules ?? [],
        settings: [{ id: 'app', value: data.settings }],
        treatments: data.treatments,
      };
      return harness.rawPut(stores, clearFirst);
    },
    /** One key derivation as the envelope makes it. */
    async timeDerivation(): Promise<number> {
      const started = performance.now();
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('una passphrase de prueba'), 'PBKDF2', false, ['deriveKey']);
      await crypto.subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: 600_000 },
        key,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      return performance.now() - started;
    },
    dropPreview(): void {
      preview = undefined;
      lastFile = undefined;
    },
    /** Makes the third add request of the next restore fail inside its transaction, as a full disk would. */
    failThirdAdd(): void {
      const original = IDBObjectStore.prototype.add;
      let calls = 0;
      IDBObjectStore.prototype.add = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        calls += 1;
        if (calls === 3) original.call(this, value, key);
        return original.call(this, value, key);
      };
      restoreAdd = () => (IDBObjectStore.prototype.add = original);
    },
    healAdd(): void {
      restoreAdd?.();
    },
  };
  (window as unknown as { backupHarness: typeof harness }).backupHarness = harness;
}

void start();
