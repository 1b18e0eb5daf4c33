const spanishCollator = new Intl.Collator('es');

/** Spanish collation: accented letters sort with their base letters. */
export function compareSpanish(a: string, b: string): number {
  return spanishCollator.compare(a, b);
}

/** Lower case by Spanish rules; accents are kept. */
export function lowerSpanish(text: string): string {
  return text.toLocaleLowerCase('es');
}

/** Canonical decomposition without combining marks, lower-cased: "Peña" and "PENA" both give "pena". */
export function foldForSearch(text: string): string {
  return lowerSpanish(text.normalize('NFD').replace(/[\u0300-\u036f]/g, ''));
}

/** The sentence closed by one full stop, also when it ends in a name that brings its own ("Dental S.L.P."). */
export function withFullStop(sentence: string): string {
  return sentence.endsWith('.') ? sentence : `${sentence}.`;
}

/** Whether the text is blank: nothing but white space and line breaks (what `trim` removes), or nothing at all. */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}
