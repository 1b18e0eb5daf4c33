/*
 * Drives the passphrase dialog and the two replace dialogs as a user would: it opens each one,
 * finds fields and buttons by their visible text, and checks the value the dialog closes with. The
 * small helpers locate a field, type or leave it and wait for the view to settle, since the hints
 * and the disabled state are read from the rendered page.
 */
import { TestBed } from '@angular/core/testing';
import { axeViolations } from '../../testing/axe';
import { buttonNamed, openDialog, pressEscape, readableText, settle, typeInto } from '../../testing/dialogs';
import { EncryptedBackupPasswordDialog } from './encrypted-backup-password-dialog';
import { ReplaceBackupDialog } from './replace-backup-dialog';
import { ReplaceImportDialog } from './replace-import-dialog';

/**
 * Matches on part of the label, and the first matching field wins, so the text must tell the
 * fields apart.
 */
function inputNamed(root: HTMLElement, label: string): HTMLInputElement {
  const field = Array.from(root.querySelectorAll('mat-form-field')).find((candidate) =>
    candidate.querySelector('mat-label')?.textContent?.includes(label),
  );
  const input = field?.querySelector('input');
  // Fails with the label in the message, which is easier to trace than a later error on an
  // undefined input.
  if (!input) {
    throw new Error(`No field "${label}"`);
  }
  return input;
}

async function type(input: HTMLInputElement, text: string): Promise<void> {
  typeInto(input, text);
  await settle();
}

/**
 * Dispatches the blur event directly, so the field counts as left without focus having to move to
 * another element.
 */
async function leave(input: HTMLInputElement): Promise<void> {
  input.dispatchEvent(new FocusEvent('blur'));
  await settle();
}

/**
 * Results follow document order: in create mode index 0 belongs to the passphrase and index 1 to
 * its confirmation.
 */
function hints(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('mat-hint')).map((hint) => readableText(hint));
}

describe('EncryptedBackupPasswordDialog', () => {
  beforeEach(() => TestBed.configureTestingModule({}));
  // Some tests, such as the restore cases, end with their dialog still open. Removing the overlay
  // containers keeps those elements out of the next test.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  // Follows one dialog through its states in order, so each step depends on the text typed before
  // it.
  it('to create, asks twice, shows each rule once the field was left, and closes with the passphrase', async () => {
    const { element, closed } = await openDialog(EncryptedBackupPasswordDialog, { mode: 'create' });
    expect(readableText(element)).toContain('Protege tu copia');
    expect(readableText(element)).toContain('Si la pierdes, no podremos recuperar la copia.');
    expect(hints(element)).toEqual(['Mínimo 12 caracteres.', 'Debe coincidir con la anterior.']);
    const submit = buttonNamed(element, 'Crear copia cifrada');
    expect(submit.disabled).toBe(true);

    const passphrase = inputNamed(element, 'Contraseña de la copia');
    const confirmation = inputNamed(element, 'Repite la contraseña');
    expect([passphrase.type, passphrase.autocomplete, confirmation.autocomplete]).toEqual(['password', 'new-password', 'new-password']);
    // Leaving the untouched field is what swaps the neutral hint for the error wording.
    await leave(passphrase);
    expect(hints(element)[0]).toBe('Usa al menos 12 caracteres.');
    // The message is an alert, yet announced politely, so it does not cut off what a screen reader
    // is saying.
    expect(element.querySelector('mat-hint[role="alert"]')?.getAttribute('aria-live')).toBe('polite');
    await type(passphrase, 'corta');
    expect(hints(element)[0]).toBe('Usa al menos 12 caracteres.');
    // At 15 characters the passphrase meets the minimum, so its hint turns neutral again; the
    // shorter confirmation now leaves the mismatch as the sole reason for the disabled button.
    await type(passphrase, 'una frase larga');
    await type(confirmation, 'una frase');
    expect(hints(element)).toEqual(['Mínimo 12 caracteres.', 'Las contraseñas no coinciden.']);
    expect(submit.disabled).toBe(true);
    await type(confirmation, 'una frase larga');
    expect(submit.disabled).toBe(false);
    expect(await axeViolations(element)).toEqual([]);
    submit.click();
    // The result holds the passphrase alone; the confirmation is not passed on.
    expect(await closed).toEqual({ passphrase: 'una frase larga' });
  }, 20_000);

  // Length is counted in code points, not UTF-16 units. An emoji takes two units, so the first
  // text has 12 units but 11 code points and must be refused, and 256 emoji are 512 units yet
  // still allowed.
  it.each([
    ['11 code points, one of them an emoji', 'abcdefghij😀', false],
    ['12 code points', 'abcdefghijk😀', true],
    ['256 code points', '😀'.repeat(256), true],
    ['257 code points, with no message', '😀'.repeat(257), false],
  ])('to restore, takes %s', async (_case, text, enabled) => {
    const { element } = await openDialog(EncryptedBackupPasswordDialog, { mode: 'restore' });
    expect(readableText(element)).toContain('Abre tu copia cifrada');
    expect(element.querySelectorAll('input[type="password"]')).toHaveLength(1);
    const passphrase = inputNamed(element, 'Contraseña de la copia');
    await type(passphrase, text);
    await leave(passphrase);
    expect(buttonNamed(element, 'Abrir copia').disabled).toBe(!enabled);
    // Too long a passphrase disables the button but keeps the neutral hint, so the hint depends on
    // the lower limit alone. `Array.from` splits by code point, as the dialog is expected to
    // count.
    expect(hints(element)).toEqual([Array.from(text).length < 12 ? 'Usa al menos 12 caracteres.' : 'Mínimo 12 caracteres.']);
  });

  // A valid passphrase is typed first, to show that dismissing the dialog drops it instead of
  // returning it.
  it.each([
    ['the cancel button', (element: HTMLElement) => buttonNamed(element, 'Cancelar').click()],
    ['the Escape key', () => pressEscape()],
  ])('closes with nothing on %s', async (_case, dismiss) => {
    const { element, closed } = await openDialog(EncryptedBackupPasswordDialog, { mode: 'create' });
    await type(inputNamed(element, 'Contraseña de la copia'), 'una frase larga');
    dismiss(element);
    expect(await closed).toBeUndefined();
  });
});

describe('replace dialogs', () => {
  beforeEach(() => TestBed.configureTestingModule({}));
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  // One test body serves both dialogs, which share their heading and differ in their warning and
  // confirm label.
  it.each([
    ['the restore', ReplaceBackupDialog, 'Se eliminarán los datos actuales y se restaurará la copia seleccionada. Esta acción no se puede deshacer.', 'Restaurar y reemplazar'],
    ['the workbook import', ReplaceImportDialog, 'Se eliminarán los registros, clínicas y tratamientos actuales antes de incorporar el libro.', 'Reemplazar'],
  ])('%s dialog says what goes and confirms only on its own button', async (_case, component, text, confirmLabel) => {
    const confirmed = await openDialog<boolean>(component, undefined);
    expect(readableText(confirmed.element.querySelector('h2')!)).toBe('Reemplazar datos locales');
    expect(readableText(confirmed.element.querySelector('mat-dialog-content')!)).toBe(text);
    expect(await axeViolations(confirmed.element)).toEqual([]);
    buttonNamed(confirmed.element, confirmLabel).click();
    expect(await confirmed.closed).toBe(true);

    const cancelled = await openDialog<boolean>(component, undefined);
    buttonNamed(cancelled.element, 'Cancelar').click();
    // Accepts whatever value the cancel button closes with, as long as it is not true, the one
    // result that confirms the replacement.
    expect(await cancelled.closed).not.toBe(true);
  });
});
