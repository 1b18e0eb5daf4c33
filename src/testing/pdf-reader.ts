// Reads PDF bytes back with poppler's command-line tools, run through Node from the test worker.

interface NodeModules {
  'node:child_process': { execFileSync(file: string, args: string[], options?: { encoding: 'utf8' }): string };
  'node:fs': {
    mkdtempSync(prefix: string): string;
    readFileSync(path: string, encoding: 'utf8' | 'base64'): string;
    writeFileSync(path: string, data: Uint8Array): void;
    rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  };
  'node:os': { tmpdir(): string };
  'node:path': { join(...parts: string[]): string };
}

function nodeModule<K extends keyof NodeModules>(name: K): NodeModules[K] {
  return (globalThis as unknown as { process: { getBuiltinModule(name: K): NodeModules[K] } }).process.getBuiltinModule(name);
}

export interface PdfWord {
  text: string;
  /** Page number from 1. */
  page: number;
  /** Box in millimetres from the top left corner of the page. */
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export interface PdfFont {
  name: string;
  type: string;
  embedded: boolean;
}

export interface PdfReading {
  pages: number;
  /** Page size in points, as "595.28 x 841.89". */
  pageSize: string;
  /** The size of every page, in the same form. */
  pageSizes: string[];
  /** The fonts of the document, as pdffonts lists them. */
  fonts: PdfFont[];
  /** The text of each page, blanks collapsed (no-break spaces included). */
  pageTexts: string[];
  words: PdfWord[];
}

const mmPerPoint = 25.4 / 72;

function decodeEntities(value: string): string {
  return value
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** A file of the repository, read from the project root as the test runner starts there: text, or Base64. */
export function readProjectFile(path: string, encoding: 'utf8' | 'base64' = 'utf8'): string {
  return nodeModule('node:fs').readFileSync(path, encoding);
}

/** Collapses every run of white space, no-break spaces included, into one blank. */
export function collapseBlanks(value: string): string {
  return value.replace(/[\s\u00a0\u202f]+/g, ' ').trim();
}

/** Text, pages and word boxes of a PDF, as poppler reads them. */
export function readPdf(bytes: Uint8Array): PdfReading {
  const { execFileSync } = nodeModule('node:child_process');
  const fs = nodeModule('node:fs');
  const path = nodeModule('node:path');
  const folder = fs.mkdtempSync(path.join(nodeModule('node:os').tmpdir(), 'invoice-pdf-'));
  try {
    const file = path.join(folder, 'document.pdf');
    fs.writeFileSync(file, bytes);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const pageSize = /^Page size:\s+([\d.]+ x [\d.]+)/m.exec(info)?.[1] ?? '';
    const sizes = execFileSync('pdfinfo', ['-f', '1', '-l', String(pages), file], { encoding: 'utf8' });
    const pageSizes = [...sizes.matchAll(/^Page\s+\d+ size:\s+([\d.]+ x [\d.]+)/gm)].map((match) => match[1]);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => {
        // Columns: name, type (may hold blanks), encoding, emb, sub, uni, object id.
        const [name, ...rest] = line.trim().split(/\s+/);
        const flags = rest.slice(-5);
        return { name, type: rest.slice(0, -6).join(' '), embedded: flags[0] === 'yes' };
      });
    const layout = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    const pageTexts = layout.split('\f').slice(0, pages).map(collapseBlanks);
    const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    const words: PdfWord[] = [];
    html.split('<page ').slice(1).forEach((pageHtml, index) => {
      for (const match of pageHtml.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      )) {
        words.push({
          text: decodeEntities(match[5]),
          page: index + 1,
          xMin: Number(match[1]) * mmPerPoint,
          yMin: Number(match[2]) * mmPerPoint,
          xMax: Number(match[3]) * mmPerPoint,
          yMax: Number(match[4]) * mmPerPoint,
        });
      }
    });
    return { pages, pageSize, pageSizes, fonts, pageTexts, words };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
