import { toWellFormedText } from '../format/well-formed-text';

/** The workbook library (reading and writing .xlsx), kept out of the start bundle. */
export type WorkbookLibrary = typeof import('@e965/xlsx');

/** The media type of an .xlsx workbook. */
export const xlsxMediaType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

let loading: Promise<WorkbookLibrary> | undefined;

/** Fetches the workbook library on first use and shares it afterwards; a failed fetch is tried again next time. */
export function loadWorkbookLibrary(): Promise<WorkbookLibrary> {
  if (!loading) {
    const attempt = import('@e965/xlsx');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) {
        loading = undefined;
      }
    });
  }
  return loading;
}

/**
 * Rows of cells as the workbook writer takes them: each text well-formed, a lone surrogate as U+FFFD, since the
 * writer's own UTF-8 encoder would join it to the next character and break the sheet's XML.
 */
export function workbookCells<T>(rows: readonly (readonly T[])[]): T[][] {
  return rows.map((row) => row.map((cell) => (typeof cell === 'string' ? (toWellFormedText(cell) as T) : cell)));
}
