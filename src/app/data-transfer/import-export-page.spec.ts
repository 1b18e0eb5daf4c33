/*
 * Drives ImportExportPage through backup, restore, export and workbook import with its services
 * replaced by mocks, and checks both its signals and the rendered text. The beforeEach hook builds
 * new mocks with successful defaults, which a test overrides for one call when it needs a failure,
 * a refused save or a slow answer. Dialog answers are queued in FakeDialog before the action that
 * opens the dialogs, in the order they will open. The external file selection service has no
 * replacement, so the tests of locking and of leaving the page run against its real state.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { axeViolations } from '../../testing/axe';
import { buttonNamed, readableText, settle } from '../../testing/dialogs';
import { FileSaver } from '../core/files/file-saver';
import { ExternalFileSelectionService } from '../core/privacy/external-file-selection-service';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { PrivacyCopyDialog } from '../core/ui/privacy-copy-dialog';
import { BackupFilePicker } from './backup-file-picker';
import { BackupPreview } from './backup-format';
import { LocalBackupService } from './backup-service';
import { ExternalExportService } from './consulting-export';
import { EncryptedBackupError } from './encrypted-backup-envelope';
import { EncryptedBackupPasswordDialog } from './encrypted-backup-password-dialog';
import { ImportExportPage } from './import-export-page';
import { ReplaceBackupDialog } from './replace-backup-dialog';
import { ReplaceImportDialog } from './replace-import-dialog';
import { storageFullMessage } from '../core/format/error-message';
import { ExcelImportService, WorkbookImportPreview } from './workbook-import';

/** Answers each opened dialog with the next queued result and remembers what was opened. */
class FakeDialog {
  readonly results: unknown[] = [];
  readonly opened: unknown[] = [];
  open(component: unknown) {
    this.opened.push(component);
    const result = this.results.shift();
    // The observable emits at once, so no dialog has to be closed by hand. With the queue empty
    // the result is undefined, which the page treats as a cancelled dialog.
    return { afterClosed: () => of(result) };
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before they are returned; this is what justifies the definite assignment marks above.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const file = (name: string) => new File(['{}'], name, { type: 'application/json' });

function backupPreview(fileName: string, encrypted = false): BackupPreview {
  // The empty backup is enough because the page class passes the preview on to restore without
  // reading that field.
  return { backup: {} as BackupPreview['backup'], fileName, encrypted, createdAt: '2026-01-01T00:00:00.000Z', activities: 3, clinics: 2, treatments: 4 };
}

describe('ImportExportPage', () => {
  let dialog: FakeDialog;
  let backup: {
    create: ReturnType<typeof vi.fn>;
    createEncrypted: ReturnType<typeof vi.fn>;
    preview: ReturnType<typeof vi.fn>;
    restore: ReturnType<typeof vi.fn>;
  };
  let saver: { save: ReturnType<typeof vi.fn>; saveAll: ReturnType<typeof vi.fn> };
  let privacy: { acknowledge: ReturnType<typeof vi.fn>; initialize: ReturnType<typeof vi.fn>; completeExternalFileSelection: ReturnType<typeof vi.fn> };
  let picker: { isNativePickerAvailable: ReturnType<typeof vi.fn>; pick: ReturnType<typeof vi.fn> };
  let exporter: { exportRecords: ReturnType<typeof vi.fn>; exportSummaries: ReturnType<typeof vi.fn> };
  let workbooks: { preview: ReturnType<typeof vi.fn>; import: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ImportExportPage>;
  const workbookPreview: WorkbookImportPreview = {
    activities: [],
    clinics: ['Norte'],
    fileName: 'registro.xlsx',
    olvenaPersonalPercentage: null,
    skippedRows: [],
    treatments: ['Higiene'],
  };

  beforeEach(() => {
    dialog = new FakeDialog();
    const generated = { blob: new Blob(['{}']), fileName: 'tervalia-20260101T0000.json' };
    // The default preview echoes the name of the picked file, so a test can tell which pick
    // produced the preview shown.
    backup = {
      create: vi.fn(async () => generated),
      createEncrypted: vi.fn(async () => ({ ...generated, fileName: 'tervalia-20260101.encrypted.json' })),
      preview: vi.fn(async (picked: File) => backupPreview(picked.name)),
      restore: vi.fn(async () => ({ createdActivities: 3, createdClinics: 0, createdTreatments: 0, skippedDuplicates: 0 })),
    };
    // True means the file was saved. A test answers false once to reach the path where the page
    // stops without an acknowledgement.
    saver = { save: vi.fn(async () => true), saveAll: vi.fn(async () => true) };
    privacy = { acknowledge: vi.fn(async () => undefined), initialize: vi.fn(async () => undefined), completeExternalFileSelection: vi.fn() };
    // Without a native picker, choosing a backup goes through the page's file input; the Android
    // tests turn this answer to true.
    picker = { isNativePickerAvailable: vi.fn(() => false), pick: vi.fn() };
    // One file for the records and two for the summaries, so the assertion on saveAll can tell the
    // two kinds apart.
    exporter = { exportRecords: vi.fn(async () => [generated]), exportSummaries: vi.fn(async () => [generated, generated]) };
    workbooks = {
      preview: vi.fn(async () => workbookPreview),
      import: vi.fn(async () => ({ createdActivities: 1, createdClinics: 1, createdTreatments: 1, skippedDuplicates: 0 })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ExcelImportService, useValue: workbooks },
        provideRouter([]),
        { provide: MatDialog, useValue: dialog },
        { provide: LocalBackupService, useValue: backup },
        { provide: FileSaver, useValue: saver },
        { provide: LocalPrivacyService, useValue: privacy },
        { provide: BackupFilePicker, useValue: picker },
        { provide: ExternalExportService, useValue: exporter },
      ],
    });
  });

  async function render(): Promise<HTMLElement> {
    // The constructor may start a preview of a held file, so mocks and selection state must be
    // prepared before this call.
    fixture = TestBed.createComponent(ImportExportPage);
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  const page = () => fixture.nativeElement as HTMLElement;
  const component = () => fixture.componentInstance;
  // Falls back to a detached empty paragraph, so a missing alert shows up as a text mismatch and
  // not as an error on null.
  const alert = () => readableText(page().querySelector('[role="alert"]') ?? document.createElement('p'));

  it('shows the two sections with their actions and passes the accessibility checks', async () => {
    const element = await render();
    expect(readableText(element.querySelector('h1')!)).toBe('Traer datos a Tervalia');
    expect(Array.from(element.querySelectorAll('h2')).map(readableText)).toEqual(['Copia de seguridad', 'Exportar para consultar']);
    for (const name of ['Crear copia cifrada', 'Crear JSON sin cifrar', 'Elegir copia de seguridad', 'Volver a la pantalla anterior']) {
      expect(buttonNamed(element, name).disabled).toBe(false);
    }
    expect(buttonNamed(element, 'Descargar libro Excel')).toBeTruthy();
    expect(buttonNamed(element, 'Descargar libro Excel').disabled).toBe(false);
    expect(await axeViolations(element)).toEqual([]);
  });

  describe('creating a backup', () => {
    it('stops silently when the privacy dialog or the password dialog is cancelled', async () => {
      await render();
      // Undefined ends the first attempt at the privacy dialog. The pair true and undefined passes
      // it and cancels the password dialog; false ends the last attempt. That makes 1 + 2 + 1 = 4
      // opened dialogs.
      dialog.results.push(undefined);
      await component().createEncryptedBackup();
      dialog.results.push(true, undefined);
      await component().createEncryptedBackup();
      dialog.results.push(false);
      await component().createBackup();
      expect(dialog.opened).toEqual([PrivacyCopyDialog, PrivacyCopyDialog, EncryptedBackupPasswordDialog, PrivacyCopyDialog]);
      expect(backup.createEncrypted).not.toHaveBeenCalled();
      expect(backup.create).not.toHaveBeenCalled();
      expect(component().error()).toBeNull();
    });

    it('records the acknowledgement only after a true save, and a failed acknowledgement keeps the save', async () => {
      const element = await render();
      // After an unsaved file runBackup leaves at once, before it sets the file name or
      // acknowledges.
      saver.save.mockResolvedValueOnce(false);
      dialog.results.push(true, { passphrase: 'una frase larga' });
      await component().createEncryptedBackup();
      expect(backup.createEncrypted).toHaveBeenCalledWith('una frase larga');
      expect(privacy.acknowledge).not.toHaveBeenCalled();
      expect(component().backupFileName()).toBeNull();

      // This rejection is swallowed by acknowledgeSavedFile, and the file name was set before it,
      // so the page still counts the copy as saved.
      privacy.acknowledge.mockRejectedValueOnce(new Error('disco lleno'));
      dialog.results.push(true);
      await component().createBackup();
      await settle();
      expect(privacy.acknowledge).toHaveBeenCalledWith('local-backup');
      expect(component().error()).toBeNull();
      expect(buttonNamed(element, 'Cambiar archivo')).toBeTruthy();
    });

    it('shows the fallback for a failure that carries no message', async () => {
      await render();
      // An object without a message makes errorMessage use the fallback text that createBackup
      // passes.
      backup.create.mockRejectedValueOnce({});
      dialog.results.push(true);
      await component().createBackup();
      await settle();
      expect(alert()).toBe('No se pudo crear la copia local.');
    });
  });

  describe('choosing and restoring a backup', () => {
    it('previews a picked file, restores it after the replace confirmation, and stays done until another pick', async () => {
      const element = await render();
      await component().receiveBackupFile(file('copia.json'));
      await settle();
      expect(readableText(element.querySelector('.preview-summary')!)).toBe(
        'Copia JSON sin cifrar · 3 registros · 2 clínicas · 4 tratamientos',
      );
      component().setBackupMode('replace');
      // The first answer refuses the replacement, which keeps the preview, so the second attempt
      // needs no new pick.
      dialog.results.push(false);
      await component().restoreBackup();
      expect(backup.restore).not.toHaveBeenCalled();
      dialog.results.push(true);
      await component().restoreBackup();
      expect(dialog.opened).toEqual([ReplaceBackupDialog, ReplaceBackupDialog]);
      expect(backup.restore).toHaveBeenCalledWith(backupPreview('copia.json'), 'replace');
      await settle();
      expect(buttonNamed(element, 'Restauración terminada').disabled).toBe(true);
      expect(readableText(element.querySelector('.result')!)).toBe('3 registros restaurados. 0 duplicados omitidos.');
      // The finished state hangs on backupResult, not on the mode; previewBackup clears it when
      // the next file arrives.
      component().setBackupMode('merge');
      await settle();
      expect(buttonNamed(element, 'Restauración terminada').disabled).toBe(true);
      await component().receiveBackupFile(file('otra.json'));
      await settle();
      expect(buttonNamed(element, 'Restaurar copia').disabled).toBe(false);
    });

    it('keeps the preview after a failed restore so that it can be tried again', async () => {
      await render();
      await component().receiveBackupFile(file('copia.json'));
      // The mode is still the initial merge, so no confirmation opens and no answer is queued.
      backup.restore.mockRejectedValueOnce(new Error('La base local no responde.'));
      await component().restoreBackup();
      expect(component().error()).toBe('La base local no responde.');
      // A failure leaves backupPreview set and backupResult null, and the finally block clears
      // restoring, so the guard lets the second attempt through.
      expect(component().backupPreview()).not.toBeNull();
      await component().restoreBackup();
      expect(component().backupResult()).not.toBeNull();
    });

    // English texts of the platform must not reach the user. A quota failure has its own message,
    // while the other two rows end in the fallback of restoreBackup.
    it.each([
      ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), storageFullMessage],
      ['a platform failure', new DOMException("Failed to execute 'add' on 'IDBObjectStore'", 'DataCloneError'), 'No se pudo restaurar la copia.'],
      ['a stack overflow', new RangeError('Maximum call stack size exceeded'), 'No se pudo restaurar la copia.'],
    ])('shows a restore failing with %s in Spanish', async (_case, failure, message) => {
      await render();
      await component().receiveBackupFile(file('copia.json'));
      backup.restore.mockRejectedValueOnce(failure);
      await component().restoreBackup();
      expect(component().error()).toBe(message);
      await settle();
      expect(readableText(page().querySelector('[role="alert"]')!)).toBe(message);
    });

    it('shows the page\'s own text for a file the platform cannot read, and for a native answer that does not decode', async () => {
      await render();
      // This is no EncryptedBackupError, so previewBackup reports it at once without asking for a
      // password.
      backup.preview.mockRejectedValueOnce(new DOMException('The requested file could not be read.', 'NotReadableError'));
      await component().receiveBackupFile(file('copia.json'));
      expect(component().error()).toBe('No se pudo revisar la copia seleccionada.');
      picker.isNativePickerAvailable.mockReturnValue(true);
      picker.pick.mockRejectedValueOnce(new DOMException('The string to be decoded is not correctly encoded.', 'InvalidCharacterError'));
      await component().selectBackupFromAndroid();
      expect(component().error()).toBe('No se pudo leer la copia seleccionada.');
    });

    it('asks once for the password of an encrypted file; a wrong one shows its message and no preview', async () => {
      await render();
      const required = new EncryptedBackupError('passphrase-required', 'Esta copia esta cifrada y necesita una passphrase.');
      const wrong = new EncryptedBackupError('wrong-passphrase-or-tampered', 'No se puede abrir la copia. Revisa la passphrase o el archivo.');
      // The first rejection answers the call without a passphrase and opens the dialog; the second
      // answers the call with it. There is no loop, so the wrong passphrase is shown as an error
      // after one dialog.
      backup.preview.mockRejectedValueOnce(required).mockRejectedValueOnce(wrong);
      dialog.results.push({ passphrase: 'no es la buena' });
      await component().receiveBackupFile(file('cifrada.json'));
      expect(backup.preview).toHaveBeenLastCalledWith(file('cifrada.json'), 'no es la buena');
      expect(dialog.opened).toEqual([EncryptedBackupPasswordDialog]);
      expect(component().error()).toBe('No se puede abrir la copia. Revisa la passphrase o el archivo.');
      expect(component().backupPreview()).toBeNull();

      backup.preview.mockRejectedValueOnce(required);
      // Cancelling the password dialog returns before a second preview call, leaving error and
      // preview empty.
      dialog.results.push(undefined);
      await component().receiveBackupFile(file('cifrada.json'));
      expect(component().error()).toBeNull();
      expect(component().backupPreview()).toBeNull();
    });

    it('drops a preview that finishes after a newer pick', async () => {
      await render();
      const slow = deferred<BackupPreview>();
      backup.preview.mockReturnValueOnce(slow.promise);
      // Not awaited, because slow is still pending. This pick takes token 1 before its first wait
      // and the next one takes token 2, so when slow resolves its token no longer matches and the
      // result is dropped.
      const first = component().receiveBackupFile(file('lenta.json'));
      await component().receiveBackupFile(file('rapida.json'));
      slow.resolve(backupPreview('lenta.json'));
      await first;
      expect(component().backupPreview()?.fileName).toBe('rapida.json');
      expect(component().backupFileName()).toBe('rapida.json');
    });

    it('locks when the file arrives while the lock was put off, and previews the held file on the next page', async () => {
      await render();
      const selection = TestBed.inject(ExternalFileSelectionService);
      selection.beginBackupRestore();
      // With the lock put off during an open selection, the answer to the file asks for locking,
      // and the page returns without claiming the file.
      selection.deferLockForSystemPicker();
      await component().receiveBackupFile(file('copia.json'));
      expect(privacy.completeExternalFileSelection).toHaveBeenCalledWith(true);
      expect(backup.preview).not.toHaveBeenCalled();
      // The awaiting-unlock status is not among those the destroy callback cancels, so the file
      // outlives the page.
      fixture.destroy();
      expect(selection.snapshot()?.status).toBe('awaiting-unlock');
      selection.resumeAfterUnlock();
      // The new page claims the file in its constructor, which is possible once the selection has
      // resumed after the unlock.
      await render();
      expect(backup.preview).toHaveBeenCalledWith(file('copia.json'));
      expect(component().backupPreview()?.fileName).toBe('copia.json');
    });

    it('ends a selection still waiting for the picker when the page goes', async () => {
      await render();
      const input = page().querySelector<HTMLInputElement>('input[type="file"]')!;
      // Replacing click keeps the system picker shut, so the selection stays waiting as it would
      // with a picker open.
      const click = vi.spyOn(input, 'click').mockImplementation(() => undefined);
      buttonNamed(page(), 'Elegir copia de seguridad').click();
      expect(click).toHaveBeenCalled();
      expect(input.accept).toBe('application/json,.json');
      const selection = TestBed.inject(ExternalFileSelectionService);
      expect(selection.snapshot()?.source).toBe('web-input');
      fixture.destroy();
      expect(selection.snapshot()).toBeUndefined();
    });

    it.each([
      ['an answer without a copy', new Error('Android no devolvió una copia válida.'), 'Android no devolvió una copia válida.'],
      ['a failure without a message', {}, 'No se pudo leer la copia seleccionada.'],
    ])('on Android, shows %s, ends the selection and honours a lock put off meanwhile', async (_case, failure, message) => {
      picker.isNativePickerAvailable.mockReturnValue(true);
      await render();
      const selection = TestBed.inject(ExternalFileSelectionService);
      // The lock is put off inside the pick, after the page has begun the selection, and the
      // rejection follows.
      picker.pick.mockImplementation(async () => {
        selection.deferLockForSystemPicker();
        throw failure;
      });
      await component().selectBackupFromAndroid();
      expect(component().error()).toBe(message);
      // After reporting the error the page hands null to the selection service; that ends the
      // selection, and the answer asks for the lock.
      expect(selection.snapshot()).toBeUndefined();
      expect(privacy.completeExternalFileSelection).toHaveBeenCalledWith(true);
    });

    it('on Android, previews the picked file', async () => {
      picker.isNativePickerAvailable.mockReturnValue(true);
      picker.pick.mockResolvedValue(file('android.json'));
      await render();
      component().beginBackupSelection();
      // The native pick was started without returning its promise, so the test has to wait for it
      // here.
      await settle();
      expect(component().backupPreview()?.fileName).toBe('android.json');
      expect(TestBed.inject(ExternalFileSelectionService).snapshot()).toBeUndefined();
    });
  });

  describe('exports', () => {
    it('asks before the records every time and acknowledges only a true save; the summaries ask nothing', async () => {
      await render();
      component().setExternalExportFormat('csv');
      // Two answers for the two exports of records. The summaries open no dialog, and a third
      // answer would stay unused.
      dialog.results.push(true, true);
      saver.saveAll.mockResolvedValueOnce(false);
      await component().exportExternal('records');
      expect(privacy.acknowledge).not.toHaveBeenCalled();
      await component().exportExternal('records');
      expect(privacy.acknowledge).toHaveBeenCalledWith('detailed-export');
      await component().exportExternal('summaries');
      expect(dialog.opened).toEqual([PrivacyCopyDialog, PrivacyCopyDialog]);
      expect(exporter.exportRecords).toHaveBeenCalledWith('csv');
      expect(exporter.exportSummaries).toHaveBeenCalledWith('csv');
      expect(saver.saveAll).toHaveBeenLastCalledWith([expect.anything(), expect.anything()]);
      // Three exports give one acknowledgement: the first was not saved, the second counts, and
      // the summaries do not ask for one.
      expect(privacy.acknowledge).toHaveBeenCalledTimes(1);
    });

    it('shows the blocking message in the alert line and labels the buttons by format', async () => {
      const element = await render();
      exporter.exportSummaries.mockRejectedValueOnce(new Error('Configura el porcentaje de Alfa antes de exportar.'));
      await component().exportExternal('summaries');
      await settle();
      expect(alert()).toBe('Configura el porcentaje de Alfa antes de exportar.');
      component().setExternalExportFormat('csv');
      await settle();
      expect(buttonNamed(element, 'Descargar CSV')).toBeTruthy();
      expect(buttonNamed(element, 'Descargar 2 CSV')).toBeTruthy();
    });
  });

  // A row gives the name, the idle label, the busy label, the service method to hold up, the
  // action, and the dialog answers one press needs. The backup alone opens a dialog, since the
  // restore runs in merge mode and the summaries are exported without asking.
  it.each([
    ['a backup', 'Crear JSON sin cifrar', 'Creando copia...', 'create', (page: ImportExportPage) => page.createBackup(), [true]],
    ['a restore', 'Restaurar copia', 'Restaurando...', 'restore', (page: ImportExportPage) => page.restoreBackup(), []],
    ['an export', 'Descargar libro Excel', 'Preparando...', 'exportSummaries', (page: ImportExportPage) => page.exportExternal('summaries'), []],
  ] as const)('shows the busy label during %s and ignores a second press', async (_case, label, busyLabel, method, start, answers) => {
    const element = await render();
    // Without a preview restoreBackup returns early and would never reach the busy state.
    if (method === 'restore') {
      await component().receiveBackupFile(file('copia.json'));
    }
    // Keeps the operation running until the test rejects it, so the busy state can be observed.
    const running = deferred<never>();
    // The spread copies references, so the mock changed here is the very one the page calls.
    const services: Record<string, ReturnType<typeof vi.fn>> = { ...backup, ...exporter };
    services[method].mockReturnValueOnce(running.promise);
    // Answers for two presses: should the busy check fail, the second press would get past the
    // dialog and be counted as a second call.
    dialog.results.push(...answers, ...answers);
    const first = start(component());
    await settle();
    expect(buttonNamed(element, label === 'Descargar libro Excel' ? 'Preparando...' : busyLabel).disabled).toBe(true);
    await start(component());
    expect(services[method]).toHaveBeenCalledTimes(1);
    running.reject(new Error('Fallo de prueba.'));
    await first;
    await settle();
    expect(alert()).toBe('Fallo de prueba.');
    // The finally block has cleared the busy flag, so no button carries the busy label any more.
    expect(() => buttonNamed(element, busyLabel)).toThrow();
  });

  it('imports a picked workbook, asking before a "replace", with the chosen options', async () => {
    await render();
    const input = document.createElement('input');
    input.type = 'file';
    const workbook = new File(['x'], 'registro.xlsx');
    // A plain array cannot be assigned to files, so a property of the same name is defined on this
    // element.
    Object.defineProperty(input, 'files', { value: [workbook] });
    await component().selectWorkbook({ target: input } as unknown as Event);
    expect(workbooks.preview).toHaveBeenCalledWith(workbook);
    expect(component().preview()).toEqual(workbookPreview);

    component().setMode('replace');
    component().setImportPercentage(false);
    // Undefined cancels the first import and true lets the second through, both with the preview
    // still in place.
    dialog.results.push(undefined, true);
    await component().importWorkbook();
    expect(workbooks.import).not.toHaveBeenCalled();
    await component().importWorkbook();
    expect(dialog.opened).toEqual([ReplaceImportDialog, ReplaceImportDialog]);
    expect(workbooks.import).toHaveBeenCalledWith(workbookPreview, { importPercentage: false, mode: 'replace' });
    expect(component().result()).toEqual({ createdActivities: 1, createdClinics: 1, createdTreatments: 1, skippedDuplicates: 0 });

    // The failed read must also clear what the previous import left, as selectWorkbook resets
    // preview and result before reading.
    workbooks.preview.mockRejectedValueOnce({});
    await component().selectWorkbook({ target: input } as unknown as Event);
    expect([component().preview(), component().result(), component().error()]).toEqual([null, null, 'No se pudo leer el fichero seleccionado.']);
  });
});
