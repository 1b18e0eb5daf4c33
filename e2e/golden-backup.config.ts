import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// Runs only the script that writes the golden backup (see src/testing/golden/README.md); no test run picks it up.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'golden-backup.make.ts',
  fullyParallel: false,
  workers: 1,
  reporter: 'line',
  outputDir: '../test-results/golden-artifacts',
  webServer: { ...base.webServer, command: 'node ../scripts/serve.mjs' } as typeof base.webServer,
});
