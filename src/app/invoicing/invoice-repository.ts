import { Injectable, inject } from '@angular/core';
import { isBlankText } from '../core/format/pdf-characters';
import type {
  FiscalInvoice,
  FiscalInvoiceSeries,
  InvoiceCorrection,
  ManualBaseAdjustment,
} from '../core/records/fiscal-records';
import { isCountedNumber } from '../core/records/counted-number';
import { createLocalId, nowTimestamp } from '../core/records/local-records';
import type { ActivityRecord, Clinic } from '../core/records/records';
import { requestToPromise } from '../core/storage/idb-adapters';
import { LocalDatabase } from '../core/storage/local-database';
import { StoreName } from '../core/storage/store-names';
import { formatInvoiceIdentifier } from '../fiscal/fiscal-configuration';
import { calculateLineAmount, roundInvoiceCents } from './invoice-amounts';
import { assertPdfText, invoicePdfFields } from './invoice-pdf-text';
import type { InvoiceIssueRequest, OrdinaryIssueRequest } from './invoice-requests';
import { hasOrdinaryFigures } from './issued-invoice-checks';
import { isOrderedServicePeriod } from './service-period';
import { buildLocalFiscalRecord, recordHashOf } from './record-hash';

export const seriesUnavailableMessage = 'La serie seleccionada no está disponible.';
export const correctedInvoiceUnavailableMessage = 'La factura que se quiere rectificar ya no está disponible.';
export const invalidSelectionMessage = 'Selecciona actividades válidas para facturar.';
export const adjustedBaseMessage = 'La base ajustada debe ser un importe EUR válido con un máximo de dos decimales.';
export const amountsChangedMessage =
  'Los importes de la factura han cambiado desde la revisión. Revisa la factura de nuevo antes de emitirla.';
export const numberingExhaustedMessage =
  'La serie seleccionada ha llegado a su último número. Crea una serie nueva para seguir facturando.';

const ledgerStores = [
  StoreName.activityRecords,
  StoreName.clinics,
  StoreName.fiscalInvoiceSeries,
  StoreName.fiscalInvoices,
] as const;

/** A finite amount of 0 or more that the invoice rounding gives back unchanged. */
function isValidAdjustedBase(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && roundInvoiceCents(value) === value;
}

/** Active, a whole next number of 1 or more, and a prefix that is not blank. */
function isUsableSeries(series: FiscalInvoiceSeries | undefined): series is FiscalInvoiceSeries {
  return (
    !!series &&
    series.active === true &&
    Number.isInteger(series.nextNumber) &&
    series.nextNumber >= 1 &&
    typeof series.prefix === 'string' &&
    !isBlankText(series.prefix)
  );
}

function hasRepeats(ids: readonly string[]): boolean {
  return new Set(ids).size !== ids.length;
}

function fail(message: string): never {
  throw new Error(message);
}

function validateIssueRequest(
  request: InvoiceIssueRequest,
  series: FiscalInvoiceSeries | undefined,
  invoices: readonly FiscalInvoice[],
  corrected: FiscalInvoice | undefined,
  activities: readonly (ActivityRecord | undefined)[],
): asserts series is FiscalInvoiceSeries {
  if (!isUsableSeries(series)) {
    fail(seriesUnavailableMessage);
  }
  // The number after the one issued becomes the next one, so it must be a counted number too.
  if (!isCountedNumber(series.nextNumber + 1)) {
    fail(numberingExhaustedMessage);
  }
  if (series.year !== Number(request.invoiceDate.slice(0, 4))) {
    fail('La serie debe corresponder al año de la factura.');
  }
  if (series.kind !== request.kind) {
    fail('La serie no corresponde al tipo de factura.');
  }
  if (request.kind === 'rectifying') {
    const alreadyRectified =
      !!corrected && invoices.some((invoice) => invoice.correction?.correctedInvoiceId === corrected.id);
    if (!corrected || corrected.status !== 'local-issued' || alreadyRectified) {
      fail(correctedInvoiceUnavailableMessage);
    }
    if (request.correction.correctedInvoiceIdentifier !== corrected.identifier) {
      fail('La referencia de la factura rectificada no es válida.');
    }
    if (typeof request.correction.reason !== 'string' || isBlankText(request.correction.reason)) {
      fail('Indica el motivo de la rectificación.');
    }
    if (request.sourceActivityIds?.length || request.lines.some((line) => line.sourceActivityId != null)) {
      fail('Una factura rectificativa no puede volver a facturar actividades.');
    }
    if (activities.some((activity) => !activity)) {
      fail('No se pudieron recuperar las actividades de la factura original.');
    }
    if (activities.some((activity) => activity?.fiscalInvoiceId !== corrected.id)) {
      fail('Las actividades de la factura original ya no están disponibles para rectificar.');
    }
    return;
  }
  const ids = request.sourceActivityIds ?? [];
  if (ids.length === 0 || ids.length !== request.lines.length) {
    fail('Selecciona al menos una actividad para emitir.');
  }
  if (!isOrderedServicePeriod(request.servicePeriod)) {
    fail('El período de facturación no es válido.');
  }
  if (hasRepeats(ids)) {
    fail('Una actividad solo puede facturarse una vez.');
  }
  if (activities.some((activity) => !activity)) {
    fail('Una de las actividades seleccionadas ya no existe.');
  }
  if (activities.some((activity) => activity?.fiscalInvoiceId != null)) {
    fail('Una de las actividades seleccionadas ya está facturada.');
  }
  if (activities.some((activity) => activity?.billingExclusion != null)) {
    fail(invalidSelectionMessage);
  }
}

