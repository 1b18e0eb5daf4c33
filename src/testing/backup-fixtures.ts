/*
 * Builds one linked set of store contents and the backup document that corresponds to it.
 * Activities, invoices, series and clinics refer to each other by id, and the invoice amounts
 * follow from the activities, so a change to one usually needs a matching change in the others.
 * `invoice` fills in a plain invoice, `chained` adds the hashes in list order, `fixtureStores`
 * assembles the records and `fixtureBackupDocument` reshapes them into the file layout. Fixed
 * times and ids make each call give equal data.
 */
import type {
  FiscalAddress,
  FiscalClinicProfile,
  FiscalInvoice,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
  IssuerSnapshot,
  RecipientSnapshot,
} from '../app/core/records/fiscal-records';
import type { ActivityRecord, Clinic, SettingsRecord, Treatment } from '../app/core/records/records';
import { buildLocalFiscalRecord, recordHashOf } from '../app/invoicing/record-hash';

const stamp = '2025-03-04T09:07:31.512Z';
/**
 * Marks records changed after they were created, so a mix-up of the two times would show.
 */
const later = '2025-03-05T10:00:00.000Z';

const address: FiscalAddress = {
  street: 'Calle Mayor 1',
  postalCode: '28001',
  locality: 'Madrid',
  province: 'Madrid',
  country: 'ES',
};

/**
 * Each invoice made here shares this one object, so a test that changes it in place changes it for
 * the others too.
 */
const issuerSnapshot: IssuerSnapshot = {
  legalName: 'Ana Pérez Gómez',
  taxId: '12345678Z',
  fiscalAddress: address,
  professionalRegistration: { number: '28-1234', collegeName: 'COEM' },
  paymentDetails: { method: 'bank-transfer', beneficiary: 'Ana Pérez Gómez', iban: 'ES9121000418450200051332' },
};

const recipient: RecipientSnapshot = { legalName: 'Clínica Norte SL', taxId: 'B12345678', fiscalAddress: address };

/** An invoice before the ledger chains and hashes it. */
export type UnsealedInvoice = Omit<FiscalInvoice, 'previousRecordHash' | 'recordHash' | 'localFiscalRecord'>;

/**
 * The defaults describe an ordinary invoice for activity a1, and `fields` is spread last to
 * replace whole properties. A nested object such as `totals` is not merged, so it must be given
 * complete.
 */
function invoice(fields: Partial<UnsealedInvoice> & Pick<UnsealedInvoice, 'id' | 'kind' | 'number'>): UnsealedInvoice {
  // The line and the tax breakdown follow this base, but the withholding and total are fixed for
  // 40: 15% is 6, and 40 + 0 - 6 = 34. An invoice with another base therefore has to bring its own
  // `totals` and `taxBreakdown`.
  const base = fields.totals?.base ?? 40;
  return {
    seriesId: fields.kind === 'ordinary' ? 's-ord' : 's-rect',
    invoiceDate: '2025-03-04',
    servicePeriod: { startDate: '2025-03-01', endDate: '2025-03-03' },
    issuer: issuerSnapshot,
    recipient,
    lines: [{ id: 'activity-a1', description: 'Servicios profesionales del 2025-03-01', amount: base, sourceActivityId: 'a1' }],
    taxBreakdown: {
      taxRuleId: 'rule-1',
      taxRuleName: 'General',
      taxTreatment: 'exempt',
      exemptionReference: 'Art. 20',
      vatRate: 0,
      vatAmount: 0,
      withholdingMode: 'applies',
      withholdingRate: 15,
      withholdingAmount: 6,
      base,
    },
    totals: { base, vat: 0, withholding: 6, total: 34 },
    sourceActivityIds: ['a1'],
    status: 'local-issued',
    series: '2025',
    identifier: `2025-0000000${fields.number}`,
    createdAt: stamp,
    localIssuedAt: stamp,
    ...fields,
  };
}

/** The invoices chained in list order as the ledger chains them, each with its own record hash and local record. */
export function chained(invoices: readonly UnsealedInvoice[]): FiscalInvoice[] {
  // Carried from one invoice to the next, so the result depends on list order. The first invoice
  // has no predecessor and keeps undefined.
  let previousRecordHash: string | undefined;
  return invoices.map((invoice) => {
    const record = { ...invoice, previousRecordHash };
    // The link to the previous invoice is already in the record when its hash is taken. The local
    // record comes last because it is built from the finished hash.
    const recordHash = recordHashOf(record);
    previousRecordHash = recordHash;
    return { ...record, recordHash, localFiscalRecord: buildLocalFiscalRecord({ ...record, recordHash }) };
  });
}

