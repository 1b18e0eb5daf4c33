import { parseDecimalText } from '../format/decimal-text';

export const clinicRatioRangeMessage = 'El ratio del porcentaje de clinica debe estar entre 0 y 1.';
export const clinicPercentRangeMessage = 'El porcentaje de clinica debe estar entre 0 y 100.';

/** The ratio itself when finite and from 0 to 1. */
export function toClinicRatio(value: number): number {
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new RangeError(clinicRatioRangeMessage);
  }
  return value;
}

/** A percent from 0 to 100 as a ratio. */
export function percentToClinicRatio(percent: number): number {
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) {
    throw new RangeError(clinicPercentRangeMessage);
  }
  return toClinicRatio(percent / 100);
}

/** The ratio as a percent, unrounded. */
export function clinicRatioToPercent(ratio: number): number {
  return ratio * 100;
}

/** The text of a percent field as a ratio; empty text gives null. Anything but a plain decimal is refused. */
export function parseClinicPercentage(text: string): number | null {
  if (text.trim() === '') {
    return null;
  }
  const percent = parseDecimalText(text, { exponent: true });
  if (percent === null) {
    throw new RangeError(clinicPercentRangeMessage);
  }
  return percentToClinicRatio(percent);
}
