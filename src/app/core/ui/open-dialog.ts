import { ComponentType } from '@angular/cdk/portal';
import { AutoFocusTarget, MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

/** How far a dialog may reach across a phone screen. */
export const dialogMaxWidth = 'calc(100vw - 24px)';

export interface DialogOptions {
  /** 380px unless given. */
  width?: string;
  /** The dialog itself unless given. */
  autoFocus?: AutoFocusTarget;
  /** `dialogMaxWidth` unless given. */
  maxWidth?: string;
  /** The id of the element that names the dialog, when it has no dialog title of its own. */
  ariaLabelledBy?: string;
}

/**
 * Opens a dialog with the application's defaults and answers what it closes with; a dismissed dialog
 * (Escape, the backdrop, "Cancelar") answers no value.
 */
export function openDialog<R, D = unknown, C = unknown>(
  dialog: MatDialog,
  component: ComponentType<C>,
  data: D,
  options: DialogOptions = {},
): Promise<R | undefined> {
  const ref = dialog.open<C, D, R>(component, {
    data,
    autoFocus: options.autoFocus ?? 'dialog',
    width: options.width ?? '380px',
    maxWidth: options.maxWidth ?? dialogMaxWidth,
    ariaLabelledBy: options.ariaLabelledBy,
  });
  return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}
