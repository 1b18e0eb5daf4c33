/*
 * Fixes the text of a confirmation at component level: the provider here is nearer to the nested
 * confirm dialog than the one from opening the dialog, so data passed when opening does not reach
 * it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { ConfirmDialog, ConfirmDialogData } from '../core/ui/confirm-dialog';

/**
 * One object serves each opening, as `useValue` hands out this same reference.
 */
const replaceBackup: ConfirmDialogData = {
  title: 'Reemplazar datos locales',
  description: 'Se eliminarán los datos actuales y se restaurará la copia seleccionada. Esta acción no se puede deshacer.',
  confirmLabel: 'Restaurar y reemplazar',
  icon: 'warning',
  danger: true,
};

/** Asks before a restore replaces every local store; true to replace. */
@Component({
  selector: 'app-replace-backup-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConfirmDialog],
  providers: [{ provide: MAT_DIALOG_DATA, useValue: replaceBackup }],
  template: `<app-confirm-dialog />`,
})
export class ReplaceBackupDialog {}
