/*
 * Checks the consent rule first as a plain function, then through the real bottom sheet as it
 * appears in the document. The sheet cases share one helper, which opens the sheet, waits for it
 * to settle and hands back its container with a promise of the closing answer. They tick, type and
 * press as a user would, then read that answer: true stands for consent, false or undefined for
 * none.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { firstValueFrom } from 'rxjs';
import { axeViolations } from '../../testing/axe';
import { buttonNamed, pressEscape, readableText, settle, typeInto } from '../../testing/dialogs';
import { canConfirmReset, fiscalResetWarning, LocalDataResetSheet, plainResetWarning } from './local-data-reset-sheet';

describe('canConfirmReset', () => {
  it.each([
    [true, 'ELIMINAR', true],
    [true, 'eliminar', true],
    [true, ' eliminar ', true],
    [true, 'Eliminar', true],
    [true, 'ELIMINA', false],
    [true, 'ELIMINAR.', false],
    [true, '', false],
    [false, 'ELIMINAR', false],
  ])('ticked %s with "%s" gives %s', (saved, text, expected) => {
    expect(canConfirmReset(saved, text)).toBe(expected);
  });
});

describe('LocalDataResetSheet', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] }),
  );

  async function open(hasFiscalData: boolean) {
    const ref = TestBed.inject(MatBottomSheet).open<LocalDataResetSheet, unknown, boolean>(LocalDataResetSheet, {
      data: { hasFiscalData },
      ariaLabel: 'Borrar datos del dispositivo',
    });
    // Taken before a test can close the sheet, so the one answer it emits is not missed.
    const dismissed = firstValueFrom(ref.afterDismissed());
    await settle();
    // The sheet is rendered in an overlay outside any fixture, so it is looked up in the whole
    // document.
    const element = document.querySelector('mat-bottom-sheet-container') as HTMLElement;
    return { ref, dismissed, element };
  }

  it.each([
    [true, fiscalResetWarning],
    [false, plainResetWarning],
  ])('with fiscal data %s warns "%s"', async (hasFiscalData, warning) => {
    const { element } = await open(hasFiscalData);
    expect(readableText(element.querySelector('.warning')!)).toBe(warning);
    expect(await axeViolations(element)).toEqual([]);
  });

  it('starts unticked and empty, and answers true only through "Borrar todo" once the rule holds', async () => {
    const { element, dismissed } = await open(false);
    const erase = buttonNamed(element, 'Borrar todo');
    const checkbox = element.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    const word = element.querySelector<HTMLInputElement>('input[matInput]')!;
    expect([checkbox.checked, word.value, erase.disabled]).toEqual([false, '', true]);

    // Lower case and blanks already satisfy the word, so the missing tick is what keeps the button
    // off here.
    typeInto(word, ' eliminar ');
    await settle();
    expect(erase.disabled).toBe(true);
    checkbox.click();
    await settle();
    expect(erase.disabled).toBe(false);
    erase.click();
    expect(await dismissed).toBe(true);
  });

  it.each([
    ['Cancelar', () => buttonNamed(document.body, 'Cancelar').click(), false],
    ['the escape key', pressEscape, undefined],
  ])('answers %s with no consent', async (_, close, expected) => {
    // Tick and word are both in place before closing, so these cases show that meeting the rule is
    // not consent by itself. Cancelling answers false; Escape gives no value.
    const { element, dismissed } = await open(true);
    element.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    typeInto(element.querySelector<HTMLInputElement>('input[matInput]')!, 'ELIMINAR');
    await settle();
    close();
    expect(await dismissed).toBe(expected);
  });
});
