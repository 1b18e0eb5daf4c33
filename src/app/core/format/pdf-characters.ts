import { pdfCharacterRuns } from './pdf-character-table';
import { isBlank } from './text';

// What the invoice PDF can show: the one rule for the fields whose text an invoice prints, for issuing and
// rectifying, and for the PDF writer. The table comes from the PDF's fonts, so nothing here loads them.

export const undrawableTextMessage = 'Contiene caracteres que el PDF de la factura no puede mostrar.';

const formatCharacters = /\p{Cf}/gu;
/** CR LF, CR, next line, line separator and paragraph separator: each a line break, as LF is. */
const lineBreaks = /\r\n|[\r\u0085\u2028\u2029]/g;

/** The text without its invisible format characters (zero-width joiners, direction marks, soft hyphens, ...). */
export function withoutFormatCharacters(value: string): string {
  return value.replace(formatCharacters, '');
}

/**
 * The text as the invoice PDF lays it out: without its invisible format characters, read composed (a letter and
 * its combining accent as the one letter they stand for), every line break as "\n" and tabs as blanks.
 */
export function pdfLayoutText(value: string): string {
  return withoutFormatCharacters(value).normalize('NFC').replace(lineBreaks, '\n').replace(/\t/g, ' ');
}

/** Whether the text is empty on the invoice: nothing but invisible format characters, or nothing at all. */
export function isEmptyText(value: string | null | undefined): boolean {
  return withoutFormatCharacters(value ?? '') === '';
}

/**
 * Whether the text is blank on the invoice: blank (see `isBlank`) as the PDF lays it out, without its invisible
 * format characters and with every kind of line break as one.
 */
export function isBlankText(value: string | null | undefined): boolean {
  return isBlank(pdfLayoutText(value ?? ''));
}

/** Whether a font draws every character of the text as laid out (see `pdfLayoutText`); line breaks are no glyphs. */
export function isDrawableText(value: string, canDraw: (codePoint: number) => boolean): boolean {
  for (const character of pdfLayoutText(value)) {
    if (character !== '\n' && !canDraw(character.codePointAt(0) as number)) {
      return false;
    }
  }
  return true;
}

/** Whether both fonts of the invoice PDF hold the character. */
export function isPdfCharacter(codePoint: number): boolean {
  let low = 0;
  let high = pdfCharacterRuns.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (codePoint < pdfCharacterRuns[middle * 2]) {
      high = middle - 1;
    } else if (codePoint > pdfCharacterRuns[middle * 2 + 1]) {
      low = middle + 1;
    } else {
      return true;
    }
  }
  return false;
}

/**
 * Whether the invoice PDF shows every character of the text, read as it lays it out: invisible format characters
 * do not count (the PDF leaves them out), and every kind of line break is one.
 */
export function isPdfText(value: string): boolean {
  return isDrawableText(value, isPdfCharacter);
}
