/** A file ready to hand to the user: its bytes with their media type, and the name to suggest. */
export interface GeneratedFile {
  blob: Blob;
  fileName: string;
}
