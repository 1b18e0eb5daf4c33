/*
 * Runs the page for local backups, their restore, exports and workbook import, delegating the data
 * work to injected services and holding its state in signals. A picked backup passes through the
 * external file selection service, which may ask for a lock first; then previewBackup reads it and
 * restoreBackup applies the preview it left. The long operations share one shape: check the busy
 * signal, ask the user where needed, check again, set the signal, work, and clear it at the end.
 * Because dialogs and reads are awaited, the backup flow rechecks its state afterwards and drops
 * previews that belong to an older pick.
 */
import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { Router } from '@angular/router';
import { PrivacyCopyDialog, SensitiveCopyKind } from '../core/ui/privacy-copy-dialog';
import { FileSaver } from '../core/files/file-saver';
import { GeneratedFile } from '../core/files/generated-file';
import { errorMessage } from '../core/format/error-message';
import { openDialog } from '../core/ui/open-dialog';
import { RevealInView } from '../core/ui/reveal-in-view';
import { ExternalFileSelectionService } from '../core/privacy/external-file-selection-service';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { BackupFilePicker } from './backup-file-picker';
import { BackupPreview, ImportResult, RestoreMode } from './backup-format';
import { ExternalExportFormat, ExternalExportService } from './consulting-export';
import { EncryptedBackupError } from './encrypted-backup-envelope';
import {
  EncryptedBackupPasswordDialog,
  EncryptedBackupPasswordDialogData,
  EncryptedBackupPasswordResult,
  PassphraseDialogMode,
} from './encrypted-backup-password-dialog';
import { LocalBackupService } from './backup-service';
import { ReplaceBackupDialog } from './replace-backup-dialog';
import { ReplaceImportDialog } from './replace-import-dialog';
import { ExcelImportService, WorkbookImportPreview } from './workbook-import';

export type ExternalExportKind = 'records' | 'summaries';

/** Backups of every local record, their restore, and exports for consulting; all on the device. */
@Component({
  selector: 'app-import-export-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatButtonToggleModule, MatIconModule, RevealInView],
  templateUrl: './import-export-page.html',
  styleUrl: './import-export-page.scss',
})
export class ImportExportPage {
  private readonly dialog = inject(MatDialog);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly excelImport = inject(ExcelImportService);
  private readonly localBackup = inject(LocalBackupService);
  private readonly externalExport = inject(ExternalExportService);
  private readonly privacy = inject(LocalPrivacyService);
  private readonly externalFileSelection = inject(ExternalFileSelectionService);
  private readonly fileSaver = inject(FileSaver);
  private readonly backupFilePicker = inject(BackupFilePicker);

  private readonly backupInput = viewChild.required<ElementRef<HTMLInputElement>>('backupInput');
  /** Counts the previews started; only the latest one may show. */
  private previewToken = 0;

  /**
   * Shared by the backup, restore and workbook flows; starting one of them clears what another
   * left.
   */
  readonly error = signal<string | null>(null);
  /** The failure of the last export, shown beside the export buttons. */
  readonly exportError = signal<string | null>(null);
  readonly backupFileName = signal<string | null>(null);
  readonly backupPreview = signal<BackupPreview | null>(null);
  /**
   * A value here marks the current preview as restored, which blocks a second restore until
   * previewBackup clears it.
   */
  readonly backupResult = signal<ImportResult | null>(null);
  readonly backupMode = signal<RestoreMode>('merge');
  readonly backingUp = signal(false);
  readonly restoring = signal(false);
  readonly externalExportFormat = signal<ExternalExportFormat>('xlsx');
  readonly exportingExternal = signal(false);
  readonly preview = signal<WorkbookImportPreview | null>(null);
  readonly result = signal<ImportResult | null>(null);
  readonly mode = signal<RestoreMode>('merge');
  readonly importPercentage = signal(true);
  readonly importing = signal(false);

  protected readonly restoreLabel = computed(() =>
    this.restoring() ? 'Restaurando...' : this.backupResult() ? 'Restauración terminada' : 'Restaurar copia',
  );

  constructor() {
    // A file held back by a lock is claimed by the page created after the unlock, so the user need
    // not pick it again.
    const held = this.externalFileSelection.claimBackupPreviewFile();
    if (held) {
      void this.previewBackup(held);
    }
    inject(DestroyRef).onDestroy(() => {
      const status = this.externalFileSelection.snapshot()?.status;
      // A selection in another state, such as one holding a file until the unlock, has to survive
      // the page, so just these two waiting states are cancelled.
      if (status === 'awaiting-system-picker' || status === 'awaiting-picker-outcome') {
        this.externalFileSelection.cancel();
      }
    });
  }

  async createEncryptedBackup(): Promise<void> {
    if (this.backingUp() || !(await this.confirmSensitiveCopy('backup'))) {
      return;
    }
    const passphrase = await this.requestEncryptedBackupPassphrase('create');
    if (passphrase === undefined) {
      return;
    }
    await this.runBackup(() => this.localBackup.createEncrypted(passphrase), 'No se pudo crear la copia cifrada.');
  }

