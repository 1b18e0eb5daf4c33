/*
 * Pins the exact name of each kind of file, including the awkward characters and dates.
 */
import {
  backupFileName,
  encryptedBackupFileName,
  exportFileName,
  invoiceFileName,
  registerWorkbookFileName,
} from './file-names';

describe('file names', () => {
  it('names each file the application hands out', () => {
    // Month 11 is December. Late evening in local time shows that the local day is used, even
    // where UTC is already in the next year.
    const lateEvening = new Date(2026, 11, 31, 23, 30);
    expect(registerWorkbookFileName('Clínica Peña & Asociados', lateEvening)).toBe(
      'tervalia-registro-clinica-pena-asociados-2026-12-31.xlsx',
    );
    expect(registerWorkbookFileName('¿?', lateEvening)).toBe('tervalia-registro-clinica-2026-12-31.xlsx');
    expect(exportFileName('resumen-diario', 'csv', lateEvening)).toBe('tervalia-2026-12-31-resumen-diario.csv');
    // Cutting after 13 characters drops the seconds: "20250304T090731.512Z" becomes
    // "20250304T0907".
    expect(backupFileName('2025-03-04T09:07:31.512Z')).toBe('tervalia-20250304T0907.json');
    expect(encryptedBackupFileName(new Date('2025-03-04T23:59:59.000Z'))).toBe('tervalia-20250304.encrypted.json');
    expect(invoiceFileName('F2026-0001')).toBe('F2026-0001.pdf');
    // Each forbidden character gets its own dash, so the seven after the 1 stay seven.
    expect(invoiceFileName('F/2026\\0:1*?"<>|\u0007')).toBe('F-2026-0-1-------.pdf');
  });
});
