/** A high surrogate not followed by a low one, or a low surrogate not preceded by a high one. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Whether a text holds no lone surrogate, so that every encoder writes it as it is. */
export function isWellFormedText(text: string): boolean {
  loneSurrogate.lastIndex = 0;
  return !loneSurrogate.test(text);
}

/** The text with each lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function toWellFormedText(text: string): string {
  return isWellFormedText(text) ? text : text.replace(loneSurrogate, '\uFFFD');
}
