// @vitest-environment node
/// <reference types="node" />
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { fixtureBackupDocument } from '../../testing/backup-fixtures';
import {
  EncryptedBackupError,
  EncryptedBackupService,
  decodeBase64Url,
  encodeBase64Url,
  isEncryptedEnvelope,
} from './encrypted-backup-envelope';
import { validateBackupPayload } from './backup-validation';

/**
 * At 30 characters it sits well inside the 12 to 256 range. The "í" takes two bytes in UTF-8, so
 * both sides must encode the passphrase alike to reach the same key.
 */
const passphrase = 'correcto caballo batería grapa';
/**
 * The order matters as well as the names: the service splices the encoded ciphertext in just
 * before the last two characters of the JSON, which works only while ciphertextBase64Url is the
 * last key.
 */
const envelopeKeys = [
  'format',
  'version',
  'cipher',
  'payloadFormat',
  'kdf',
  'nonceBase64Url',
  'tagLength',
  'payloadEncoding',
  'ciphertextBase64Url',
];

/**
 * Spelled out in literals instead of the service's exported constants, so a changed constant there
 * breaks these tests rather than silently changing the file format. Join turns the numbers into
 * text, giving "...|1|AES-GCM-256|...|600000|salt|nonce"; one differing character makes
 * authentication fail.
 */
function header(saltText: string, nonceText: string): string {
  return [
    'tervalia-encrypted-backup',
    1,
    'AES-GCM-256',
    'tervalia-backup-json-v4',
    'PBKDF2-HMAC-SHA-256',
    600000,
    saltText,
    nonceText,
  ].join('|');
}

/**
 * Node's base64url leaves out the padding, as the service does, so 16 bytes give 22 characters and
 * no "=".
 */
const toUrl = (bytes: Buffer) => bytes.toString('base64url');

/** An envelope built the documented way by Node's own primitives, around any plaintext. */
function nodeEnvelope(plaintext: string, secret = passphrase): Record<string, any> {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  // 32 bytes are the 256 bits of the AES key. The iteration count must equal the one in the
  // envelope, which the service compares with its fixed value.
  const key = pbkdf2Sync(Buffer.from(secret, 'utf8'), salt, 600_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(header(toUrl(salt), toUrl(nonce)), 'utf8'));
  // Web Crypto expects the 16-byte tag right behind the ciphertext in a single buffer, whereas
  // Node returns it separately and only after final().
  const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    format: 'tervalia-encrypted-backup',
    version: 1,
    cipher: 'AES-GCM-256',
    payloadFormat: 'tervalia-backup-json-v4',
    kdf: { name: 'PBKDF2-HMAC-SHA-256', iterations: 600000, saltBase64Url: toUrl(salt) },
    nonceBase64Url: toUrl(nonce),
    tagLength: 128,
    payloadEncoding: 'utf-8-json',
    ciphertextBase64Url: toUrl(ciphertext),
  };
}

/**
 * The reverse of nodeEnvelope, used to check the service's output without its own decryption. The
 * header is rebuilt from the salt and nonce texts as they stand in the envelope, not from the
 * decoded bytes.
 */
function nodeDecrypt(envelope: Record<string, any>, secret: string): unknown {
  const salt = Buffer.from(envelope['kdf'].saltBase64Url, 'base64url');
  const nonce = Buffer.from(envelope['nonceBase64Url'], 'base64url');
  const sealed = Buffer.from(envelope['ciphertextBase64Url'], 'base64url');
  const key = pbkdf2Sync(Buffer.from(secret, 'utf8'), salt, 600_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(Buffer.from(header(envelope['kdf'].saltBase64Url, envelope['nonceBase64Url']), 'utf8'));
  // The last 16 bytes are the tag and must be set before final(), which throws if the key, header
  // or ciphertext does not match it.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return JSON.parse(Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8'));
}

/**
 * Hands back the rejection so that a test can look at code, message and cause together. An error
 * of another class fails the expectation here.
 */
async function failure(run: () => Promise<unknown>): Promise<EncryptedBackupError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(EncryptedBackupError);
    return error as EncryptedBackupError;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // one of the wrong class.
  throw new Error('expected a failure');
}

/**
 * Milliseconds. Each key derivation runs 600,000 PBKDF2 iterations, and many tests derive more
 * than one key, so the default timeout could be too short.
 */
const slow = 120_000;

