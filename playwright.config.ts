/*
 * Runs the browser tests in e2e against the application that scripts/serve.mjs serves, in a
 * phone-sized page with Spanish locale and Madrid time.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './e2e/support/chromium';

/**
 * The base URL, the server's PORT and the readiness URL are built from this number, so
 * E2E_PORT=5000 moves tests and server together.
 */
const port = Number(process.env['E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : undefined,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    launchOptions: { executablePath: chromiumExecutable() },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