  async createBackup(): Promise<void> {
    if (this.backingUp() || !(await this.confirmSensitiveCopy('backup'))) {
      return;
    }
    await this.runBackup(() => this.localBackup.create(), 'No se pudo crear la copia local.');
  }

  private async runBackup(create: () => Promise<GeneratedFile>, fallback: string): Promise<void> {
    // Checked again because the callers awaited dialogs: two presses may both have passed the
    // first check before either set the signal.
    if (this.backingUp()) {
      return;
    }
    this.backingUp.set(true);
    this.error.set(null);
    try {
      const file = await create();
      // A false answer means nothing was saved, so neither the name nor the acknowledgement may
      // follow.
      if (!(await this.fileSaver.save(file.blob, file.fileName))) {
        return;
      }
      this.backupFileName.set(file.fileName);
      await this.acknowledgeSavedFile('local-backup');
    } catch (error) {
      this.error.set(errorMessage(error, fallback));
    } finally {
      this.backingUp.set(false);
    }
  }

  /** Records that a file left the application; the file is saved already, so a failure here changes nothing. */
  private async acknowledgeSavedFile(kind: 'local-backup' | 'detailed-export'): Promise<void> {
    try {
      await this.privacy.initialize();
      await this.privacy.acknowledge(kind);
    } catch {
      // The next save records the moment again.
    }
  }

  beginBackupSelection(input: HTMLInputElement = this.backupInput().nativeElement): void {
    if (this.backupFilePicker.isNativePickerAvailable()) {
      void this.selectBackupFromAndroid();
      return;
    }
    // The selection begins before the picker opens, so it is already on record if the application
    // goes to the background meanwhile.
    this.externalFileSelection.beginBackupRestore();
    // Browsers fire no change event when the same file is chosen again, unless the value was
    // emptied first.
    input.value = '';
    input.click();
  }

  selectBackup(event: Event): void {
    const file = (event.target as HTMLInputElement | null)?.files?.[0] ?? null;
    void this.receiveBackupFile(file);
  }

  cancelBackupSelection(): void {
    // Null tells the service that the pick ended without a file; the answer says whether a lock
    // was put off until now.
    const answer = this.externalFileSelection.receiveBackupFile(null);
    if (answer?.shouldLock) {
      this.privacy.completeExternalFileSelection(true);
    }
  }

  async selectBackupFromAndroid(): Promise<void> {
    this.externalFileSelection.beginBackupRestore('native-picker');
    let file: File | undefined;
    try {
      file = await this.backupFilePicker.pick();
    } catch (error) {
      this.error.set(errorMessage(error, 'No se pudo leer la copia seleccionada.'));
      // Ends the selection like a cancelled pick, locking when the lock was put off meanwhile.
      this.cancelBackupSelection();
      return;
    }
    await this.receiveBackupFile(file ?? null);
  }

  async receiveBackupFile(file: File | null): Promise<void> {
    const answer = this.externalFileSelection.receiveBackupFile(file);
    // Locking comes first: the file is left with the service, unclaimed, and the page that opens
    // after the unlock claims it.
    if (answer?.shouldLock) {
      this.privacy.completeExternalFileSelection(true);
      return;
    }
    // With a selection in progress the file is taken back from the service, which hands it out
    // through the claim; when the service gives no answer, the file itself is used.
    const picked = answer ? this.externalFileSelection.claimBackupPreviewFile() : file;
    if (picked) {
      await this.previewBackup(picked);
    }
  }

  async previewBackup(file: File): Promise<void> {
    // Taken before the first await, so a later pick makes current() false here. With calls
    // numbered 1 and 2, the answer to 1 finds the counter at 2 and is ignored.
    const token = ++this.previewToken;
    const current = () => token === this.previewToken;
    this.error.set(null);
    // Cleared before reading, so a failed read cannot leave the previous file's preview ready to
    // restore.
    this.backupResult.set(null);
    this.backupPreview.set(null);
    this.backupFileName.set(file.name);
    try {
      const preview = await this.localBackup.preview(file);
      if (current()) {
        this.backupPreview.set(preview);
      }
      return;
    } catch (error) {
      if (!current()) {
        return;
      }
      // A missing passphrase is the one failure that goes on to the dialog below; others are shown
      // and end the preview.
      if (!(error instanceof EncryptedBackupError && error.code === 'passphrase-required')) {
        this.error.set(errorMessage(error, 'No se pudo revisar la copia seleccionada.'));
        return;
      }
    }
    const passphrase = await this.requestEncryptedBackupPassphrase('restore');
    // The user may have picked another file while the dialog was open; the passphrase would then
    // belong to an older pick.
    if (passphrase === undefined || !current()) {
      return;
    }
    try {
      const preview = await this.localBackup.preview(file, passphrase);
      if (current()) {
        this.backupPreview.set(preview);
      }
    } catch (error) {
      if (current()) {
        this.error.set(errorMessage(error, 'No se pudo abrir la copia cifrada.'));
      }
    }
  }

  setBackupMode(mode: RestoreMode): void {
    this.backupMode.set(mode);
  }

