import { pdfCharacterRuns } from './pdf-character-table';

// What the invoice PDF can show: the one rule for the fields whose text an invoice prints, for issuing and
// rectifying, and for the PDF writer. The table comes from the PDF's fonts, so nothing here loads them.

export const undrawableTextMessage = 'Contiene caracteres que el PDF de la factura no puede mostrar.';

const formatCharacters = /\p{Cf}/gu;

/** The text without its invisible format characters (zero-width joiners, direction marks, soft hyphens, ...). */
export function withoutFormatCharacters(value: string): string {
  return value.replace(formatCharacters, '');
}

/** Whether the invoice PDF draws the character: a line break, a tab or a character of its fonts. */
export function isPdfCharacter(codePoint: number): boolean {
  if (codePoint === 0x0a || codePoint === 0x0d || codePoint === 0x09) {
    return true;
  }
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
 * Whether the invoice PDF shows every character of the text, read composed (a letter and its combining accent as
 * the one letter they stand for). Invisible format characters do not count: the PDF leaves them out.
 */
export function isPdfText(value: string): boolean {
  for (const character of withoutFormatCharacters(value).normalize('NFC')) {
    if (!isPdfCharacter(character.codePointAt(0) as number)) {
      return false;
    }
  }
  return true;
}
