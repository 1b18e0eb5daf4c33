/*
 * Checks PIN verifiers against a PBKDF2 computation made separately with Web Crypto, and checks
 * which PINs and verifiers are refused. Verifiers come from `createPinVerifier` and are then used
 * whole or with one part damaged.
 */
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import { assertPinFormat, createPinVerifier, verifyPin } from './pin-verifier';

/**
 * Calls Web Crypto directly instead of `derivePinKey`, so a changed hash, length or encoding there
 * makes the comparison fail.
 */
async function recompute(pin: string, saltBase64: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: base64ToBytes(saltBase64), iterations },
    key,
    256,
  );
  return bytesToBase64(new Uint8Array(bits));
}

describe('PIN verifier', () => {
  it('stores PBKDF2-HMAC-SHA-256 of the PIN with a fresh 16-byte salt and 310000 iterations', async () => {
    const first = await createPinVerifier('4821');
    expect(first).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: 310000, version: 1 });
    expect(base64ToBytes(first.saltBase64)).toHaveLength(16);
    expect(await recompute('4821', first.saltBase64, 310000)).toBe(first.verifierBase64);

    const second = await createPinVerifier('4821');
    expect(second.saltBase64).not.toBe(first.saltBase64);
    expect(second.verifierBase64).not.toBe(first.verifierBase64);
    expect(await verifyPin('4821', first)).toBe(true);
    expect(await verifyPin('4821', second)).toBe(true);
    expect(await verifyPin('4822', first)).toBe(false);
  });

  describe('malformed PINs', () => {
    let verifier: Awaited<ReturnType<typeof createPinVerifier>>;
    beforeAll(async () => {
      verifier = await createPinVerifier('1234');
    });

    // Lengths 3 and 7 lie just outside the range, and the Arabic-Indic digits show that only 0 to
    // 9 count as digits.
    it.each(['123', '1234567', '12a4', ' 1234', '1234 ', '١٢٣٤', '12.4', ''])('refuses %j without deriving', async (pin) => {
      expect(() => assertPinFormat(pin)).toThrow('El PIN debe tener entre 4 y 6 números.');
      // Spied after `beforeAll` has made its verifier, so only a derivation by this `verifyPin`
      // call would be counted.
      const derive = vi.spyOn(crypto.subtle, 'deriveBits');
      expect(await verifyPin(pin, verifier)).toBe(false);
      expect(derive).not.toHaveBeenCalled();
      derive.mockRestore();
    });
  });

  it.each(['1234', '123456', '0000'])('accepts %j', (pin) => {
    expect(() => assertPinFormat(pin)).not.toThrow();
  });

  it('never matches a verifier that is shorter, longer or has one byte changed', async () => {
    const verifier = await createPinVerifier('2468');
    const bytes = base64ToBytes(verifier.verifierBase64);
    const changed = bytes.slice();
    // Flips the lowest bit of the last byte, on a copy; a comparison that stops early would miss
    // it.
    changed[changed.length - 1] ^= 1;
    // The lengths are 31, 33, 32 and 0 bytes against the 32 derived.
    const variants = [bytes.slice(0, -1), new Uint8Array([...bytes, 0]), changed, new Uint8Array()];
    for (const variant of variants) {
      expect(await verifyPin('2468', { ...verifier, verifierBase64: bytesToBase64(variant) })).toBe(false);
    }
    // This salt is not base64; the answer must still be false, not a rejected promise.
    expect(await verifyPin('2468', { ...verifier, saltBase64: '%%%' })).toBe(false);
    expect(await verifyPin('2468', undefined)).toBe(false);
  });
});
