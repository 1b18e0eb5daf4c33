/*
 * Checks how far `revealWhole` scrolls, using faked positions so that the results do not depend on
 * a real layout. `layout` builds a scroll area with one line in it, and the table gives the line's
 * place and the scroll offset expected afterwards.
 */
import { revealWhole } from './reveal-top';

/** A scroll area 100–700 px on screen, scrolled to 500, holding a line at `top` (on screen) of `height`. */
function layout(top: number, height: number) {
  // The inline `auto` overflow is what makes `revealWhole` pick this element as the scroll area
  // when it walks up the parents.
  const area = document.createElement('div');
  area.style.overflowY = 'auto';
  const line = document.createElement('p');
  line.style.scrollMarginTop = '8px';
  line.style.scrollMarginBottom = '80px';
  area.append(line);
  document.body.append(area);
  let scrollTop = 500;
  // Replaces the native property so that a written offset is kept as it is, without being clamped
  // to the content's real size.
  Object.defineProperty(area, 'scrollTop', { get: () => scrollTop, set: (value: number) => (scrollTop = value) });
  area.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100, width: 360, height: 600 });
  // The line moves up as the area scrolls down: `top` is its place at offset 500, and at 520 it
  // stands 20 px higher.
  line.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top - (scrollTop - 500), width: 360, height });
  return { area, line };
}

describe('revealWhole', () => {
  afterEach(() => document.body.replaceChildren());

  // Last column, worked out: a line at 600 ends at 640, and 640 + 80 − 700 = 20, giving 520. At 90
  // the top is cut by 90 − 8 − 100 = −18, giving 482. A 700 px line at 400 cannot fit in 600, so
  // its top is aligned: 400 − 8 − 100 = 292, giving 792.
  it.each([
    ['wholly in view, clear of both margins', 300, 40, 500],
    ['in view but under what floats over the bottom', 600, 40, 520],
    ['cut off by the bottom edge', 680, 40, 600],
    ['below the area', 900, 40, 820],
    ['cut off by the top edge', 90, 40, 482],
    ['above the area', -200, 40, 192],
    ['taller than the area, cut at the bottom: from its top', 400, 700, 792],
    ['taller than the area, cut at the top: from its top', 50, 700, 442],
  ])('a line %s (at %d, %d px high) leaves the area scrolled to %d', (_case, top, height, expected) => {
    const { area, line } = layout(top, height);
    revealWhole(line);
    expect(area.scrollTop).toBe(expected);
  });

  it('leaves a line outside any scroll area alone', () => {
    const line = document.createElement('p');
    document.body.append(line);
    line.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 2000, width: 360, height: 40 });
    expect(() => revealWhole(line)).not.toThrow();
  });
});