  async restoreBackup(): Promise<void> {
    const preview = this.backupPreview();
    if (!preview || this.restoring() || this.backupResult()) {
      return;
    }
    // Read before the dialog, so the mode confirmed is the mode restored even if the choice
    // changes meanwhile.
    const mode = this.backupMode();
    if (mode === 'replace' && !(await this.confirm(ReplaceBackupDialog))) {
      return;
    }
    // During the confirmation another restore may have started or another file may have replaced
    // the preview. The identity check makes sure the user confirmed this very preview.
    if (this.restoring() || this.backupPreview() !== preview) {
      return;
    }
    this.restoring.set(true);
    this.error.set(null);
    try {
      const result = await this.localBackup.restore(preview, mode);
      // A new pick during the restore has its own preview, and setting the result then would mark
      // that file as restored.
      if (this.backupPreview() === preview) {
        this.backupResult.set(result);
      }
    } catch (error) {
      this.error.set(errorMessage(error, 'No se pudo restaurar la copia.'));
    } finally {
      this.restoring.set(false);
    }
  }

  setExternalExportFormat(format: ExternalExportFormat): void {
    this.externalExportFormat.set(format);
  }

  async exportExternal(kind: ExternalExportKind): Promise<void> {
    if (this.exportingExternal()) {
      return;
    }
    if (kind === 'records' && !(await this.confirmSensitiveCopy('detailed-export'))) {
      return;
    }
    // Two presses can wait in the confirmation at once; the one that goes on second stops here.
    if (this.exportingExternal()) {
      return;
    }
    this.exportingExternal.set(true);
    this.exportError.set(null);
    try {
      const format = this.externalExportFormat();
      const files =
        kind === 'records'
          ? await this.externalExport.exportRecords(format)
          : await this.externalExport.exportSummaries(format);
      if (!(await this.fileSaver.saveAll(files))) {
        return;
      }
      // Summaries are saved without an acknowledgement, as they were exported without a
      // confirmation.
      if (kind === 'records') {
        await this.acknowledgeSavedFile('detailed-export');
      }
    } catch (error) {
      this.exportError.set(errorMessage(error, 'No se pudo preparar la exportación.'));
    } finally {
      this.exportingExternal.set(false);
    }
  }

  /** Back where the user came from within the application; a page opened directly leads to the settings. */
  returnToPreviousPage(): void {
    // The previous navigation is null when this page was the first one loaded. The history is
    // checked as well, because going back needs an earlier entry to return to.
    const cameFromApp = this.router.lastSuccessfulNavigation()?.previousNavigation != null;
    if (cameFromApp && (this.document.defaultView?.history.length ?? 0) > 1) {
      this.location.back();
    } else {
      void this.router.navigateByUrl('/settings');
    }
  }

  async confirmSensitiveCopy(kind: SensitiveCopyKind): Promise<boolean> {
    // Strict comparison: closing the dialog without an answer gives undefined, which must not
    // count as consent.
    return (await openDialog<boolean>(this.dialog, PrivacyCopyDialog, kind)) === true;
  }

  async requestEncryptedBackupPassphrase(mode: PassphraseDialogMode): Promise<string | undefined> {
    const result = await openDialog<EncryptedBackupPasswordResult, EncryptedBackupPasswordDialogData>(
      this.dialog,
      EncryptedBackupPasswordDialog,
      { mode },
      { width: '400px' },
    );
    return typeof result?.passphrase === 'string' ? result.passphrase : undefined;
  }

  async selectWorkbook(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    // Reset even when no file follows, so an event without a file also removes the earlier preview
    // and result.
    this.error.set(null);
    this.result.set(null);
    this.preview.set(null);
    if (!file) {
      return;
    }
    try {
      this.preview.set(await this.excelImport.preview(file));
    } catch (error) {
      this.error.set(errorMessage(error, 'No se pudo leer el fichero seleccionado.'));
    }
  }

  setMode(mode: RestoreMode): void {
    this.mode.set(mode);
  }

  setImportPercentage(value: boolean): void {
    this.importPercentage.set(value);
  }

  async importWorkbook(): Promise<void> {
    const preview = this.preview();
    if (!preview || this.importing()) {
      return;
    }
    // As in restoreBackup, the mode is fixed before the dialog. The percentage option, by
    // contrast, is read when the import starts.
    const mode = this.mode();
    if (mode === 'replace' && !(await this.confirm(ReplaceImportDialog))) {
      return;
    }
    // Another import may have started while this call waited for its confirmation.
    if (this.importing()) {
      return;
    }
    this.importing.set(true);
    this.error.set(null);
    try {
      this.result.set(await this.excelImport.import(preview, { importPercentage: this.importPercentage(), mode }));
    } catch (error) {
      this.error.set(errorMessage(error, 'No se pudieron incorporar los datos.'));
    } finally {
      this.importing.set(false);
    }
  }

  private async confirm(component: typeof ReplaceBackupDialog | typeof ReplaceImportDialog): Promise<boolean> {
    return (await openDialog<boolean>(this.dialog, component, undefined)) === true;
  }
}