/**
 * Whether each line is what its activity and its clinic's percentage give now, and the totals and breakdown what
 * those lines give, worked out as the request was.
 */
function billsStoredFigures(
  request: OrdinaryIssueRequest,
  activities: readonly ActivityRecord[],
  ratios: ReadonlyMap<string, number | null>,
): boolean {
  const linesMatch = activities.every(
    (activity, index) =>
      request.lines[index]?.sourceActivityId === activity.id &&
      request.lines[index]?.amount === calculateLineAmount(activity, ratios.get(activity.clinicId) ?? null),
  );
  return linesMatch && hasOrdinaryFigures(request);
}

/**
 * Refuses an invoice with a text that its PDF cannot show: the profiles it copies may have been stored before the
 * forms checked them, or restored, and the number comes from the series as stored now. A rectification copies the
 * parties, lines and reference of the invoice it corrects, which print as that one prints (with marks, if it was
 * stored before the rule); only its own number and reason are new text.
 */
function assertPrintable(request: InvoiceIssueRequest, identifier: string): void {
  const fields = invoicePdfFields({ ...request, identifier });
  assertPdfText(
    request.kind === 'rectifying'
      ? fields.filter((entry) => entry.value === identifier || entry.value === request.correction.reason)
      : fields,
  );
}

/** The activity with its invoice links after the new invoice. */
export function linkActivityToInvoice(
  activity: ActivityRecord,
  invoice: Pick<FiscalInvoice, 'id'>,
  request: Pick<InvoiceIssueRequest, 'kind'> & { correction?: Pick<InvoiceCorrection, 'followUp'> },
  issuedAt: string,
): ActivityRecord {
  const history = [...(activity.fiscalInvoiceHistoryIds ?? []), activity.fiscalInvoiceId, invoice.id].filter(
    (id): id is string => id != null,
  );
  const linked: ActivityRecord = { ...activity };
  if (request.kind === 'ordinary') {
    linked.fiscalInvoiceId = invoice.id;
  } else if (request.correction?.followUp === 'reissue') {
    linked.fiscalInvoiceId = undefined;
  }
  linked.fiscalInvoiceHistoryIds = [...new Set(history)];
  linked.updatedAt = issuedAt;
  return linked;
}

/**
 * The invoice the next one links to: the chain's tip, which no other invoice links to yet. When the clock went
 * back between two issues the tip is not the latest `localIssuedAt`, and linking to the latest would fork the
 * chain. Among several unlinked invoices (or none, in a chain broken before), the latest `localIssuedAt`.
 */
function lastIssued(invoices: readonly FiscalInvoice[]): FiscalInvoice | undefined {
  const linked = new Set(invoices.map((invoice) => invoice.previousRecordHash));
  const unlinked = invoices.filter((invoice) => !linked.has(invoice.recordHash));
  let latest: FiscalInvoice | undefined;
  for (const invoice of unlinked.length > 0 ? unlinked : invoices) {
    if (!latest || invoice.localIssuedAt > latest.localIssuedAt) {
      latest = invoice;
    }
  }
  return latest;
}

/** The stored invoices, and the one transaction that numbers, chains and stores a new one. */
@Injectable({ providedIn: 'root' })
export class InvoiceRepository {
  private readonly database = inject(LocalDatabase);

  /** Every stored invoice, latest `localIssuedAt` first. */
  list(): Promise<FiscalInvoice[]> {
    return this.database.read(StoreName.fiscalInvoices, async (store) => {
      const invoices = (await requestToPromise(store.getAll())) as FiscalInvoice[];
      return invoices.sort((a, b) => (a.localIssuedAt < b.localIssuedAt ? 1 : a.localIssuedAt > b.localIssuedAt ? -1 : 0));
    });
  }

