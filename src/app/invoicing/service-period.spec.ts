/*
 * Fixes the Spanish line that describes an invoice's service period, and the inputs that give no
 * line at all. The tables cover single months, longer periods and refused dates, and the last case
 * the prefix of a rectification.
 */
import { describeServicePeriod } from './service-period';

describe('describeServicePeriod', () => {
  // Days do not show in the text: 1 to 10 March and 10 to 31 March both read as the whole month. A
  // longer period repeats the year even when both months share it.
  it.each([
    [{ startDate: '2026-03-01', endDate: '2026-03-10' }, 'Honorarios por actividad odontológica durante el mes de marzo de 2026'],
    [{ startDate: '2025-03-10', endDate: '2025-03-31' }, 'Honorarios por actividad odontológica durante el mes de marzo de 2025'],
    [
      { startDate: '2024-11-15', endDate: '2025-02-03' },
      'Honorarios por actividad odontológica durante el periodo comprendido entre noviembre de 2024 y febrero de 2025',
    ],
    [
      { startDate: '2026-01-01', endDate: '2026-12-31' },
      'Honorarios por actividad odontológica durante el periodo comprendido entre enero de 2026 y diciembre de 2026',
    ],
  ])('describes %j', (servicePeriod, text) => {
    expect(describeServicePeriod({ kind: 'ordinary', servicePeriod })).toBe(text);
  });

  // The inverted period lies within one month, so comparing months alone would let it through.
  // Months 13 and 00 pass the text comparison of the dates and fail on the range 1 to 12.
  it.each([
    ['start after end', { startDate: '2026-03-11', endDate: '2026-03-10' }],
    ['a month 13', { startDate: '2025-13-01', endDate: '2025-13-05' }],
    ['a month 00', { startDate: '2025-00-01', endDate: '2025-01-05' }],
    ['a short date', { startDate: '2025-3-01', endDate: '2025-03-05' }],
    ['no period', undefined],
  ])('gives nothing for %s', (_case, servicePeriod) => {
    expect(describeServicePeriod({ kind: 'ordinary', servicePeriod })).toBeUndefined();
  });

  it('names the corrected invoice of a rectification only', () => {
    const servicePeriod = { startDate: '2026-03-01', endDate: '2026-03-10' };
    const correction = {
      correctedInvoiceId: 'i8',
      correctedInvoiceIdentifier: '2026-00000008',
      reason: 'Error',
      followUp: 'close' as const,
    };
    expect(describeServicePeriod({ kind: 'rectifying', servicePeriod, correction })).toBe(
      'Rectificación de 2026-00000008: Honorarios por actividad odontológica durante el mes de marzo de 2026',
    );
    // With the same `correction` present the prefix is gone, so it is `kind` that decides.
    expect(describeServicePeriod({ kind: 'ordinary', servicePeriod, correction })).toBe(
      'Honorarios por actividad odontológica durante el mes de marzo de 2026',
    );
  });
});
