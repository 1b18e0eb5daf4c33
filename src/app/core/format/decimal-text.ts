/** Which decimal texts a field takes; every grammar allows a sign and reads the first comma as the decimal point. */
export interface DecimalGrammar {
  /** Also an exponent ("1e2"), as a decimal keypad or a spreadsheet may give. */
  exponent?: boolean;
}

const plainDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const decimalWithExponent = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a typed decimal text reads as: blanks around it ignored, the first comma read as the decimal
 * point ("12,5" is 12.5). Null when the text is blank or not such a number; a huge exponent gives Infinity.
 */
export function parseDecimalText(text: string, grammar: DecimalGrammar = {}): number | null {
  const normalized = text.trim().replace(',', '.');
  const pattern = grammar.exponent ? decimalWithExponent : plainDecimal;
  return pattern.test(normalized) ? Number(normalized) : null;
}
