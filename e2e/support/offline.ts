import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { defaultRoot, startServer } from '../../scripts/serve.mjs';
import { mainNavigation, returningUserMetadata, waitForDatabase } from './app';
import { putRecords } from './database';
import { expect } from './fixtures';

// A server of its own for a build, which a test can stop, and the offline cache filled from it.

export interface Manifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

export async function serve(root: string, port = 0): Promise<{ server: Server; origin: string; port: number }> {
  const server: Server = await startServer({ root, port });
  const actual = (server.address() as AddressInfo).port;
  return { server, origin: `http://127.0.0.1:${actual}`, port: actual };
}

export function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function readManifest(root: string): Promise<Manifest> {
  return JSON.parse(await readFile(join(root, 'ngsw.json'), 'utf8')) as Manifest;
}

/** Enters as a returning user and waits until the offline cache controls the page and holds every file. */
export async function installOffline(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await waitForDatabase(page);
  await putRecords(page, 'metadata', returningUserMetadata());
  await page.goto(`${origin}/dashboard`);
  await expect(mainNavigation(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page that loaded while the worker was still being installed stays uncontrolled until it loads again.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect(mainNavigation(page)).toBeVisible();
  }
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const urls = (await readManifest(defaultRoot)).assetGroups.flatMap((group) => group.urls);
  await expect
    .poll(
      () =>
        page.evaluate(async (list) => {
          const found = await Promise.all(list.map((url) => caches.match(url)));
          return found.filter((response) => !response).length;
        }, urls),
      { timeout: 20_000, message: 'every file cached' },
    )
    .toBe(0);
}
