import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, test as base } from '@playwright/test';

interface Fixtures {
  /** Set to true in a test that expects the browser to report something on the console. */
  consoleAllowed: boolean;
  consoleMessages: string[];
}

/** Every test fails when the page writes to the console or throws, unless it allows it. */
export const test = base.extend<Fixtures>({
  consoleAllowed: [false, { option: true }],
  consoleMessages: [
    async ({ page, consoleAllowed }, use) => {
      const messages: string[] = [];
      page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
      await use(messages);
      if (!consoleAllowed) {
        expect(messages, 'console output').toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  // Colours are only meaningful once fades and slides have ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  let builder = new AxeBuilder({ page });
  if (include) {
    builder = builder.include(include);
  }
  const results = await builder.analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious, 'serious accessibility violations').toEqual([]);
}

/** The open dialog with that heading, once its opening animation is over. */
export async function openDialog(page: Page, title: string): Promise<Locator> {
  const dialog = page.locator('mat-dialog-container').filter({ has: page.getByRole('heading', { name: title }) });
  await expect(dialog).toHaveClass(/mdc-dialog--open/);
  await expect(dialog).not.toHaveClass(/mdc-dialog--opening/);
  return dialog;
}
