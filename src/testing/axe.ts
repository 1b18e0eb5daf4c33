import axe from 'axe-core';

/**
 * The accessibility violations axe finds in the element, one line each. Colour contrast needs real
 * layout, which the test DOM lacks; the browser checks cover it.
 */
export async function axeViolations(element: Element): Promise<string[]> {
  const results = await axe.run(element, { rules: { 'color-contrast': { enabled: false } } });
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}
