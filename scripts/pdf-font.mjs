// The invoice PDF's Unicode font: Noto Sans regular and bold from @expo-google-fonts/noto-sans, reduced to the
// characters the PDF writer draws (Latin, Greek and Cyrillic with their accents, punctuation and symbols) and
// without the layout tables, hinting and glyph names that the writer does not use. Run before every build, it
// writes both, in Base64, into the module src/pdf-fonts/noto-sans.ts. Where fontTools is missing (Debian:
// python3-fonttools) it takes the whole fonts, which draw the same characters, only with a larger chunk and PDF.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every range of characters the PDF writer accepts for this font (src/app/invoicing/invoice-pdf-text.ts). */
const ranges = [
  '0020-007E', '00A0-052F', '1D00-1FFF', '2000-200A', '2010-2027', '202F-205E', '2070-22FF', '2C60-2C7F',
  '2DE0-2DFF', 'A640-A69F', 'A720-A7FF', 'AB30-AB6F', 'FB00-FB06',
];

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const source = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans');
const fonts = [
  ['notoSansRegular', join(source, '400Regular', 'NotoSans_400Regular.ttf')],
  ['notoSansBold', join(source, '700Bold', 'NotoSans_700Bold.ttf')],
];
// Debian's python3 carries its fontTools package; a python3 of its own on PATH may not.
const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** The font reduced to the writer's characters, or the whole font when it cannot be reduced here. */
function reduced(font, folder) {
  const output = join(folder, 'font.ttf');
  try {
    execFileSync(
      python,
      [
        '-m', 'fontTools.subset', font, `--output-file=${output}`,
        `--unicodes=${ranges.map((range) => `U+${range}`).join(',')}`,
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

const folder = mkdtempSync(join(tmpdir(), 'tervalia-pdf-font-'));
try {
  const exports = fonts.map(([name, font]) => `export const ${name} =\n  '${reduced(font, folder).toString('base64')}';\n`);
  mkdirSync(join(root, 'src', 'pdf-fonts'), { recursive: true });
  writeFileSync(
    join(root, 'src', 'pdf-fonts', 'noto-sans.ts'),
    '// Written by scripts/pdf-font.mjs: Noto Sans regular and bold, as TrueType files in Base64.\n' + exports.join(''),
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