  getById(id: string): Promise<FiscalInvoice | undefined> {
    return this.database.read(StoreName.fiscalInvoices, async (store) => {
      return (await requestToPromise(store.get(id))) as FiscalInvoice | undefined;
    });
  }

  /**
   * Checks, numbers, hashes and stores the invoice, advances its series and links its activities, all in one
   * read-write transaction: any refusal or failure leaves every store as it was. Only database requests are
   * awaited inside it; the hash is computed synchronously.
   */
  issue(request: InvoiceIssueRequest): Promise<FiscalInvoice> {
    return this.database.writeStores(ledgerStores, async (stores) => {
      const activityStore = stores[StoreName.activityRecords];
      const seriesStore = stores[StoreName.fiscalInvoiceSeries];
      const invoiceStore = stores[StoreName.fiscalInvoices];

      const [series, invoices] = await Promise.all([
        typeof request.seriesId === 'string'
          ? (requestToPromise(seriesStore.get(request.seriesId)) as Promise<FiscalInvoiceSeries | undefined>)
          : Promise.resolve(undefined),
        requestToPromise(invoiceStore.getAll()) as Promise<FiscalInvoice[]>,
      ]);
      const corrected =
        request.kind === 'rectifying'
          ? invoices.find((invoice) => invoice.id === request.correction?.correctedInvoiceId)
          : undefined;
      const touchedIds = (request.kind === 'rectifying' ? corrected?.sourceActivityIds : request.sourceActivityIds) ?? [];
      const activities = (await Promise.all(
        touchedIds.map((id) => (typeof id === 'string' ? requestToPromise(activityStore.get(id)) : undefined)),
      )) as (ActivityRecord | undefined)[];

      const manualAdjustedBase = request.kind === 'ordinary' ? request.manualAdjustedBase : undefined;
      if (manualAdjustedBase != null && !isValidAdjustedBase(manualAdjustedBase)) {
        fail(adjustedBaseMessage);
      }
      validateIssueRequest(request, series, invoices, corrected, activities);
      if (request.kind === 'ordinary') {
        const clinicStore = stores[StoreName.clinics];
        const billed = activities as ActivityRecord[];
        const clinicIds = [...new Set(billed.map((activity) => activity.clinicId))];
        const clinics = (await Promise.all(
          clinicIds.map((id) => (typeof id === 'string' ? requestToPromise(clinicStore.get(id)) : undefined)),
        )) as (Clinic | undefined)[];
        const ratios = new Map(clinicIds.map((id, index) => [id, clinics[index]?.personalPercentage ?? null]));
        if (!billsStoredFigures(request, billed, ratios)) {
          fail(amountsChangedMessage);
        }
      }

      const issuedAt = nowTimestamp();
      const invoiceNumber = series.nextNumber;
      const identifier = formatInvoiceIdentifier(series.prefix, invoiceNumber);
      assertPrintable(request, identifier);
      if (invoices.some((invoice) => invoice.identifier === identifier)) {
        fail(`Ya existe la factura ${identifier}.`);
      }
      const previousRecordHash = lastIssued(invoices)?.recordHash;
      const manualBaseAdjustment: ManualBaseAdjustment | undefined =
        manualAdjustedBase != null && manualAdjustedBase !== request.totals.base
          ? { calculatedBase: request.totals.base, adjustedBase: manualAdjustedBase, adjustedAt: issuedAt }
          : undefined;

      const { manualAdjustedBase: _dropped, ...requestMembers } = request as InvoiceIssueRequest & {
        manualAdjustedBase?: number;
      };
      const record = {
        ...requestMembers,
        ...(manualBaseAdjustment ? { manualBaseAdjustment } : {}),
        id: createLocalId('invoice'),
        status: 'local-issued' as const,
        series: series.prefix,
        number: invoiceNumber,
        identifier,
        previousRecordHash,
        createdAt: issuedAt,
        localIssuedAt: issuedAt,
      };
      const recordHash = recordHashOf(record);
      const hashed = { ...record, recordHash };
      const invoice: FiscalInvoice = { ...hashed, localFiscalRecord: buildLocalFiscalRecord(hashed) };

      const writes: Promise<unknown>[] = [
        requestToPromise(invoiceStore.add(invoice)),
        requestToPromise(seriesStore.put({ ...series, nextNumber: invoiceNumber + 1, updatedAt: issuedAt })),
      ];
      for (const activity of activities as ActivityRecord[]) {
        writes.push(requestToPromise(activityStore.put(linkActivityToInvoice(activity, invoice, request, issuedAt))));
      }
      await Promise.all(writes);
      return invoice;
    });
  }
}
