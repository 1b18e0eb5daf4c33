/*
 * Checks which texts the invoice PDF can draw, how it lays them out and when it counts them as
 * blank. All three rest on the same preparation: format characters dropped, letters composed, line
 * breaks unified and tabs turned into blanks. The last group sets the invoice's idea of blank
 * beside the stricter isEmptyText and the general isBlank, which disagree on some inputs.
 */
import { isBlankText, isEmptyText, isPdfText, pdfLayoutText, withoutFormatCharacters } from './pdf-characters';
import { isBlank } from './text';

describe('isPdfText', () => {
  // Decomposed accents pass as their composed letters, but "q" with an acute has none, so the
  // combining mark itself must be in the character table. Line breaks skip the table, and a tab is
  // looked up as a blank.
  it.each([
    ['Spanish', 'Clínica Peñalara, S.L. — «Ñandú» 1.º 25 €'],
    ['Polish', 'Łódź Żółć Gęślą Jaźń'],
    ['Romanian', 'Ștefănescu Țară Învățământ'],
    ['Czech', 'Dvořák Šťastný Ůžasné'],
    ['Greek', 'Ελλάδα Αθήνα ΐΰ'],
    ['Cyrillic', 'Москва Київ Ђорђе'],
    ['NFD accents', 'Jose\u0301 Pen\u0303a Z\u0307o\u0301\u0142c\u0301'],
    ['a combining accent with no composed letter', 'q\u0301'],
    ['a line break and a tab', 'Calle Mayor 1\nBajo\tB'],
    ['a line separator', 'Calle Mayor 1\u2028Bajo B'],
    ['a paragraph separator', 'Primer párrafo.\u2029Segundo párrafo.'],
    ['a next line', 'Calle Mayor 1\u0085Bajo B'],
    ['the replacement mark', '\ufffd'],
  ])('draws %s', (_label, value) => {
    expect(isPdfText(value)).toBe(true);
  });

  // Text is walked by code point, so a letter beyond the BMP is looked up whole and a lone
  // surrogate as itself. U+0007 is a control character, not a format character, so it is not
  // stripped beforehand.
  it.each([
    ['an emoji', 'Sol 🦷 Dental'],
    ['an emoji of the BMP', 'Te ❤ mucho'],
    ['an emoji sequence', 'Dra. 👩‍⚕️'],
    ['a flag', '🇪🇸'],
    ['Japanese', '東京歯科'],
    ['Chinese', '牙科诊所'],
    ['Korean', '치과'],
    ['Arabic', 'عيادة'],
    ['Hebrew', 'מרפאה'],
    ['Devanagari', 'दंत'],
    ['a letter beyond the BMP', 'Gothic 𐌰'],
    ['a mathematical letter beyond the BMP', '𝐀na'],
    ['a lone surrogate', 'Ana \ud83e'],
    ['a control character', 'Ana\u0007'],
    ['an arrow the fonts lack', 'Ana → Sol'],
  ])('refuses %s', (_label, value) => {
    expect(isPdfText(value)).toBe(false);
  });

  it.each([
    ['zero-width joiner', '\u200d'],
    ['zero-width non-joiner', '\u200c'],
    ['zero-width space', '\u200b'],
    ['left-to-right mark', '\u200e'],
    ['right-to-left mark', '\u200f'],
    ['right-to-left embedding', '\u202b'],
    ['pop directional formatting', '\u202c'],
    ['first strong isolate', '\u2068'],
    ['word joiner', '\u2060'],
    ['byte-order mark', '\ufeff'],
    ['soft hyphen', '\u00ad'],
    ['Arabic letter mark', '\u061c'],
  ])('leaves the %s out, never refusing it', (_label, character) => {
    const value = `Ana${character} López`;
    expect(isPdfText(value)).toBe(true);
    // Only the format character goes; the ordinary blank after it stays, so the two words do not
    // run together.
    expect(withoutFormatCharacters(value)).toBe('Ana López');
  });

  it('refuses what is visible beside a format character', () => {
    // The joiner is dropped, but the emoji next to it is still looked up and refused.
    expect(isPdfText('Ana\u200d🦷')).toBe(false);
  });
});

describe('pdfLayoutText', () => {
  it.each([
    ['line feed', '\n'],
    ['carriage return and line feed', '\r\n'],
    ['carriage return', '\r'],
    ['next line', '\u0085'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
  ])('reads a %s as one line break', (_label, lineBreak) => {
    // CR LF must give a single "\n"; the pattern tries the pair before a lone CR, otherwise one
    // break would become two.
    expect(pdfLayoutText(`Calle Mayor 1${lineBreak}Bajo\tB`)).toBe('Calle Mayor 1\nBajo B');
  });

  it('composes the letters once the format characters are out', () => {
    // The zero-width space stands between "n" and its tilde and would block composition, so it has
    // to be removed before normalising.
    expect(pdfLayoutText('Pen\u200b\u0303a')).toBe('Peña');
  });
});

describe('isEmptyText, isBlankText and isBlank', () => {
  // Blank on the invoice is the plain blank of the text as the PDF lays it out: format characters left out, and
  // the next-line character read as the line break it is there.
  it.each<[string, string, boolean, boolean]>([
    ['nothing', '', true, true],
    ['a zero-width space', '\u200b', true, false],
    ['a word joiner and a zero-width joiner', '\u2060\u200d', true, false],
    ['a soft hyphen and a byte-order mark', '\u00ad\ufeff', true, false],
    ['direction marks', '\u200e\u200f\u2066', true, false],
    ['blanks', '  \u00a0 ', false, true],
    ['format characters among blanks', ' \u00ad \ufeff ', false, false],
    ['line breaks of every kind', '\r\n\u0085\u2028\u2029\t', false, false],
    ['line and paragraph separators', '\u2028\u2029\r\n', false, true],
  ])('counts %s as blank on the invoice, as empty: %s, as blank: %s', (_label, value, empty, blank) => {
    // Every row is blank on the invoice, while the flags show where the other two differ. A
    // zero-width space is empty but not blank to isBlank; U+0085 is not blank to isBlank either,
    // yet the layout turns it into a line break.
    expect(isBlankText(value)).toBe(true);
    expect(isEmptyText(value)).toBe(empty);
    expect(isBlank(value)).toBe(blank);
  });

  it.each([
    ['a letter', 'a'],
    ['a letter among format characters', '\u200bA\u200d'],
    ['a character the PDF cannot draw', '🦷'],
    ['a point', '.'],
  ])('counts %s as filled in', (_label, value) => {
    // Being filled in says nothing about being drawable: the emoji counts as content here although
    // isPdfText refuses it.
    expect(isBlankText(value)).toBe(false);
    expect(isEmptyText(value)).toBe(false);
    expect(isBlank(value)).toBe(false);
  });
});