/** Store contents as the application leaves them: at least one record in each of the nine backup stores. */
export function fixtureStores() {
  // A ratio of 1 makes the base of c1 equal to the amount less the laboratory cost, which keeps
  // the invoice figures easy to follow. The inactive c2 has a later update time.
  const clinics: Clinic[] = [
    { id: 'c1', name: 'Norte', personalPercentage: 1, active: true, createdAt: stamp, updatedAt: stamp },
    { id: 'c2', name: 'Sur', personalPercentage: 0.35, active: false, createdAt: stamp, updatedAt: later },
  ];
  const treatments: Treatment[] = [{ id: 't1', name: 'Limpieza', active: true, createdAt: stamp, updatedAt: stamp }];
  // The three activities stand for three billing states: a1 was invoiced and released again, a2 is
  // held by inv-3, and a3 is excluded from billing and has no laboratory cost at all. At ratio 1
  // they give bases of 80 - 40 = 40 for a1 and 10 - 25 = -15 for a2. Accents and an emoji in the
  // texts exercise characters beyond ASCII.
  const activityRecords: ActivityRecord[] = [
    {
      amount: 80, clinicId: 'c1', date: '2025-03-01', labCost: 40, patientName: 'Lucía', treatmentId: 't1',
      sequenceNumber: 1, id: 'a1', createdAt: stamp, updatedAt: stamp,
      // Freed by a "reissue" rectification: present without a value.
      fiscalInvoiceId: undefined, fiscalInvoiceHistoryIds: ['inv-1'],
    },
    {
      amount: 10, clinicId: 'c1', date: '2025-03-02', labCost: 25, patientName: 'Íñigo', treatmentId: 't1',
      sequenceNumber: 2, id: 'a2', createdAt: stamp, updatedAt: stamp, notes: 'Corona 🦷',
      fiscalInvoiceId: 'inv-3', fiscalInvoiceHistoryIds: ['inv-3'],
    },
    {
      amount: 50, clinicId: 'c2', date: '2025-03-03', patientName: 'José', treatmentId: 't1', sequenceNumber: 3,
      id: 'a3', createdAt: stamp, updatedAt: stamp, billingExclusion: { markedAt: later, reason: 'Garantía' },
    },
  ];
  // Saved section by section: the main texts are still empty.
  const issuer: FiscalIssuerProfile = {
    legalName: '',
    taxId: '',
    fiscalAddress: { street: '', postalCode: '', locality: '', province: '', country: 'ES' },
    email: '',
    phone: '',
    professionalRegistration: { number: '28-1234', collegeName: '', includeOnInvoice: true },
    paymentDetails: { iban: '', bankName: '', observations: '', method: 'bank-transfer', includeOnInvoice: false },
    id: 'issuer',
    updatedAt: stamp,
  };
  // The second profile is incomplete, with empty names and street, beside a complete one.
  const clinicProfiles: FiscalClinicProfile[] = [
    { clinicId: 'c1', legalName: 'Clínica Norte SL', taxId: 'B12345678', fiscalAddress: address, id: 'p1', active: true, createdAt: stamp, updatedAt: stamp },
    { clinicId: 'c2', legalName: '', taxId: '', fiscalAddress: { ...address, street: '' }, id: 'p2', active: true, createdAt: stamp, updatedAt: stamp },
  ];
  // An undecided rule holds null for its rates, which differs from a rate of 0.
  const taxRules: FiscalTaxRule[] = [
    {
      id: 'rule-1', name: 'General', taxTreatment: 'pending', vatRate: null, exemptionReference: '',
      withholdingMode: 'pending', withholdingRate: null, validFrom: '2025-01-01', validationState: 'pending',
      active: true, createdAt: stamp, updatedAt: stamp,
    },
  ];
  // Each next number is one past the last issued below: ordinary invoices 1 and 2 give 3, and the
  // single rectifying invoice gives 2.
  const series: FiscalInvoiceSeries[] = [
    { id: 's-ord', kind: 'ordinary', year: 2025, prefix: '2025', nextNumber: 3, active: true, createdAt: stamp, updatedAt: later },
    { id: 's-rect', kind: 'rectifying', year: 2025, prefix: 'R2025', nextNumber: 2, active: true, createdAt: stamp, updatedAt: later },
  ];
  // The list order is the chain order and runs across both series: the rectification inv-2 sits
  // between the ordinary inv-1 and inv-3. It reverses inv-1 with a base of -40, a withholding of
  // -6 and a total of -40 + 6 = -34. For inv-3, 15% of -15 is -2.25, so the total is -15 + 2.25 =
  // -12.75.
  const invoices: FiscalInvoice[] = chained([
    invoice({ id: 'inv-1', kind: 'ordinary', number: 1 }),
    invoice({
      id: 'inv-2', kind: 'rectifying', number: 1, identifier: 'R2025-00000001', series: 'R2025',
      lines: [{ id: 'rectification-inv-1-activity-a1', description: 'Rectificación de 2025-00000001: Servicios', amount: -40 }],
      totals: { base: -40, vat: 0, withholding: -6, total: -34 },
      taxBreakdown: {
        taxRuleId: 'rule-1', taxRuleName: 'General', taxTreatment: 'exempt', exemptionReference: 'Art. 20',
        vatRate: 0, vatAmount: 0, withholdingMode: 'applies', withholdingRate: 15, withholdingAmount: -6, base: -40,
      },
      sourceActivityIds: [],
      correction: { correctedInvoiceId: 'inv-1', correctedInvoiceIdentifier: '2025-00000001', reason: 'Error', followUp: 'reissue' },
    }),
    invoice({
      id: 'inv-3', kind: 'ordinary', number: 2,
      lines: [{ id: 'activity-a2', description: 'Servicios profesionales del 2025-03-02', amount: -15, sourceActivityId: 'a2' }],
      // Issued over a laboratory cost above the amount: a negative base, its withholding negative too.
      totals: { base: -15, vat: 0, withholding: -2.25, total: -12.75 },
      taxBreakdown: {
        taxRuleId: 'rule-1', taxRuleName: 'General', taxTreatment: 'exempt', exemptionReference: 'Art. 20',
        vatRate: 0, vatAmount: 0, withholdingMode: 'applies', withholdingRate: 15, withholdingAmount: -2.25, base: -15,
      },
      sourceActivityIds: ['a2'],
      manualBaseAdjustment: { calculatedBase: -15, adjustedBase: 30, adjustedAt: stamp },
    }),
  ]);
  const settings: SettingsRecord[] = [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 } }];
  // The keys are store names, and even the single issuer is wrapped in a list, unlike in the
  // backup document.
  return {
    activityRecords,
    clinics,
    fiscalClinicProfiles: clinicProfiles,
    fiscalInvoices: invoices,
    fiscalInvoiceSeries: series,
    fiscalIssuerProfiles: [issuer],
    fiscalTaxRules: taxRules,
    settings,
    treatments,
  };
}

/** The version-4 file the application writes for `fixtureStores`, parsed back as plain JSON. */
export function fixtureBackupDocument(): Record<string, any> {
  const stores = fixtureStores();
  // The trip through JSON drops properties whose value is undefined, such as the released
  // `fiscalInvoiceId` of a1 and the `previousRecordHash` of the first invoice. It also yields a
  // separate copy that a test can alter freely. The issuer goes in as one object instead of a
  // list, and the settings as their bare value without the record id.
  return JSON.parse(
    JSON.stringify({
      format: 'tervalia-backup',
      version: 4,
      createdAt: '2025-03-04T09:07:31.512Z',
      app: { databaseName: 'tervalia-local', databaseVersion: 6 },
      data: {
        activityRecords: stores.activityRecords,
        clinics: stores.clinics,
        fiscalClinicProfiles: stores.fiscalClinicProfiles,
        fiscalInvoices: stores.fiscalInvoices,
        fiscalInvoiceSeries: stores.fiscalInvoiceSeries,
        fiscalIssuerProfile: stores.fiscalIssuerProfiles[0],
        fiscalTaxRules: stores.fiscalTaxRules,
        treatments: stores.treatments,
        settings: stores.settings[0].value,
      },
    }),
  );
}
