// The invoice PDF's Unicode font: Noto Sans regular and bold from @expo-google-fonts/noto-sans, reduced to the
// characters the PDF writer draws (Latin, Greek and Cyrillic with their accents, punctuation and symbols, and the
// replacement mark) and without the layout tables, hinting and glyph names that the writer does not use. Run before
// every build, it writes both, in Base64, into the module src/pdf-fonts/noto-sans.ts, and the characters that both
// hold into src/app/core/format/pdf-character-table.ts, which decides what a text of an invoice may hold without
// loading the fonts. Where fontTools is missing (Debian: python3-fonttools) it takes the whole fonts, which draw the
// same characters, only with a larger chunk and PDF.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The scripts drawn glyph after glyph, left to right, with no shaping. Invisible format characters (zero-width
 * marks, direction controls) are not among them: the writer leaves them out.
 */
const ranges = [
  '0020-007E', '00A0-052F', '1D00-1FFF', '2000-200A', '2010-2027', '202F-205E', '2070-22FF', '2C60-2C7F',
  '2DE0-2DFF', 'A640-A69F', 'A720-A7FF', 'AB30-AB6F', 'FB00-FB06', 'FFFD-FFFD',
].map((range) => range.split('-').map((bound) => parseInt(bound, 16)));

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const source = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans');
const fonts = [
  ['notoSansRegular', join(source, '400Regular', 'NotoSans_400Regular.ttf')],
  ['notoSansBold', join(source, '700Bold', 'NotoSans_700Bold.ttf')],
];
// Debian's python3 carries its fontTools package; a python3 of its own on PATH may not.
const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

const hex = (codePoint) => codePoint.toString(16).toUpperCase().padStart(4, '0');

/** The font reduced to the writer's characters, or the whole font when it cannot be reduced here. */
function reduced(font, folder) {
  const output = join(folder, 'font.ttf');
  try {
    execFileSync(
      python,
      [
        '-m', 'fontTools.subset', font, `--output-file=${output}`,
        `--unicodes=${ranges.map(([first, last]) => `U+${hex(first)}-${hex(last)}`).join(',')}`,
        '--drop-tables+=GSUB,GPOS,GDEF', '--no-hinting', '--name-IDs=*',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return readFileSync(output);
  } catch (error) {
    const reason = String(error.stderr ?? error.message).trim().split('\n').at(-1);
    console.error(`PDF font: the whole font is shipped (${reason})`);
    return readFileSync(font);
  }
}

/** The characters of the Basic Multilingual Plane that a TrueType font maps to a glyph (its format 4 cmap). */
function mappedCharacters(font) {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tableCount; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) {
    throw new Error('PDF font: no cmap table');
  }
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const record = cmap + 4 + index * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const table = cmap + font.readUInt32BE(record + 4);
    if (platform === 3 && encoding === 1 && font.readUInt16BE(table) === 4) {
      return format4Characters(font, table);
    }
  }
  throw new Error('PDF font: no Unicode BMP cmap');
}

function format4Characters(font, table) {
  const segments = font.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const mapped = new Set();
  for (let segment = 0; segment < segments; segment += 1) {
    const end = font.readUInt16BE(ends + segment * 2);
    const start = font.readUInt16BE(starts + segment * 2);
    const delta = font.readInt16BE(deltas + segment * 2);
    const offsetAt = rangeOffsets + segment * 2;
    const rangeOffset = font.readUInt16BE(offsetAt);
    for (let codePoint = start; codePoint <= end && codePoint !== 0xffff; codePoint += 1) {
      let glyph;
      if (rangeOffset === 0) {
        glyph = (codePoint + delta) & 0xffff;
      } else {
        const raw = font.readUInt16BE(offsetAt + rangeOffset + (codePoint - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) {
        mapped.add(codePoint);
      }
    }
  }
  return mapped;
}

const formatCharacter = /\p{Cf}/u;

/**
 * The characters of the ranges that every font draws, as first and last of each run, in order; format characters
 * (the soft hyphen) are left out, as the writer leaves them out of the text.
 */
function characterRuns(files) {
  const maps = files.map(mappedCharacters);
  const runs = [];
  for (const [first, last] of ranges) {
    for (let codePoint = first; codePoint <= last; codePoint += 1) {
      if (!maps.every((map) => map.has(codePoint)) || formatCharacter.test(String.fromCodePoint(codePoint))) {
        continue;
      }
      if (runs.length > 0 && runs.at(-1)[1] === codePoint - 1) {
        runs.at(-1)[1] = codePoint;
      } else {
        runs.push([codePoint, codePoint]);
      }
    }
  }
  return runs;
}

function characterTable(runs) {
  const lines = [];
  for (let index = 0; index < runs.length; index += 6) {
    lines.push(
      `  ${runs
        .slice(index, index + 6)
        .map(([first, last]) => `0x${hex(first)}, 0x${hex(last)}`)
        .join(', ')},`,
    );
  }
  return (
    '// Written by scripts/pdf-font.mjs from the invoice PDF\'s fonts: the characters that both Noto Sans fonts draw.\n' +
    '/** First and last character of each run, the runs in ascending order. */\n' +
    `export const pdfCharacterRuns: readonly number[] = [\n${lines.join('\n')}\n];\n`
  );
}

const folder = mkdtempSync(join(tmpdir(), 'tervalia-pdf-font-'));
try {
  const files = fonts.map(([, font]) => reduced(font, folder));
  const exports = fonts.map(([name], index) => `export const ${name} =\n  '${files[index].toString('base64')}';\n`);
  mkdirSync(join(root, 'src', 'pdf-fonts'), { recursive: true });
  writeFileSync(
    join(root, 'src', 'pdf-fonts', 'noto-sans.ts'),
    '// Written by scripts/pdf-font.mjs: Noto Sans regular and bold, as TrueType files in Base64.\n' + exports.join(''),
  );
  writeFileSync(join(root, 'src', 'app', 'core', 'format', 'pdf-character-table.ts'), characterTable(characterRuns(files)));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
