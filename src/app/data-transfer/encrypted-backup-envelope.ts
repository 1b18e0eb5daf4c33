import { Injectable } from '@angular/core';
import { base64ToBytes, bytesToBase64 } from '../core/files/base64';
import { encryptedBackupFileName } from '../core/files/file-names';
import { GeneratedFile } from '../core/files/generated-file';

export const encryptedBackupFormat = 'tervalia-encrypted-backup';
export const encryptedBackupVersion = 1;
export const encryptedBackupCipher = 'AES-GCM-256';
export const encryptedPayloadFormat = 'tervalia-backup-json-v4';
export const backupKdfName = 'PBKDF2-HMAC-SHA-256';
export const backupKdfIterations = 600_000;
export const backupTagLength = 128;
export const encryptedPayloadEncoding = 'utf-8-json';

const saltBytes = 16;
const nonceBytes = 12;
const tagBytes = backupTagLength / 8;
const minPassphraseLength = 12;
const maxPassphraseLength = 256;
export const maxPayloadBytes = 32 * 1024 * 1024;
export const maxCiphertextBytes = maxPayloadBytes + tagBytes;

/** The password-protected backup file, keys in the order they are written. */
export interface EncryptedBackupEnvelope {
  format: typeof encryptedBackupFormat;
  version: typeof encryptedBackupVersion;
  cipher: typeof encryptedBackupCipher;
  payloadFormat: typeof encryptedPayloadFormat;
  kdf: { name: typeof backupKdfName; iterations: typeof backupKdfIterations; saltBase64Url: string };
  nonceBase64Url: string;
  tagLength: typeof backupTagLength;
  payloadEncoding: typeof encryptedPayloadEncoding;
  ciphertextBase64Url: string;
}

export type EncryptedBackupErrorCode =
  | 'unsupported-format'
  | 'unsupported-version'
  | 'invalid-envelope'
  | 'wrong-passphrase-or-tampered'
  | 'invalid-passphrase'
  | 'invalid-payload'
  | 'backup-too-large'
  | 'crypto-unavailable'
  | 'passphrase-required';

export const encryptedBackupMessages = {
  unsupportedFormat: 'El archivo no es una copia cifrada de Tervalia.',
  unsupportedVersion: 'La version de la copia cifrada no es compatible.',
  invalidStructure: 'La copia cifrada tiene una estructura invalida.',
  invalidParameters: 'La copia cifrada tiene parametros invalidos.',
  invalidEncoding: 'La copia cifrada contiene una codificacion invalida.',
  wrongPassphrase: 'No se puede abrir la copia. Revisa la passphrase o el archivo.',
  passphraseNotText: 'Introduce una passphrase valida.',
  passphraseLength: 'La passphrase debe tener entre 12 y 256 caracteres.',
  invalidPayload: 'La copia no contiene un payload valido.',
  tooLarge: 'La copia supera el tamaño maximo permitido de 32 MiB.',
  cryptoUnavailable: 'El dispositivo no permite cifrar copias localmente.',
  passphraseRequired: 'Esta copia esta cifrada y necesita una passphrase.',
} as const;

/** The failure of an encrypted backup, or of a backup file's size or missing passphrase; callers read `code`. */
export class EncryptedBackupError extends Error {
  override readonly name = 'EncryptedBackupError';

  constructor(
    readonly code: EncryptedBackupErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

function invalidEnvelope(message: string): EncryptedBackupError {
  return new EncryptedBackupError('invalid-envelope', message);
}

/** base64url without padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Bytes encoded per task: a multiple of 3, so the slices join into one base64url text. */
const base64SliceBytes = 3 * 256 * 1024;

/** Lets the page handle its events before the next step. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** base64url of large bytes as consecutive slices, one task each. */
async function encodeBase64UrlInTasks(bytes: Uint8Array): Promise<string[]> {
  const slices: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += base64SliceBytes) {
    await nextTask();
    slices.push(encodeBase64Url(bytes.subarray(offset, offset + base64SliceBytes)));
  }
  return slices;
}

/** Only the base64url alphabet, no padding, and a length that decodes; anything else is refused. */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) {
    throw invalidEnvelope(encryptedBackupMessages.invalidEncoding);
  }
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    return base64ToBytes(base64);
  } catch {
    throw invalidEnvelope(encryptedBackupMessages.invalidEncoding);
  }
}

