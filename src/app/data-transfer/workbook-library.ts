export type WorkbookLibrary = typeof import('@e965/xlsx');

let loading: Promise<WorkbookLibrary> | undefined;

/** The workbook library, fetched on first use; a failed fetch is tried again next time. */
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
