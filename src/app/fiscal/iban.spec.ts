/*
 * Fixes the exact results of the IBAN functions: which refusal each kind of input gets, and that
 * white space and letter case do not matter while other separators do.
 */
import { formatIbanForDisplay, normalizeIban, validateIban } from './iban';

/**
 * The messages are written out here rather than imported, so a change of wording in the code fails
 * these tests.
 */
const format = 'Formato no válido. Usa ES seguido de 22 dígitos (24 caracteres en total).';
const empty = 'Añade un IBAN para incluir los datos de pago en la factura.';
const checkDigits = 'El formato es correcto, pero los dígitos de control no coinciden. Revisa el IBAN.';

describe('validateIban', () => {
  // Twenty zeros with ES83 pass the pattern but not the check: rearranged, they end in 142883,
  // which leaves 2 modulo 97. ES82 gives 142882 and leaves 1, so it is accepted below.
  it.each([
    ['', empty, ''],
    [' \t \n', empty, ''],
    ['ES83' + '0'.repeat(20), checkDigits, 'ES83' + '0'.repeat(20)],
    ['ES91-2100-0418-4502-0005-1332', format, 'ES91-2100-0418-4502-0005-1332'],
    ['ES91' + '2100041845020005133', format, 'ES912100041845020005133'],
    ['ES91' + '210004184502000513321', format, 'ES91210004184502000513321'],
    ['ES9121000418450200051A32', format, 'ES9121000418450200051A32'],
    ['DE89 3704 0044 0532 0130 00', format, 'DE89370400440532013000'],
    ['ES12 3456', format, 'ES123456'],
  ])('refuses %j with its message', (input, message, normalized) => {
    expect(validateIban(input)).toEqual({ valid: false, normalized, message });
  });

  it.each([
    ['ES82' + '0'.repeat(20), 'ES82' + '0'.repeat(20)],
    ['es91 2100 0418 4502 0005 1332', 'ES9121000418450200051332'],
    ['\uFEFFES91\u00A02100\t0418\u20034502\u202F0005\r\n1332', 'ES9121000418450200051332'],
  ])('accepts %j, normalised, with no message key', (input, normalized) => {
    const result = validateIban(input);
    expect(result).toEqual({ valid: true, normalized });
    // toEqual treats an undefined member as absent, so the missing key needs this check of its
    // own.
    expect('message' in result).toBe(false);
  });
});

describe('normalizeIban and formatIbanForDisplay', () => {
  it('removes white space only, whatever its kind', () => {
    expect(normalizeIban(' es\u00A091.21-00\uFEFF')).toBe('ES91.21-00');
  });

  it.each([
    ['abcdefg', 'ABCD EFG'],
    ['', ''],
    ['abcd', 'ABCD'],
    ['es91 2100 0418 4502 0005 1332', 'ES91 2100 0418 4502 0005 1332'],
  ])('formats %j as %j', (input, shown) => {
    expect(formatIbanForDisplay(input)).toBe(shown);
  });
});
