// Loaded only for a document whose text the standard fonts cannot encode: the font files are most of this chunk.
// scripts/pdf-font.mjs writes them from the Noto Sans package before every build.
import { notoSansBold, notoSansRegular } from '../../pdf-fonts/noto-sans';
import type { jsPDF } from 'jspdf';
import { isUnshapedCharacter } from './invoice-pdf-text';
import type { PdfTypeface } from './invoice-pdf';

const regularName = 'NotoSans-Regular';
const boldName = 'NotoSans-Bold';

interface EmbeddedFont {
  metadata: { cmap: { unicode: { codeMap: Record<number, number | undefined> } } };
}

/** Embeds Noto Sans, regular and bold, in the document and answers the typeface that draws with it. */
export function installUnicodeTypeface(doc: jsPDF): PdfTypeface {
  doc.addFileToVFS(`${regularName}.ttf`, notoSansRegular);
  doc.addFont(`${regularName}.ttf`, regularName, 'normal', 'Identity-H');
  doc.addFileToVFS(`${boldName}.ttf`, notoSansBold);
  doc.addFont(`${boldName}.ttf`, boldName, 'normal', 'Identity-H');
  const maps = [regularName, boldName].map((name) => {
    doc.setFont(name, 'normal');
    return (doc.getFont() as unknown as EmbeddedFont).metadata.cmap.unicode.codeMap;
  });
  return {
    regular: [regularName, 'normal'],
    bold: [boldName, 'normal'],
    // The font's ascent and descent add up to 1.362 em: lines this far apart keep their boxes apart.
    lineHeightFactor: 1.4,
    ascent: 1.069,
    descent: 0.293,
    textWidth: (target, line) => target.getTextWidth(line),
    // One UTF-16 unit per character: the writer looks glyphs up unit by unit.
    canDraw: (codePoint) => codePoint <= 0xffff && isUnshapedCharacter(codePoint) && maps.every((map) => !!map[codePoint]),
  };
}
