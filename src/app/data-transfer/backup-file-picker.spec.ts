/*
 * Checks how the native file picker's answer becomes a File, without a device. A fake shell
 * supplies the platform name and a scripted answer, and the tests cover availability, cancelling,
 * decoding, malformed answers and the size limit.
 */
import { TestBed } from '@angular/core/testing';
import { BackupFilePicker, LocalBackupPickerAnswer, maxBackupBase64Length, NATIVE_SHELL } from './backup-file-picker';
import { EncryptedBackupError } from './encrypted-backup-envelope';

/**
 * Returns the spy along with the picker, so a test can also check how the shell was called. The
 * answer is a function, which lets a test script a result of its own.
 */
function pickerOn(platform: string, answer: () => Promise<LocalBackupPickerAnswer>) {
  const pick = vi.fn(answer);
  TestBed.configureTestingModule({
    providers: [{ provide: NATIVE_SHELL, useValue: { platform: () => platform, backupPicker: () => ({ pick }) } }],
  });
  return { picker: TestBed.inject(BackupFilePicker), pick };
}

describe('BackupFilePicker', () => {
  it.each([
    ['android', true],
    ['web', false],
    ['ios', false],
  ])('offers the native picker on %s: %s', (platform, available) => {
    expect(pickerOn(platform, async () => ({ cancelled: true })).picker.isNativePickerAvailable()).toBe(available);
  });

  // The cancelled flag wins even though this answer also carries a name and content.
  it('answers nothing for a cancelled pick', async () => {
    const { picker, pick } = pickerOn('android', async () => ({ cancelled: true, fileName: 'x.json', base64: 'e30=' }));
    expect(await picker.pick()).toBeUndefined();
    expect(pick).toHaveBeenCalledWith();
  });

  // The content is compared after decoding, so the test covers the bytes as well as the name and
  // the type.
  it('turns the answer into a JSON file with the decoded bytes and the given name', async () => {
    const { picker } = pickerOn('android', async () => ({ cancelled: false, fileName: 'tervalia-20250304T0907.json', base64: 'eyJhIjoxfQ==' }));
    const file = await picker.pick();
    expect([file?.name, file?.type, await file?.text()]).toEqual(['tervalia-20250304T0907.json', 'application/json', '{"a":1}']);
  });

  // These shapes break the declared answer type, hence the cast below; the picker has to check
  // them at run time, as the native side is not bound by TypeScript.
  it.each([
    ['without base64', { cancelled: false, fileName: 'copia.json' }],
    ['without a file name', { cancelled: false, base64: 'e30=' }],
    ['with base64 that is not text', { cancelled: false, fileName: 'copia.json', base64: 42 }],
    ['that is empty', undefined],
  ])('refuses an answer %s', async (_case, answer) => {
    const { picker } = pickerOn('android', async () => answer as LocalBackupPickerAnswer);
    await expect(picker.pick()).rejects.toThrow('Android no devolvió una copia válida.');
  });

  it('refuses base64 longer than a 48 MiB file before decoding it', async () => {
    // Base64 writes 4 characters for every 3 bytes: 48 MiB is 50,331,648 bytes, and a third of
    // that times 4 gives 67,108,864.
    expect(maxBackupBase64Length).toBe(67_108_864);
    const atob = vi.spyOn(globalThis, 'atob');
    // Going over by 4 keeps the length a multiple of 4, so the text stays well-formed base64 and
    // its size is the only ground for refusing it.
    const { picker } = pickerOn('android', async () => ({ cancelled: false, fileName: 'big.json', base64: 'A'.repeat(maxBackupBase64Length + 4) }));
    // Turns the rejection into a value, so that both its class and its fields can be checked from
    // a single call.
    const failure = await picker.pick().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EncryptedBackupError);
    expect(failure).toMatchObject({ code: 'backup-too-large', message: 'La copia supera el tamaño maximo permitido de 32 MiB.' });
    // Shows the order of steps: the length is tested first, so an oversized text is never decoded
    // into memory.
    expect(atob).not.toHaveBeenCalled();
    atob.mockRestore();
  });

  // The exclamation mark is outside the base64 alphabet. Any error will do here, since its wording
  // comes from the decoder.
  it('passes on the decoding error of base64 that does not decode', async () => {
    const { picker } = pickerOn('android', async () => ({ cancelled: false, fileName: 'copia.json', base64: 'no es base64!' }));
    await expect(picker.pick()).rejects.toThrow();
  });
});
