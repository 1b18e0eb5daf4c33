/** A TrueType font file, bundled as its Base64 text. */
declare module '*.ttf' {
  const base64: string;
  export default base64;
}
