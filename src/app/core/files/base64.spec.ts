/*
 * Checks Base64 encoding and decoding against each other, against known texts and on invalid
 * input.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  it('round-trips bytes larger than one chunk', () => {
    // 300,000 bytes span ten chunks of 32,768, the last one partly filled, and the pattern runs
    // through all 256 byte values.
    const bytes = new Uint8Array(300_000).map((_, index) => (index * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[255, 254], '//4='],
    [[104, 111, 108, 97], 'aG9sYQ=='],
  ])('encodes %j as %j', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    expect(() => base64ToBytes('no es base64!')).toThrow();
  });
});
