// Decodes a PNG data URL into its pixels with the PNG reader that ships beside the QR encoder, through Node.

interface DecodedPng {
  width: number;
  height: number;
  /** RGBA bytes, row after row. */
  data: Uint8ClampedArray;
}

interface PngModule {
  PNG: { sync: { read(buffer: Uint8Array): { width: number; height: number; data: Uint8Array } } };
}

type NodeProcess = {
  cwd(): string;
  getBuiltinModule(name: 'node:module'): { createRequire(path: string): (id: string) => unknown };
  getBuiltinModule(name: 'node:buffer'): { Buffer: { from(text: string, encoding: 'base64'): Uint8Array } };
};

export function decodePngDataUrl(dataUrl: string): DecodedPng {
  const match = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  if (!match) {
    throw new Error('Not a PNG data URL');
  }
  const process = (globalThis as unknown as { process: NodeProcess }).process;
  const require = process.getBuiltinModule('node:module').createRequire(`${process.cwd()}/package.json`);
  const { PNG } = require('pngjs') as PngModule;
  const bytes = process.getBuiltinModule('node:buffer').Buffer.from(match[1], 'base64');
  const image = PNG.sync.read(bytes);
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}
