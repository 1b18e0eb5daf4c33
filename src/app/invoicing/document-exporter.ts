/*
 * Wraps the bytes of a generated invoice in a Blob, saves it under the document's file name and
 * reports whether that happened.
 */
import { Injectable, inject } from '@angular/core';
import { FileSaver } from '../core/files/file-saver';
import type { InvoiceDocument } from './document-generator';

export type DocumentExportAction = 'download';

export interface DocumentExportResult {
  action: DocumentExportAction;
  /** False when nothing was saved. */
  completed: boolean;
}

/** Hands an invoice document to the file saver. */
@Injectable({ providedIn: 'root' })
export class DocumentExporter {
  private readonly fileSaver = inject(FileSaver);

  async export(document: InvoiceDocument, action: DocumentExportAction): Promise<DocumentExportResult> {
    const file = new Blob([document.bytes as BlobPart], { type: document.mimeType });
    // A false answer becomes completed: false, while a rejected save rejects export too, as
    // nothing here catches it.
    const completed = await this.fileSaver.save(file, document.fileName);
    return { action, completed };
  }
}
