import { beforeAll, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { loadWorkbookLibrary } from '../app/core/files/workbook-library';

/** The XML parts of an .xlsx file, by path inside the archive, decoded as UTF-8 the way a reader decodes them. */
export async function workbookXmlParts(blob: Blob): Promise<Map<string, string>> {
  const entries = unzipSync(new Uint8Array(await blob.arrayBuffer()));
  return new Map(
    Object.entries(entries)
      .filter(([path]) => path.endsWith('.xml') || path.endsWith('.rels'))
      .map(([path, bytes]) => [path, strFromU8(bytes)]),
  );
}

/** The paths of the parts a strict XML parser refuses, with its first complaint. */
export async function malformedWorkbookParts(blob: Blob): Promise<string[]> {
  const refused: string[] = [];
  for (const [path, xml] of await workbookXmlParts(blob)) {
    const error = new DOMParser().parseFromString(xml, 'application/xml').querySelector('parsererror');
    if (error) {
      refused.push(`${path}: ${error.textContent?.slice(0, 120) ?? ''}`);
    }
  }
  return refused;
}

/**
 * Loads the workbook library as a browser page does, without Node's `Buffer`: it then writes texts with its own
 * UTF-8 encoder, the one the application's files go through. Call before anything in the test file loads it.
 */
export function loadWorkbookLibraryAsInBrowser(): void {
  beforeAll(async () => {
    vi.stubGlobal('Buffer', undefined);
    try {
      await loadWorkbookLibrary();
    } finally {
      vi.unstubAllGlobals();
    }
  });
}
