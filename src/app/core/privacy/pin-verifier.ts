import { base64ToBytes, bytesToBase64 } from '../files/base64';
import { PinVerifier } from './local-privacy-policy';

export const pinFormatMessage = 'El PIN debe tener entre 4 y 6 números.';
export const pinIterations = 310_000;
const derivedBits = 256;
const pinPattern = /^[0-9]{4,6}$/;

export function isWellFormedPin(pin: string): boolean {
  return pinPattern.test(pin);
}

export function assertPinFormat(pin: string): void {
  if (!isWellFormedPin(pin)) {
    throw new Error(pinFormatMessage);
  }
}

/** PBKDF2 with HMAC-SHA-256 over the PIN's UTF-8 bytes. */
export async function derivePinKey(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, derivedBits);
  return new Uint8Array(bits);
}

/** A verifier for the PIN with a new random salt. */
export async function createPinVerifier(pin: string): Promise<PinVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const derived = await derivePinKey(pin, salt, pinIterations);
  return {
    algorithm: 'PBKDF2-SHA-256',
    iterations: pinIterations,
    saltBase64: bytesToBase64(salt),
    verifierBase64: bytesToBase64(derived),
    version: 1,
  };
}

/** Compares every byte whatever came before, so the time does not tell where a difference lies. */
function sameBytes(derived: Uint8Array, stored: Uint8Array): boolean {
  let difference = derived.length ^ stored.length;
  const length = Math.min(derived.length, stored.length);
  for (let index = 0; index < length; index += 1) {
    difference |= derived[index] ^ stored[index];
  }
  return difference === 0;
}

/** True for the PIN the verifier was made from; a malformed PIN is refused before anything is derived. */
export async function verifyPin(pin: string, verifier: PinVerifier | undefined | null): Promise<boolean> {
  if (!verifier || !isWellFormedPin(pin)) {
    return false;
  }
  try {
    const salt = base64ToBytes(verifier.saltBase64);
    const stored = base64ToBytes(verifier.verifierBase64);
    const derived = await derivePinKey(pin, salt, verifier.iterations);
    return sameBytes(derived, stored);
  } catch {
    // A damaged verifier matches nothing.
    return false;
  }
}
