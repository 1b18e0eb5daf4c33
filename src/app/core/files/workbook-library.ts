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
