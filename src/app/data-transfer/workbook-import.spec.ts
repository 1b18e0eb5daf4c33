import { TestBed } from '@angular/core/testing';
import * as XLSX from '@e965/xlsx';
import { putAll, readAll } from '../../testing/local-db';
import { activity, clinic, treatment } from '../../testing/records';
import { ClinicPercentageMigration } from '../core/records/clinic-percentage-migration';
import { ActivityRecord, Clinic, Treatment } from '../core/records/records';
import { StoreName } from '../core/storage/store-names';
import { ExcelImportService, WorkbookImportPreview } from './workbook-import';

type Row = unknown[];

const header: Row = ['Fecha', 'Clinica', 'Paciente', 'Tratamiento', 'Importe', 'Laboratorio', 'Observaciones'];

function headerWith(changes: Record<number, string>): Row {
  return header.map((label, index) => changes[index] ?? label);
}

interface Layout {
  register?: Row[];
  registerHeader?: Row;
  sheetName?: string;
  configuration?: { b5?: unknown; clinics?: string[]; treatments?: string[] };
}

/** A register workbook as a picked file: the header on row 8 from column B, data rows from row 9. */
function workbookFile({ register = [], registerHeader = header, sheetName = 'REGISTRO', configuration }: Layout): File {
  const book = XLSX.utils.book_new();
  const sheet = XLSX.utils.aoa_to_sheet([]);
  XLSX.utils.sheet_add_aoa(sheet, [['Registro de actividad']], { origin: 'A1' });
  XLSX.utils.sheet_add_aoa(sheet, [registerHeader, ...register], { origin: 'B8' });
  XLSX.utils.book_append_sheet(book, sheet, sheetName);
  if (configuration) {
    const config = XLSX.utils.aoa_to_sheet([]);
    XLSX.utils.sheet_add_aoa(config, [['Porcentaje OLVENA', configuration.b5 ?? null]], { origin: 'A5' });
    (configuration.clinics ?? []).forEach((name, index) =>
      XLSX.utils.sheet_add_aoa(config, [[name]], { origin: `A${8 + index}` }),
    );
    (configuration.treatments ?? []).forEach((name, index) =>
      XLSX.utils.sheet_add_aoa(config, [[name]], { origin: `D${8 + index}` }),
    );
    XLSX.utils.book_append_sheet(book, config, 'CONFIGURACION');
  }
  const bytes = XLSX.write(book, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer;
  return new File([bytes], 'registro.xlsx');
}

const row = (overrides: Partial<Record<'date' | 'clinic' | 'patient' | 'treatment' | 'amount' | 'lab' | 'notes', unknown>> = {}): Row => {
  const values = { date: '2024-03-05', clinic: 'Clínica Norte', patient: 'Ana', treatment: 'Higiene', amount: 100, lab: 20, notes: null, ...overrides };
  return [values.date, values.clinic, values.patient, values.treatment, values.amount, values.lab, values.notes];
};

describe('ExcelImportService', () => {
  let service: ExcelImportService;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    service = TestBed.inject(ExcelImportService);
  });

  describe('preview', () => {
    it.each([
      ['no "REGISTRO" sheet', { sheetName: 'Registro' }, 'No se encontró la hoja REGISTRO en el fichero seleccionado.'],
      ['the header "Clínica" with its accent', { registerHeader: headerWith({ 1: 'Clínica' }) }, 'El fichero no tiene la estructura de importación esperada en REGISTRO.'],
      ['a header column missing', { registerHeader: header.slice(0, 6) }, 'El fichero no tiene la estructura de importación esperada en REGISTRO.'],
    ])('refuses a workbook with %s', async (_case, layout: Layout, message) => {
      await expect(service.preview(workbookFile(layout))).rejects.toThrow(message);
    });

    it('accepts " CLINICA " and reads each row, listing the rows it cannot take with their sheet row number', async () => {
      const preview = await service.preview(
        workbookFile({
          registerHeader: headerWith({ 1: ' CLINICA ', 6: 'OBSERVACIONES' }),
          register: [
            row({ amount: '12,50', lab: null, notes: ' nota ' }),
            [null, '', '  ', null, null, null, null],
            row({ amount: 'abc' }),
            row({ amount: -5 }),
            row({ lab: -1 }),
            row({ patient: '' }),
            row({ amount: ' 1.234,5 ' }),
            row({ amount: 10_000_000.01 }),
            row({ amount: '1e308' }),
            row({ amount: 10_000_000, lab: 10_000_000 }),
          ],
        }),
      );
      expect(preview.activities).toEqual([
        { amount: 12.5, clinicName: 'Clínica Norte', date: '2024-03-05', labCost: 0, notes: 'nota', patientName: 'Ana', treatmentName: 'Higiene' },
        { amount: 10_000_000, clinicName: 'Clínica Norte', date: '2024-03-05', labCost: 10_000_000, patientName: 'Ana', treatmentName: 'Higiene' },
      ]);
      expect(preview.skippedRows).toEqual([
        { rowNumber: 11, reason: 'Faltan campos obligatorios.' },
        { rowNumber: 12, reason: 'El importe y el laboratorio no pueden ser negativos.' },
        { rowNumber: 13, reason: 'El importe y el laboratorio no pueden ser negativos.' },
        { rowNumber: 14, reason: 'Faltan campos obligatorios.' },
        { rowNumber: 15, reason: 'Faltan campos obligatorios.' },
        { rowNumber: 16, reason: 'El importe y el laboratorio no pueden superar 10.000.000,00\u00a0€.' },
        { rowNumber: 17, reason: 'El importe y el laboratorio no pueden superar 10.000.000,00\u00a0€.' },
      ]);
      expect(preview.fileName).toBe('registro.xlsx');
    });

    // Run under TZ=Europe/Madrid and TZ=America/New_York (npm run test:unit:west): same days in both.
    it.each([
      ['a Spanish text date', '05/03/2024', '2024-03-05'],
      ['a short Spanish text date', '5/3/2024', '2024-03-05'],
      ['an ISO text date', '2024-03-05', '2024-03-05'],
      ['a date cell', new Date(2024, 2, 5), '2024-03-05'],
      ['a date cell on a summer-time change', new Date(2024, 2, 31), '2024-03-31'],
      ['a serial day number', 45356, '2024-03-05'],
      ['a serial day number with a time', 45356.99, '2024-03-05'],
      ['an English text date', 'March 5, 2024', undefined],
      ['an ISO date-time text', '2024-03-05T10:00:00', undefined],
      ['a day that does not exist', '30/02/2024', undefined],
    ])('reads %s as %s', async (_case, date, expected) => {
      const preview = await service.preview(workbookFile({ register: [row({ date })] }));
      expect(preview.activities.map((item) => item.date)).toEqual(expected ? [expected] : []);
      expect(preview.skippedRows).toEqual(expected ? [] : [{ rowNumber: 9, reason: 'Faltan campos obligatorios.' }]);
    });

    it('merges configuration and row names by canonical name, the row spelling winning, and drops "Clinica A" placeholders', async () => {
      const preview = await service.preview(
        workbookFile({
          configuration: { b5: 0.4, clinics: ['clínica norte', 'Clinica A', 'CLINICA b', 'Zeta', ''], treatments: ['Implante', 'higiene'] },
          register: [row(), row({ clinic: 'Clinica A' })],
        }),
      );
      expect(preview.clinics).toEqual(['Clinica A', 'Clínica Norte', 'Zeta']);
      expect(preview.treatments).toEqual(['Higiene', 'Implante']);
      expect(preview.olvenaPersonalPercentage).toBe(0.4);
    });

    it.each([
      [40, null],
      [1, 1],
      ['0,5', 0.5],
      [undefined, null],
    ])('reads B5 = %j as the share %j', async (b5, expected) => {
      const preview = await service.preview(workbookFile({ configuration: { b5 } }));
      expect(preview.olvenaPersonalPercentage).toBe(expected);
    });
  });

  describe('import', () => {
    const olvena = clinic({ id: 'olvena', name: 'OLVENA CLINICAS', personalPercentage: 0.35 });

    async function previewOf(layout: Layout): Promise<WorkbookImportPreview> {
      return service.preview(workbookFile(layout));
    }

    it('adds nothing when a row would need a running number past the last exact one', async () => {
      await putAll(StoreName.clinics, [olvena]);
      await putAll(StoreName.activityRecords, [activity({ clinicId: 'olvena', sequenceNumber: Number.MAX_SAFE_INTEGER - 2 })]);
      const preview = await previewOf({ register: [row({ notes: 'Primera' }), row({ notes: 'Segunda' })] });
      const before = await Promise.all([readAll(StoreName.activityRecords), readAll(StoreName.clinics), readAll(StoreName.treatments)]);
      await expect(service.import(preview, { importPercentage: true, mode: 'merge' })).rejects.toThrow(
        'El registro ha llegado a su último número de actividad y no admite más actividades.',
      );
      expect(
        await Promise.all([readAll(StoreName.activityRecords), readAll(StoreName.clinics), readAll(StoreName.treatments)]),
      ).toEqual(before);
    });

    it('adds clinics, treatments and activities once: a second "merge" and a repeated row create nothing', async () => {
      await putAll(StoreName.clinics, [olvena]);
      await putAll(StoreName.activityRecords, [activity({ clinicId: 'olvena', sequenceNumber: 41 })]);
      const preview = await previewOf({
        register: [row({ notes: 'Primera visita' }), row({ patient: ' ana ', notes: 'primera  visita' }), row({ clinic: 'OLVENA CLINICAS', lab: null })],
      });
      expect(await service.import(preview, { importPercentage: true, mode: 'merge' })).toEqual({
        createdActivities: 2,
        createdClinics: 1,
        createdTreatments: 1,
        skippedDuplicates: 1,
      });
      const records = await readAll<ActivityRecord>(StoreName.activityRecords);
      const added = records.filter((record) => record.sequenceNumber > 41).sort((a, b) => a.sequenceNumber - b.sequenceNumber);
      expect(added.map((record) => [record.sequenceNumber, record.amount, record.labCost, record.notes])).toEqual([
        [42, 100, 20, 'Primera visita'],
        [43, 100, undefined, undefined],
      ]);
      expect(added[1].clinicId).toBe('olvena');

      expect(await service.import(preview, { importPercentage: true, mode: 'merge' })).toEqual({
        createdActivities: 0,
        createdClinics: 0,
        createdTreatments: 0,
        skippedDuplicates: 3,
      });
      expect(await readAll(StoreName.activityRecords)).toHaveLength(3);
    });

    it('tells a stored activity apart by its lab cost but not by the case or spacing of its patient name', async () => {
      await putAll(StoreName.clinics, [clinic({ id: 'north', name: 'Clínica Norte' })]);
      await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: 'Higiene' })]);
      await putAll(StoreName.activityRecords, [
        activity({ date: '2024-03-05', patientName: 'ANA', amount: 100, labCost: 20 }),
        activity({ date: '2024-03-05', patientName: 'Luis', amount: 100, labCost: 5 }),
      ]);
      const preview = await previewOf({ register: [row({ patient: 'Ana' }), row({ patient: 'luis', lab: 0 })] });
      expect(await service.import(preview, { importPercentage: false, mode: 'merge' })).toMatchObject({
        createdActivities: 1,
        skippedDuplicates: 1,
      });
    });

    it.each([
      ['B5 = 0.4 sets the stored clinic to 0.4', 0.4, true, 0.4],
      ['B5 = 40 changes nothing', 40, true, 0.35],
      ['B5 = 1 sets 100 %, which stays after the next normalisation', 1, true, 1],
      ['the share is left out when not wanted', 0.4, false, 0.35],
    ])('%s', async (_case, b5, importPercentage, expected) => {
      await putAll(StoreName.clinics, [olvena]);
      const preview = await previewOf({ configuration: { b5 }, register: [row({ clinic: 'olvena  clinicas' })] });
      const result = await service.import(preview, { importPercentage, mode: 'merge' });
      expect(result.createdClinics).toBe(0);
      await TestBed.inject(ClinicPercentageMigration).migrateLegacyData();
      const [stored] = await readAll<Clinic>(StoreName.clinics);
      expect(stored.personalPercentage).toBe(expected);
    });

    it('gives a new "OLVENA CLINICAS" the share and every other new clinic none', async () => {
      const preview = await previewOf({ configuration: { b5: 0.4, clinics: ['OLVENA CLINICAS', 'Otra'] } });
      await service.import(preview, { importPercentage: true, mode: 'merge' });
      const clinics = await readAll<Clinic>(StoreName.clinics);
      expect(clinics.map((item) => [item.name, item.personalPercentage]).sort()).toEqual([
        ['OLVENA CLINICAS', 0.4],
        ['Otra', null],
      ]);
    });

    it('removes an unused "Dental Corvana" that the workbook does not name, unless a record or a fiscal profile refers to it', async () => {
      await putAll(StoreName.clinics, [
        clinic({ id: 'c1', name: 'Dental  Corvana' }),
        clinic({ id: 'c2', name: 'DENTAL CORVANA' }),
        clinic({ id: 'c3', name: 'dental corvana' }),
      ]);
      await putAll(StoreName.activityRecords, [activity({ clinicId: 'c2' })]);
      await putAll(StoreName.fiscalClinicProfiles, [{ id: 'p3', clinicId: 'c3' }]);
      await service.import(await previewOf({ register: [row()] }), { importPercentage: true, mode: 'merge' });
      const ids = (await readAll<Clinic>(StoreName.clinics)).map((item) => item.id);
      expect(ids).toContain('c2');
      expect(ids).toContain('c3');
      expect(ids).not.toContain('c1');
    });

    it('"replace" empties activities, treatments and clinics but keeps fiscal profiles, invoices and their clinics', async () => {
      await putAll(StoreName.clinics, [
        clinic({ id: 'profiled', name: 'Clínica Norte', personalPercentage: 0.5 }),
        clinic({ id: 'plain', name: 'Sur' }),
      ]);
      await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: 'Higiene' })]);
      await putAll(StoreName.activityRecords, [activity({ clinicId: 'plain' })]);
      await putAll(StoreName.fiscalClinicProfiles, [{ id: 'p1', clinicId: 'profiled' }]);
      await putAll(StoreName.fiscalInvoices, [{ id: 'invoice-1' }]);
      const preview = await previewOf({ register: [row()] });
      expect(await service.import(preview, { importPercentage: true, mode: 'replace' })).toEqual({
        createdActivities: 1,
        createdClinics: 0,
        createdTreatments: 1,
        skippedDuplicates: 0,
      });
      expect((await readAll<Clinic>(StoreName.clinics)).map((item) => [item.id, item.personalPercentage])).toEqual([
        ['profiled', 0.5],
      ]);
      const [record] = await readAll<ActivityRecord>(StoreName.activityRecords);
      expect([record.clinicId, record.sequenceNumber]).toEqual(['profiled', 1]);
      expect((await readAll<Treatment>(StoreName.treatments)).map((item) => item.name)).toEqual(['Higiene']);
      expect(await readAll(StoreName.fiscalClinicProfiles)).toHaveLength(1);
      expect(await readAll(StoreName.fiscalInvoices)).toHaveLength(1);
    });

    it('writes nothing when a write fails inside the transaction', async () => {
      await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: 'Higiene' })]);
      const preview = await previewOf({ register: [row()] });
      const broken: WorkbookImportPreview = { ...preview, treatments: ['Higiene', 'Nuevo'] };
      const store = IDBObjectStore.prototype;
      const add = store.add;
      vi.spyOn(store, 'add').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
        if (this.name === StoreName.activityRecords) {
          throw new DOMException('Sin espacio', 'QuotaExceededError');
        }
        return add.apply(this, args);
      });
      await expect(service.import(broken, { importPercentage: true, mode: 'replace' })).rejects.toThrow('Sin espacio');
      vi.restoreAllMocks();
      expect(await readAll<Treatment>(StoreName.treatments)).toEqual([treatment({ id: 'cleaning', name: 'Higiene' })]);
      expect(await readAll(StoreName.clinics)).toEqual([]);
    });
  });
});
