import { toLocalIsoDate } from '../format/calendar-date';
import { foldForSearch } from '../format/text';

// Every file the application hands out is named here.

/** A name for a file name: no accents, lower case, one "-" per run of other characters; "clinica" when nothing is left. */
export function clinicSlug(name: string): string {
  const slug = foldForSearch(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'clinica';
}

/** "tervalia-registro-{clinic slug}-{local YYYY-MM-DD}.xlsx". */
export function registerWorkbookFileName(clinicName: string, moment: Date): string {
  return `tervalia-registro-${clinicSlug(clinicName)}-${toLocalIsoDate(moment)}.xlsx`;
}

/** "tervalia-{local YYYY-MM-DD}-{name}.{extension}", as the exports for consulting are named. */
export function exportFileName(name: string, extension: 'csv' | 'xlsx', moment: Date): string {
  return `tervalia-${toLocalIsoDate(moment)}-${name}.${extension}`;
}

/** "tervalia-{YYYYMMDDTHHMM}.json" from the backup's ISO 8601 UTC `createdAt`. */
export function backupFileName(createdAt: string): string {
  return `tervalia-${createdAt.replace(/[-:]/g, '').slice(0, 13)}.json`;
}

/** "tervalia-{UTC YYYYMMDD}.encrypted.json". */
export function encryptedBackupFileName(moment: Date): string {
  return `tervalia-${moment.toISOString().slice(0, 10).replace(/-/g, '')}.encrypted.json`;
}

/** "{identifier}.pdf", with what a file name may not hold replaced by "-". */
export function invoiceFileName(identifier: string): string {
  // eslint-disable-next-line no-control-regex
  return `${identifier.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '-')}.pdf`;
}
