import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ApplicationRef, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog, MatDialogConfig } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { firstValueFrom } from 'rxjs';

/** Lets pending renders and promise continuations run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await TestBed.inject(ApplicationRef).whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

/** Opens a dialog through the real dialog service; `closed` resolves to what it closes with. */
export async function openDialog<R>(component: Type<unknown>, data: unknown, config: MatDialogConfig = {}) {
  const ref = TestBed.inject(MatDialog).open<unknown, unknown, R>(component, { ...config, data });
  const closed = firstValueFrom(ref.afterClosed());
  await settle();
  const element = document.querySelector('mat-dialog-container') as HTMLElement;
  return { ref, closed, element };
}

/** The text a reader gets: whitespace collapsed, icon ligatures and other hidden parts left out. */
export function readableText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((node) => node.remove());
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A button by its accessible name (its label, else its readable text). */
export function buttonNamed(root: ParentNode, name: string): HTMLButtonElement {
  const button = Array.from(root.querySelectorAll('button')).find(
    (candidate) => (candidate.getAttribute('aria-label') ?? readableText(candidate)) === name,
  );
  if (!button) {
    throw new Error(`No button "${name}"`);
  }
  return button;
}

export function pressEscape(): void {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true } as KeyboardEventInit));
}

export function typeInto(element: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  element.value = text;
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

/** What a test does in an open dialog, through Material's harnesses. */
export type DialogAnswer = (dialog: MatDialogHarness) => Promise<void>;

/** Presses the dialog's button whose text ends with `name` (an icon ligature may come first). */
export const press =
  (name: string): DialogAnswer =>
  async (dialog) => {
    const button = await dialog.getHarness(MatButtonHarness.with({ text: new RegExp(`${name}$`) }));
    await button.click();
  };

/** Closes the dialog the way Escape does: no value. */
export const dismiss: DialogAnswer = (dialog) => dialog.close();

/** Picks `option` in the dialog's select, then presses `button`. */
export const choose =
  (option: string, button: string): DialogAnswer =>
  async (dialog) => {
    await (await dialog.getHarness(MatSelectHarness)).clickOptions({ text: option });
    await press(button)(dialog);
  };

/**
 * Answers the dialogs that `fixture`'s page opens one after another: each answer waits for the next dialog,
 * acts in it through its harness and waits for it to close.
 */
export async function answerDialogs(fixture: ComponentFixture<unknown>, ...answers: DialogAnswer[]): Promise<void> {
  const dialogs = TestBed.inject(MatDialog);
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  for (const answer of answers) {
    // Polled with real turns of the event loop, so that a faked clock stays where the test put it.
    for (let round = 0; dialogs.openDialogs.length !== 1; round += 1) {
      if (round === 100) {
        throw new Error(`Expected one open dialog, found ${dialogs.openDialogs.length}`);
      }
      await settle();
    }
    const closed = firstValueFrom(dialogs.openDialogs[0].afterClosed());
    await answer(await loader.getHarness(MatDialogHarness));
    await closed;
    await settle();
  }
}
