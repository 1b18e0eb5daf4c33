import type { FiscalInvoice } from '../core/records/fiscal-records';
import { backupMessages } from './backup-format';
import { assertRestoreKeepsLedger, noStoredLedger } from './restore-checks';

/** Only what the checks read of an invoice. */
function invoice(id: string, previousRecordHash: string | undefined, fields: Partial<FiscalInvoice> = {}): FiscalInvoice {
  return {
    id,
    kind: 'ordinary',
    identifier: `2026-${id}`,
    recordHash: `hash-${id}`,
    previousRecordHash,
    sourceActivityIds: [],
    ...fields,
  } as FiscalInvoice;
}

const added = (invoices: FiscalInvoice[]) => ({ invoices, series: [], activities: [], invoicesRestored: true });

describe('assertRestoreKeepsLedger', () => {
  it.each([
    ['one chain in any order', [invoice('c', 'hash-b'), invoice('a', undefined), invoice('b', 'hash-a')], null],
    ['no invoices', [], null],
    ['two first invoices', [invoice('a', undefined), invoice('b', undefined)], backupMessages.brokenChain],
    ['no first invoice', [invoice('a', 'hash-b'), invoice('b', 'hash-a')], backupMessages.brokenChain],
    ['an invoice named twice', [invoice('a', undefined), invoice('b', 'hash-a'), invoice('c', 'hash-a')], backupMessages.brokenChain],
    ['a loop beside the chain', [invoice('a', undefined), invoice('b', 'hash-c'), invoice('c', 'hash-b')], backupMessages.brokenChain],
    ['an invoice naming itself', [invoice('a', undefined), invoice('b', 'hash-b')], backupMessages.brokenChain],
    ['a link to no invoice', [invoice('a', undefined), invoice('b', 'hash-x')], backupMessages.brokenChain],
    ['two invoices with one hash', [invoice('a', undefined), invoice('b', 'hash-a', { recordHash: 'hash-a' })], backupMessages.brokenChain],
  ])('%s', (_name, invoices, message) => {
    const check = () => assertRestoreKeepsLedger(noStoredLedger, added(invoices));
    if (message === null) {
      expect(check).not.toThrow();
    } else {
      expect(check).toThrowError(new Error(message));
    }
  });

  it('lets an activity be billed again once a "reissue" freed it, and not after a "close"', () => {
    const first = invoice('a', undefined, { sourceActivityIds: ['x'] });
    const again = invoice('c', 'hash-b', { sourceActivityIds: ['x'] });
    const rectification = (followUp: 'close' | 'reissue') =>
      invoice('b', 'hash-a', {
        kind: 'rectifying',
        correction: { correctedInvoiceId: 'a', correctedInvoiceIdentifier: '2026-a', reason: 'Error', followUp },
      });
    expect(() => assertRestoreKeepsLedger(noStoredLedger, added([first, rectification('reissue'), again]))).not.toThrow();
    expect(() => assertRestoreKeepsLedger(noStoredLedger, added([first, rectification('close'), again]))).toThrowError(
      backupMessages.billedTwice,
    );
  });

  it('leaves alone what the stored records already got wrong among themselves', () => {
    const stored = { invoices: [invoice('a', undefined), invoice('b', undefined, { identifier: '2026-a' })], series: [] };
    expect(() => assertRestoreKeepsLedger(stored, { ...added([]), activities: [] })).not.toThrow();
    expect(() => assertRestoreKeepsLedger(stored, added([invoice('c', 'hash-b')]))).toThrowError(backupMessages.brokenChain);
  });
});
