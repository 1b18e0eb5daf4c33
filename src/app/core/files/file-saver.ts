import { DOCUMENT, Injectable, inject } from '@angular/core';
import { GeneratedFile } from './generated-file';

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface WritableFileStream {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

interface SaveFileHandle {
  createWritable(): Promise<WritableFileStream>;
}

type SaveFilePicker = (options?: SaveFilePickerOptions) => Promise<SaveFileHandle>;

/** How long a download's object URL lives; the browser has read it long before. */
const objectUrlLifetimeMs = 60_000;

function extensionOf(fileName: string): string | undefined {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(fileName);
  return match?.[0].toLowerCase();
}

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Hands files to the user. Where the browser offers a choice of destination it is used, and a dismissed
 * choice answers false; any other failure of that choice falls back to an ordinary download, which
 * answers true once the browser has it.
 */
@Injectable({ providedIn: 'root' })
export class FileSaver {
  private readonly document = inject(DOCUMENT);

  /** Saves one file; true once handed to the user, false when the user dismissed the destination. */
  async save(data: Blob, fileName: string): Promise<boolean> {
    const picker = this.picker();
    if (picker) {
      try {
        await this.writeThroughPicker(picker, data, fileName);
        return true;
      } catch (error) {
        if (isDismissal(error)) {
          return false;
        }
        // No permission, no user gesture left or a failed write: an ordinary download still works.
      }
    }
    this.download(data, fileName);
    return true;
  }

  /**
   * Saves the files one after another and stops at the first dismissed destination. Answers true when at
   * least one file reached the user, false when none did.
   */
  async saveAll(files: readonly GeneratedFile[]): Promise<boolean> {
    let handedOver = false;
    for (const file of files) {
      if (!(await this.save(file.blob, file.fileName))) {
        break;
      }
      handedOver = true;
    }
    return handedOver;
  }

  private picker(): SaveFilePicker | undefined {
    const view = this.document.defaultView as (Window & { showSaveFilePicker?: SaveFilePicker }) | null;
    const picker = view?.showSaveFilePicker;
    return typeof picker === 'function' ? picker.bind(view) : undefined;
  }

  private async writeThroughPicker(picker: SaveFilePicker, data: Blob, fileName: string): Promise<void> {
    const extension = extensionOf(fileName);
    const options: SaveFilePickerOptions = { suggestedName: fileName };
    if (extension && data.type) {
      options.types = [{ accept: { [data.type]: [extension] } }];
    }
    const handle = await picker(options);
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort?.().catch(() => undefined);
      throw error;
    }
  }

  private download(data: Blob, fileName: string): void {
    const view = this.document.defaultView;
    const url = URL.createObjectURL(data);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      (view ?? globalThis).setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
    }
  }
}