describe('EncryptedBackupService', () => {
  const service = new EncryptedBackupService();
  // One envelope made once and read by many tests, which saves a derivation in each. Tests must
  // not change it; edited() works on a clone.
  let sealed: { text: string; envelope: Record<string, any>; fileName: string };

  beforeAll(async () => {
    // Only Date is faked. encryptText waits on setTimeout through nextTask, so a faked timer that
    // nobody advances would leave the next await hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late evening in Madrid, still the 4th in UTC.
    vi.setSystemTime(new Date('2025-03-04T23:30:00.000Z'));
    const file = await service.encryptPayload(fixtureBackupDocument(), passphrase);
    vi.useRealTimers();
    const text = await file.blob.text();
    sealed = { text, envelope: JSON.parse(text), fileName: file.fileName };
    expect(file.blob.type).toBe('application/json');
  }, 120_000);

  it('writes compact JSON with exactly its nine keys in order, a 22-character salt and a 16-character nonce', () => {
    const { text, envelope, fileName } = sealed;
    // Parsing and writing again gives the same text only if the file has no extra whitespace and
    // the spliced ciphertext slices left valid JSON.
    expect(text).toBe(JSON.stringify(envelope));
    expect(Object.keys(envelope)).toEqual(envelopeKeys);
    expect(Object.keys(envelope['kdf'])).toEqual(['name', 'iterations', 'saltBase64Url']);
    expect(envelope).toMatchObject({
      format: 'tervalia-encrypted-backup',
      version: 1,
      cipher: 'AES-GCM-256',
      payloadFormat: 'tervalia-backup-json-v4',
      kdf: { name: 'PBKDF2-HMAC-SHA-256', iterations: 600000 },
      tagLength: 128,
      payloadEncoding: 'utf-8-json',
    });
    // 16 bytes are 128 bits, at 6 bits a character 21.3, so 22 characters; the 12-byte nonce is 96
    // bits, exactly 16 characters.
    expect(envelope['kdf'].saltBase64Url).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(envelope['nonceBase64Url']).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // The expected day is the UTC one, 4 March, although the clock in Madrid already shows 00:30
    // on the 5th.
    expect(fileName).toBe('tervalia-20250304.encrypted.json');
  });

  it('is opened by an independent implementation into its version-4 document', () => {
    expect(nodeDecrypt(sealed.envelope, passphrase)).toEqual(fixtureBackupDocument());
  }, slow);

  it('writes a document larger than one encoding step as one compact envelope that opens independently', async () => {
    // About 2.5 MB of ciphertext: several base64url slices, the last one shorter.
    const document = { version: 4, notes: Array.from({ length: 2600 }, (_, index) => `${index}:${'ñ'.repeat(480)}`) };
    const text = await (await service.encryptPayload(document, passphrase)).blob.text();
    const envelope = JSON.parse(text);
    // At 786,432 bytes a slice, this ciphertext needs four. Each full slice is a multiple of 3
    // bytes, so it ends on a whole character group and the joined text decodes as one.
    expect(text).toBe(JSON.stringify(envelope));
    expect(Object.keys(envelope)).toEqual(envelopeKeys);
    expect(envelope['ciphertextBase64Url']).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(nodeDecrypt(envelope, passphrase)).toEqual(document);
  }, slow);

  // Together with the test that opens the service's output in Node, this covers both directions; a
  // mistake made equally in sealing and opening would pass a plain round trip.
  it('opens an envelope built by an independent implementation', async () => {
    const document = fixtureBackupDocument();
    expect(await service.decryptPayload(nodeEnvelope(JSON.stringify(document)), passphrase)).toEqual(document);
  }, slow);

  // AES-GCM must not reuse a nonce under one key. A new salt also gives a new key, so even the
  // same passphrase and document produce a different ciphertext.
  it('draws a new salt and nonce for every backup of the same document', async () => {
    const again = JSON.parse(await (await service.encryptPayload(fixtureBackupDocument(), passphrase)).blob.text());
    expect(again.kdf.saltBase64Url).not.toBe(sealed.envelope['kdf'].saltBase64Url);
    expect(again.nonceBase64Url).not.toBe(sealed.envelope['nonceBase64Url']);
    expect(again.ciphertextBase64Url).not.toBe(sealed.envelope['ciphertextBase64Url']);
  }, slow);

  // Both cases sit on a limit counted in code points. The second is 257 UTF-16 units long, so a
  // check on string length would refuse it, while 255 + 1 code points are allowed.
  it.each([
    ['12 emoji (24 UTF-16 units)', '🦷'.repeat(12)],
    ['256 code points', 'ñ'.repeat(255) + '😀'],
  ])('accepts a passphrase of %s exactly as typed', async (_name, secret) => {
    const file = await service.encryptPayload({ version: 4 }, secret);
    const envelope = JSON.parse(await file.blob.text());
    expect(nodeDecrypt(envelope, secret)).toEqual({ version: 4 });
    expect(await service.decryptPayload(envelope, secret)).toEqual({ version: 4 });
  }, slow);

  // In order: the test name, the call that must fail, the expected code and the expected message.
  type Refusal = [string, () => Promise<unknown>, string, string];
  const structure = 'La copia cifrada tiene una estructura invalida.';
  const encoding = 'La copia cifrada contiene una codificacion invalida.';
  const parameters = 'La copia cifrada tiene parametros invalidos.';
  const tampered = 'No se puede abrir la copia. Revisa la passphrase o el archivo.';
  const length = 'La passphrase debe tener entre 12 y 256 caracteres.';
  // Works on a deep copy, since changing a field of the nested kdf object through a shallow one
  // would spoil the shared envelope for later tests.
  const edited = (edit: (envelope: Record<string, any>) => void) => {
    const envelope = structuredClone(sealed.envelope);
    edit(envelope);
    return envelope;
  };
  // Returns a function instead of calling at once: the table below is built while tests are
  // collected, before beforeAll has filled the shared envelope.
  const open = (edit: (envelope: Record<string, any>) => void, secret = passphrase) => () =>
    service.decryptPayload(edited(edit), secret);
  // Each row breaks one thing, so the code shows which check caught it. Sixteen bytes of 7 are a
  // well-formed salt and fail only at decryption, while 15 bytes fail the length check. "AAAAA"
  // has 5 characters, and 5 % 4 = 1 cannot decode. Ten "ñ" and an emoji are 12 UTF-16 units but 11
  // code points, hence too short. The plaintext 42 decrypts correctly but is no object, and gets
  // the same code as a wrong passphrase.
  const refusals: Refusal[] = [
    ['a wrong passphrase', open(() => undefined, 'otra passphrase larga'), 'wrong-passphrase-or-tampered', tampered],
    ['a replaced valid salt', open((e) => (e['kdf'].saltBase64Url = encodeBase64Url(new Uint8Array(16).fill(7)))), 'wrong-passphrase-or-tampered', tampered],
    ['a replaced valid nonce', open((e) => (e['nonceBase64Url'] = encodeBase64Url(new Uint8Array(12)))), 'wrong-passphrase-or-tampered', tampered],
    ['one changed ciphertext character', open((e) => (e['ciphertextBase64Url'] = (e['ciphertextBase64Url'][0] === 'A' ? 'B' : 'A') + e['ciphertextBase64Url'].slice(1))), 'wrong-passphrase-or-tampered', tampered],
    ['the plaintext 42', () => service.decryptPayload(nodeEnvelope('42'), passphrase), 'wrong-passphrase-or-tampered', tampered],
    ['iterations 310000', open((e) => (e['kdf'].iterations = 310000)), 'invalid-envelope', structure],
    ['tagLength 96', open((e) => (e['tagLength'] = 96)), 'invalid-envelope', structure],
    ['a salt that is no text', open((e) => (e['kdf'].saltBase64Url = 5)), 'invalid-envelope', structure],
    ['version 2', open((e) => (e['version'] = 2)), 'unsupported-version', 'La version de la copia cifrada no es compatible.'],
    ['another format', open((e) => (e['format'] = 'tervalia-backup')), 'unsupported-format', 'El archivo no es una copia cifrada de Tervalia.'],
    ['a salt ending in "="', open((e) => (e['kdf'].saltBase64Url += '==')), 'invalid-envelope', encoding],
    ['a salt with "+"', open((e) => (e['kdf'].saltBase64Url = '+' + e['kdf'].saltBase64Url.slice(1))), 'invalid-envelope', encoding],
    ['an empty nonce', open((e) => (e['nonceBase64Url'] = '')), 'invalid-envelope', encoding],
    ['a ciphertext length that leaves one character over', open((e) => (e['ciphertextBase64Url'] = 'AAAAA')), 'invalid-envelope', encoding],
    ['a 16-byte ciphertext', open((e) => (e['ciphertextBase64Url'] = encodeBase64Url(new Uint8Array(16)))), 'invalid-envelope', parameters],
    ['a 15-byte salt', open((e) => (e['kdf'].saltBase64Url = encodeBase64Url(new Uint8Array(15)))), 'invalid-envelope', parameters],
    ['a passphrase of 11 code points when opening', open(() => undefined, 'ñ'.repeat(10) + '😀'), 'invalid-passphrase', length],
    ['a passphrase of 11 code points when saving', () => service.encryptPayload({}, '😀'.repeat(11)), 'invalid-passphrase', length],
    ['a passphrase of 257 code points', () => service.encryptPayload({}, 'a'.repeat(257)), 'invalid-passphrase', length],
    ['a passphrase that is no text', () => service.encryptPayload({}, 42 as never), 'invalid-passphrase', 'Introduce una passphrase valida.'],
    ['a document without JSON form', () => service.encryptPayload(undefined, passphrase), 'invalid-payload', 'La copia no contiene un payload valido.'],
    ['a document with a cycle', () => { const cyclic: Record<string, unknown> = {}; cyclic['self'] = cyclic; return service.encryptPayload(cyclic, passphrase); }, 'invalid-payload', 'La copia no contiene un payload valido.'],
  ];

  // Codes for which a key derivation is expected; rows with other codes must fail without one.
  const derives = new Set(['wrong-passphrase-or-tampered']);

  it.each(refusals)('refuses %s', async (_name, run, code, message) => {
    // The local name hides the global console, which is why the spies reach it through globalThis.
    const console = [vi.spyOn(globalThis.console, 'error'), vi.spyOn(globalThis.console, 'warn'), vi.spyOn(globalThis.console, 'log')];
    // The spy still calls the real deriveKey, so the decryption rows run in full while the calls
    // are counted.
    const deriveKey = vi.spyOn(crypto.subtle, 'deriveKey');
    const error = await failure(run);
    // Only decryption itself can tell a wrong passphrase; every other fault is found before a key is derived.
    expect(deriveKey.mock.calls.length > 0).toBe(derives.has(code));
    deriveKey.mockRestore();
    expect({ code: error.code, message: error.message, name: error.name }).toEqual({ code, message, name: 'EncryptedBackupError' });
    // The passphrase goes nowhere: not into the message, the cause, the stack or the console.
    const exposed = [error.message, error.stack, String(error.cause), (error.cause as Error | undefined)?.stack].join('\n');
    expect(exposed).not.toContain(passphrase);
    expect(exposed).not.toContain('otra passphrase larga');
    console.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  }, slow);

  // An array passes the service's check because its typeof is "object". Deciding whether the
  // content is a backup is left to validateBackupPayload.
  it('returns a decrypted list, which the backup check then refuses', async () => {
    const file = await service.encryptPayload([1, 2], passphrase);
    const opened = await service.decryptPayload(JSON.parse(await file.blob.text()), passphrase);
    expect(opened).toEqual([1, 2]);
    expect(() => validateBackupPayload(opened)).toThrowError('La copia no es compatible con Tervalia.');
  }, slow);

  it('refuses without cryptography, after checking the passphrase and the size', async () => {
    // Random bytes alone are not enough: requireCryptography also wants subtle.deriveKey. It looks
    // up the global on each call, so the stub reaches the service created earlier.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes });
    try {
      const saving = await failure(() => service.encryptPayload({}, passphrase));
      const opening = await failure(() => service.decryptPayload(sealed.envelope, passphrase));
      for (const error of [saving, opening]) {
        expect([error.code, error.message]).toEqual(['crypto-unavailable', 'El dispositivo no permite cifrar copias localmente.']);
      }
    } finally {
      // Runs even when an expectation fails, as the later tests need the real crypto.
      vi.unstubAllGlobals();
    }
  });

  it('encrypts a payload of exactly 32 MiB and opens it again; one byte more is refused', async () => {
    const limit = 33_554_432;
    // The wrapper {"f":""} takes 8 bytes and each "x" one byte in UTF-8, so the JSON comes to
    // exactly the requested size.
    const filler = (bytes: number) => ({ f: 'x'.repeat(bytes - '{"f":""}'.length) });
    const tooLarge = await failure(() => service.encryptPayload(filler(limit + 1), passphrase));
    expect([tooLarge.code, tooLarge.message]).toEqual(['backup-too-large', 'La copia supera el tamaño maximo permitido de 32 MiB.']);

    // The tag brings the ciphertext to 33,554,448 bytes, exactly the limit for opening, so both
    // size checks are tried at their edge.
    const file = await service.encryptPayload(filler(limit), passphrase);
    const opened = await service.decryptPayload(JSON.parse(await file.blob.text()), passphrase);
    expect((opened['f'] as string).length).toBe(limit - 8);
  }, slow);
});

describe('base64url', () => {
  it('round-trips every byte value without padding, "+" or "/"', () => {
    // 256 bytes leave one over after 85 groups of three, so ordinary Base64 would end in "==". The
    // text has 342 characters, and decoding must put those two signs back.
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = encodeBase64Url(bytes);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(decodeBase64Url(text)).toEqual(bytes);
  });

  it('tells an envelope by its format alone', () => {
    // The format field alone is enough here, though decryptPayload would refuse this object for
    // its missing version.
    expect(isEncryptedEnvelope({ format: 'tervalia-encrypted-backup' })).toBe(true);
    expect([null, [], 'tervalia-encrypted-backup', { format: 'tervalia-backup' }].some(isEncryptedEnvelope)).toBe(false);
  });
});
