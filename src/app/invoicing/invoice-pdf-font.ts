// Loaded only for a document whose text the standard fonts cannot encode: the font files are most of this chunk.
// scripts/pdf-font.mjs writes them from the Noto Sans package before every build.
import { notoSansBold, notoSansRegular } from '../../pdf-fonts/noto-sans';
import type { jsPDF } from 'jspdf';
import { isPdfCharacter } from '../core/format/pdf-characters';
import type { PdfTypeface } from './invoice-pdf';

const regularName = 'NotoSans-Regular';
const boldName = 'NotoSans-Bold';

/** Embeds Noto Sans, regular and bold, in the document and answers the typeface that draws with it. */
export function installUnicodeTypeface(doc: jsPDF): PdfTypeface {
  doc.addFileToVFS(`${regularName}.ttf`, notoSansRegular);
  doc.addFont(`${regularName}.ttf`, regularName, 'normal', 'Identity-H');
  doc.addFileToVFS(`${boldName}.ttf`, notoSansBold);
  doc.addFont(`${boldName}.ttf`, boldName, 'normal', 'Identity-H');
  return {
    regular: [regularName, 'normal'],
    bold: [boldName, 'normal'],
    // The font's ascent and descent add up to 1.362 em: lines this far apart keep their boxes apart.
    lineHeightFactor: 1.4,
    ascent: 1.069,
    descent: 0.293,
    textWidth: (target, line) => target.getTextWidth(line),
    // The characters of both fonts, written beside them by the same build step.
    canDraw: isPdfCharacter,
    mark: '\ufffd',
  };
}
