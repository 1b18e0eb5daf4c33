/*
 * Holds three places to one answer on which characters an invoice may contain: the form field, the
 * check before storing and the PDF writer's replacement. Each sample text goes through all of
 * them, and `shown` says whether they must accept or refuse it together.
 */
import { isPdfCharacter } from '../core/format/pdf-characters';
import { requiredPrintedText } from '../fiscal/fiscal-section-form';
import { assertPdfText, drawableText, fitsStandardFont, hasUndrawableText } from './invoice-pdf-text';

/** The refusal's message, or null when the text passes. */
function refusal(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    // Any error ends up here as its message, so an unexpected one fails the comparison with the
    // expected text.
    return (error as Error).message;
  }
}

describe('one rule for the fields, issuing and the PDF writer', () => {
  it.each([
    ['Spanish', 'Clínica Peñalara, S.L. «Ñandú» 1.º ª l·l 25 €', true],
    ['German, Danish and Polish', 'Straße Øster Łódź', true],
    ['Greek and Cyrillic', 'Αθήνα Москва', true],
    ['letters typed with their accents', 'Jose\u0301 Pen\u0303a', true],
    ['invisible format characters', '\u200fAna\u200d López\u00ad\ufeff', true],
    ['a line separator', 'Calle Mayor 1\u2028Bajo B', true],
    ['a paragraph separator', 'Calle Mayor 1\u2029Bajo B', true],
    ['a next line', 'Calle Mayor 1\u0085Bajo B', true],
    ['an emoji', 'Sol 🦷 Dental', false],
    ['Japanese', '東京歯科', false],
    ['a control character', 'Ana\u0007', false],
    ['an arrow the fonts lack', 'Ana → Sol', false],
  ])('%s: each shows it or each refuses it', (_label, value, shown) => {
    const field = requiredPrintedText();
    field.setValue(value);
    expect(field.hasError('undrawable')).toBe(!shown);
    const texts = [{ field: 'del concepto', value }];
    expect(refusal(() => assertPdfText(texts))).toBe(
      shown ? null : 'El PDF no puede mostrar algunos caracteres del concepto.',
    );
    expect(hasUndrawableText(texts, isPdfCharacter)).toBe(!shown);
    // No sample holds U+FFFD itself, so finding it means that a character was replaced.
    expect(drawableText(value, isPdfCharacter, '\ufffd').includes('\ufffd')).toBe(!shown);
  });

  it('keeps a Spanish text with pasted line breaks in the standard fonts', () => {
    const texts = ['\u2028', '\u2029', '\u0085', '\r\n'].map((lineBreak) => ({
      field: 'del domicilio fiscal de la clínica',
      value: `Calle Mayor 1${lineBreak}Bajo B`,
    }));
    // U+0085 lies between the standard ranges 0x20–0x7E and 0xA0–0xFF, so it can pass only as a
    // line break, not as a drawn character.
    expect(fitsStandardFont(texts)).toBe(true);
  });
});
