import { ApplicationRef, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogConfig } from '@angular/material/dialog';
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
