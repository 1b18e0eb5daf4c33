/*
 * Pins the exact texts and digests that an invoice's hash and QR text rest on. Values go through
 * `canonicalJson` and the resulting text through `sha256Hex`, while the later cases check the
 * identifier, the QR fields and the local record built from one shared invoice. The expected
 * values are literals, so a change of member order, number format or field order fails here
 * instead of silently giving stored invoices another hash.
 */
import { formatInvoiceIdentifier } from '../fiscal/fiscal-configuration';
import { buildLocalFiscalRecord, buildQrPayload, canonicalJson, sha256Hex } from './record-hash';

describe('canonicalJson', () => {
  // The nested `x: undefined` stays as a bare word, so the text is not valid JSON; its digest is
  // pinned too because dropping that member would change the hash.
  it('sorts members, keeps members present without a value and writes no blanks', () => {
    const text = canonicalJson({ b: 1, a: [true, null], c: { y: 'x', x: undefined } });
    expect(text).toBe('{"a":[true,null],"b":1,"c":{"x":undefined,"y":"x"}}');
    expect(sha256Hex(text)).toBe('4600544a02e63696701ea5fe359ec099c6db51ae62dd1324a5e5118d69806ca1');
  });

  it('omits absent members', () => {
    // Rest destructuring removes the key itself, unlike setting it to undefined, which would still
    // be written.
    const { dropped: _dropped, ...rest } = { kept: 1, dropped: 2 };
    expect(canonicalJson(rest)).toBe('{"kept":1}');
  });

  it.each([
    [21, '21'],
    [0.35, '0.35'],
    [60.6, '60.6'],
    [-35.33, '-35.33'],
    [-0, '0'],
    [Number.POSITIVE_INFINITY, 'null'],
    [Number.NaN, 'null'],
    ['Clínica "Sol"\\\n\t', '"Clínica \\"Sol\\"\\\\\\n\\t"'],
    ['\u0001\ud800', '"\\u0001\\ud800"'],
    [false, 'false'],
  ])('writes %j as %s', (value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it('orders names by UTF-16 code units', () => {
    // `B` is 66, `a` 97 and `á` 225; a locale-aware sort would order them differently and so
    // change the hash.
    expect(canonicalJson({ b: 1, B: 2, á: 3, a: 4 })).toBe('{"B":2,"a":4,"b":1,"á":3}');
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('matches the standard vector of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes', () => {
    // In UTF-8 `ñ` is the two bytes C3 B1; hashing its single code unit F1 would give another
    // digest.
    expect(sha256Hex('ñ')).toBe('024bb90888ca89a15a19e9bdd8c712bfb070465fce1ef25e43c170ea44fc5e5f');
  });
});

describe('invoice identifier and QR text', () => {
  it.each([
    ['2026', 7, '2026-00000007'],
    ['2026', 123456789, '2026-123456789'],
    ['R2026', 1, 'R2026-00000001'],
  ])('writes %s with number %s as %s', (prefix, invoiceNumber, identifier) => {
    expect(formatInvoiceIdentifier(prefix, invoiceNumber)).toBe(identifier);
  });

  const invoice = {
    kind: 'ordinary' as const,
    identifier: '2026-00000007',
    invoiceDate: '2026-03-10',
    issuer: { taxId: '12345678Z' },
    recipient: { taxId: 'B12345678' },
    totals: { total: 42.05 },
    recordHash: 'f'.repeat(64),
    localIssuedAt: '2026-03-10T10:00:00.000Z',
  };

  it('joins the seven fields with the total in cents', () => {
    expect(buildQrPayload(invoice)).toBe(`TERVALIA-LOCAL-V1|2026-00000007|2026-03-10|12345678Z|B12345678|4205|${'f'.repeat(64)}`);
  });

  it.each([
    [35.33, '3533'],
    [-35.33, '-3533'],
    [-42.05, '-4205'],
    [0, '0'],
  ])('writes a total of %s as %s cents', (total, cents) => {
    // Index 5 is the sixth field, the total; the sign survives, so -42.05 becomes -4205.
    expect(buildQrPayload({ ...invoice, totals: { total } }).split('|')[5]).toBe(cents);
  });

  it('builds the local record of each kind', () => {
    expect(buildLocalFiscalRecord(invoice)).toEqual({
      schemaVersion: 'tervalia-local-sif-v1',
      recordType: 'issuance',
      generatedAt: '2026-03-10T10:00:00.000Z',
      systemName: 'Tervalia',
      systemVersion: '1.0.0',
      qrPayload: buildQrPayload(invoice),
    });
    expect(buildLocalFiscalRecord({ ...invoice, kind: 'rectifying' }).recordType).toBe('rectification');
  });
});