/** Text of 12 to 256 code points, used exactly as typed. */
export function assertBackupPassphrase(passphrase: unknown): asserts passphrase is string {
  if (typeof passphrase !== 'string') {
    throw new EncryptedBackupError('invalid-passphrase', encryptedBackupMessages.passphraseNotText);
  }
  let codePoints = 0;
  for (const _ of passphrase) {
    codePoints += 1;
  }
  if (codePoints < minPassphraseLength || codePoints > maxPassphraseLength) {
    throw new EncryptedBackupError('invalid-passphrase', encryptedBackupMessages.passphraseLength);
  }
}

export function assertBackupSize(byteCount: number, limit: number): void {
  if (byteCount > limit) {
    throw new EncryptedBackupError('backup-too-large', encryptedBackupMessages.tooLarge);
  }
}

/** The platform's cryptography, when it offers both random bytes and key operations. */
export function requireCryptography(): Crypto {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof crypto?.getRandomValues !== 'function' || typeof crypto.subtle?.deriveKey !== 'function') {
    throw new EncryptedBackupError('crypto-unavailable', encryptedBackupMessages.cryptoUnavailable);
  }
  return crypto;
}

/** The authenticated header: the fixed values, the salt and the nonce, as they stand in the envelope. */
export function envelopeAdditionalData(saltBase64Url: string, nonceBase64Url: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(
    [
      encryptedBackupFormat,
      encryptedBackupVersion,
      encryptedBackupCipher,
      encryptedPayloadFormat,
      backupKdfName,
      backupKdfIterations,
      saltBase64Url,
      nonceBase64Url,
    ].join('|'),
  );
}

/** A fresh AES-GCM key for every use; it cannot be exported and is never kept. */
export async function deriveBackupKey(crypto: Crypto, passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const passphraseBytes = new TextEncoder().encode(passphrase);
  try {
    const baseKey = await crypto.subtle.importKey('raw', passphraseBytes, 'PBKDF2', false, ['deriveKey']);
    return await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: backupKdfIterations },
      baseKey,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  } finally {
    passphraseBytes.fill(0);
  }
}

interface ParsedEnvelope {
  saltText: string;
  nonceText: string;
  salt: Uint8Array<ArrayBuffer>;
  nonce: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

/** Checks every fixed value before anything is decoded or derived. */
export function parseEncryptedEnvelope(value: unknown): ParsedEnvelope {
  if (!isEncryptedEnvelope(value)) {
    throw new EncryptedBackupError('unsupported-format', encryptedBackupMessages.unsupportedFormat);
  }
  const envelope = value as Record<string, unknown>;
  if (envelope['version'] !== encryptedBackupVersion) {
    throw new EncryptedBackupError('unsupported-version', encryptedBackupMessages.unsupportedVersion);
  }
  const kdf = envelope['kdf'];
  const kdfFields = typeof kdf === 'object' && kdf !== null ? (kdf as Record<string, unknown>) : undefined;
  const saltText = kdfFields?.['saltBase64Url'];
  const nonceText = envelope['nonceBase64Url'];
  const ciphertextText = envelope['ciphertextBase64Url'];
  if (
    envelope['cipher'] !== encryptedBackupCipher ||
    envelope['payloadFormat'] !== encryptedPayloadFormat ||
    envelope['tagLength'] !== backupTagLength ||
    envelope['payloadEncoding'] !== encryptedPayloadEncoding ||
    kdfFields?.['name'] !== backupKdfName ||
    kdfFields['iterations'] !== backupKdfIterations ||
    typeof saltText !== 'string' ||
    typeof nonceText !== 'string' ||
    typeof ciphertextText !== 'string'
  ) {
    throw invalidEnvelope(encryptedBackupMessages.invalidStructure);
  }
  const salt = decodeBase64Url(saltText);
  const nonce = decodeBase64Url(nonceText);
  const ciphertext = decodeBase64Url(ciphertextText);
  if (salt.length !== saltBytes || nonce.length !== nonceBytes || ciphertext.length <= tagBytes) {
    throw invalidEnvelope(encryptedBackupMessages.invalidParameters);
  }
  return { saltText, nonceText, salt, nonce, ciphertext };
}

/** True for an object whose `format` names an encrypted backup; nothing else is looked at. */
export function isEncryptedEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { format?: unknown }).format === encryptedBackupFormat;
}

