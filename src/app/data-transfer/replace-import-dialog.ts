/*
 * Shows the shared confirm dialog with the wording for an import: the component's own
 * `MAT_DIALOG_DATA` provider shadows the token for its template, so callers open it without
 * passing texts.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { ConfirmDialog, ConfirmDialogData } from '../core/ui/confirm-dialog';

/**
 * A module constant passed by reference, so a change made to it at run time would persist into
 * later openings.
 */
const replaceImport: ConfirmDialogData = {
  title: 'Reemplazar datos locales',
  description: 'Se eliminarán los registros, clínicas y tratamientos actuales antes de incorporar el libro.',
  confirmLabel: 'Reemplazar',
  icon: 'warning',
  danger: true,
};

/** Asks before a workbook import empties the activity, clinic and treatment stores; true to replace. */
@Component({
  selector: 'app-replace-import-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConfirmDialog],
  providers: [{ provide: MAT_DIALOG_DATA, useValue: replaceImport }],
  template: `<app-confirm-dialog />`,
})
export class ReplaceImportDialog {}
