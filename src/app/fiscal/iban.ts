/** The result of checking a Spanish IBAN; a valid result has no `message` at all. */
export interface IbanValidation {
  valid: boolean;
  normalized: string;
  message?: string;
}

export const ibanEmptyMessage = 'Añade un IBAN para incluir los datos de pago en la factura.';
export const ibanFormatMessage = 'Formato no válido. Usa ES seguido de 22 dígitos (24 caracteres en total).';
export const ibanCheckDigitsMessage =
  'El formato es correcto, pero los dígitos de control no coinciden. Revisa el IBAN.';

const spanishIbanPattern = /^ES[0-9]{22}$/;

/** Every white-space character removed (blanks, tabs, breaks, no-break and other spaces, the BOM), upper-cased. */
export function normalizeIban(value: string): string {
  return value.replace(/\s/g, '').toUpperCase();
}

/** Groups of four from the left; the last keeps what is left. Does not validate. */
export function formatIbanForDisplay(value: string): string {
  return normalizeIban(value).replace(/(.{4})(?=.)/g, '$1 ');
}

/** Remainder of the rearranged IBAN modulo 97, walking one decimal digit at a time. */
function ibanRemainder(iban: string): number {
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const character of rearranged) {
    const code = character.charCodeAt(0);
    const digits = code >= 65 ? String(code - 55) : character;
    for (const digit of digits) {
      remainder = (remainder * 10 + Number(digit)) % 97;
    }
  }
  return remainder;
}

export function validateIban(value: string): IbanValidation {
  const normalized = normalizeIban(value);
  if (normalized === '') {
    return { valid: false, normalized, message: ibanEmptyMessage };
  }
  if (!spanishIbanPattern.test(normalized)) {
    return { valid: false, normalized, message: ibanFormatMessage };
  }
  if (ibanRemainder(normalized) !== 1) {
    return { valid: false, normalized, message: ibanCheckDigitsMessage };
  }
  return { valid: true, normalized };
}