function serialise(document: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(document);
  } catch (error) {
    throw new EncryptedBackupError('invalid-payload', encryptedBackupMessages.invalidPayload, { cause: error });
  }
  if (text === undefined) {
    throw new EncryptedBackupError('invalid-payload', encryptedBackupMessages.invalidPayload);
  }
  return text;
}

/**
 * Wraps backup documents in a password-protected envelope and opens such envelopes. Keeps no state: the key is
 * derived anew from the passphrase for every call, and the passphrase goes nowhere else.
 */
@Injectable({ providedIn: 'root' })
export class EncryptedBackupService {
  async encryptPayload(document: unknown, passphrase: string): Promise<GeneratedFile> {
    assertBackupPassphrase(passphrase);
    return this.encryptText(serialise(document), passphrase);
  }

  /**
   * Encrypts a document already written as JSON text. The large steps (encoding the text, Base64 of the
   * ciphertext) run in tasks of their own, so the page keeps answering while a large backup is made.
   */
  async encryptText(text: string, passphrase: string): Promise<GeneratedFile> {
    assertBackupPassphrase(passphrase);
    const crypto = requireCryptography();
    await nextTask();
    const payload = new TextEncoder().encode(text);
    assertBackupSize(payload.length, maxPayloadBytes);
    const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
    const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
    const saltBase64Url = encodeBase64Url(salt);
    const nonceBase64Url = encodeBase64Url(nonce);
    const additionalData = envelopeAdditionalData(saltBase64Url, nonceBase64Url);
    const key = await deriveBackupKey(crypto, passphrase, salt);
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData, tagLength: backupTagLength },
      key,
      payload,
    );
    const envelope: EncryptedBackupEnvelope = {
      format: encryptedBackupFormat,
      version: encryptedBackupVersion,
      cipher: encryptedBackupCipher,
      payloadFormat: encryptedPayloadFormat,
      kdf: { name: backupKdfName, iterations: backupKdfIterations, saltBase64Url },
      nonceBase64Url,
      tagLength: backupTagLength,
      payloadEncoding: encryptedPayloadEncoding,
      ciphertextBase64Url: '',
    };
    // The ciphertext is the last member and base64url needs no escaping: the file is the envelope's JSON with
    // the encoded slices put between the quotes of that member, never one large string.
    const head = JSON.stringify(envelope);
    const slices = await encodeBase64UrlInTasks(new Uint8Array(ciphertext));
    return {
      blob: new Blob([head.slice(0, -2), ...slices, head.slice(-2)], { type: 'application/json' }),
      fileName: encryptedBackupFileName(new Date()),
    };
  }

  /** The decrypted document, an object not yet validated as a backup. */
  async decryptPayload(envelope: unknown, passphrase: string): Promise<Record<string, unknown>> {
    const parsed = parseEncryptedEnvelope(envelope);
    assertBackupPassphrase(passphrase);
    assertBackupSize(parsed.ciphertext.length, maxCiphertextBytes);
    const crypto = requireCryptography();
    const key = await deriveBackupKey(crypto, passphrase, parsed.salt);
    try {
      const plaintext = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: parsed.nonce,
          additionalData: envelopeAdditionalData(parsed.saltText, parsed.nonceText),
          tagLength: backupTagLength,
        },
        key,
        parsed.ciphertext,
      );
      const document: unknown = JSON.parse(new TextDecoder().decode(plaintext));
      if (typeof document !== 'object' || document === null) {
        throw new TypeError('The decrypted payload is not an object.');
      }
      return document as Record<string, unknown>;
    } catch (error) {
      throw new EncryptedBackupError('wrong-passphrase-or-tampered', encryptedBackupMessages.wrongPassphrase, {
        cause: error,
      });
    }
  }
}
