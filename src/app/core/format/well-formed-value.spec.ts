/*
 * Compares the recursive repair by content first, then by identity, because `isWellFormedValue`
 * tells a sound value from a broken one by identity alone.
 */
import { toWellFormedValue } from './well-formed-value';

describe('toWellFormedValue', () => {
  it.each<[string, unknown, unknown]>([
    ['a text', 'Sol\ud800', 'Sol\ufffd'],
    ['a text inside arrays and objects', { a: [{ b: ['x\udc00y'] }], n: 1 }, { a: [{ b: ['x\ufffdy'] }], n: 1 }],
    ['a member name', { ['cl\ud800ave']: 1 }, { ['cl\ufffdave']: 1 }],
    ['numbers, booleans, null and undefined, kept', [0, -1.5, true, null, undefined], [0, -1.5, true, null, undefined]],
  ])('writes %s well-formed', (_, stored, written) => {
    expect(toWellFormedValue(stored)).toEqual(written);
  });

  it('hands a well-formed record back as it is and leaves a broken one unchanged', () => {
    const record = { name: 'Sol 😀', lines: [{ description: 'Limpieza' }], amount: 10 };
    expect(toWellFormedValue(record)).toBe(record);
    const broken = { name: 'Sol', lines: [{ description: 'Limp\ud800' }, { description: 'ok' }] };
    // Only the path to the broken text is copied: the record, its `lines` array and the first line
    // are new. The input keeps its lone surrogate, and the second line is shared by both.
    const written = toWellFormedValue(broken);
    expect(broken.lines[0].description).toBe('Limp\ud800');
    expect(written.lines[1]).toBe(broken.lines[1]);
    expect(written.lines[0].description).toBe('Limp\ufffd');
  });
});
