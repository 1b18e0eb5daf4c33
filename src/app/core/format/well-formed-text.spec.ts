/*
 * Checks the lone-surrogate test and its repair on one table of texts, then against the platform's
 * own UTF-8 encoder.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedText, toWellFormedText } from './well-formed-text';

describe('well-formed text', () => {
  it.each([
    ['plain Spanish', 'Clínica Sol', true, 'Clínica Sol'],
    ['an emoji pair', 'Ana 😀', true, 'Ana 😀'],
    ['a lone high surrogate at the end', 'Sol\ud800', false, 'Sol\ufffd'],
    ['a lone high surrogate before a tag', '\ud800<', false, '\ufffd<'],
    ['a lone low surrogate', 'a\udc00b', false, 'a\ufffdb'],
    ['two high surrogates then a low one', '\ud800\ud800\udc00', false, '\ufffd\ud800\udc00'],
    ['reversed pair', '\udc00\ud800', false, '\ufffd\ufffd'],
    ['empty', '', true, ''],
  ])('%s', (_name, text, wellFormed, written) => {
    expect(isWellFormedText(text)).toBe(wellFormed);
    expect(toWellFormedText(text)).toBe(written);
    // One pass must be enough: U+FFFD is no surrogate, so a replacement cannot leave a new broken
    // pair.
    expect(isWellFormedText(toWellFormedText(text))).toBe(true);
  });

  it('agrees with what a UTF-8 encoder writes', () => {
    const text = 'x\ud83dy\ude00z😀';
    expect(new TextDecoder().decode(new TextEncoder().encode(text))).toBe(toWellFormedText(text));
  });
});
