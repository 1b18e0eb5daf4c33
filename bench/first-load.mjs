// First visit on a phone: Lighthouse in its default mobile mode (simulated slow 4G, 4x slower processor) against
// the production build served by scripts/serve.mjs, on a fresh browser profile each run. Prints the median of
// three runs for each figure with its goal, and the bytes that travel with and without compression.
// Run with `npm run bench:first-load` (builds first). RUNS sets more runs, BENCH_PORT the port (4380), LH_REPORT a
// file for the last run's full report.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../scripts/serve.mjs';
import { chromiumPath, median } from './support.mjs';

const runs = Math.max(3, Number(process.env.RUNS ?? 3));
const port = Number(process.env.BENCH_PORT ?? 4380);

const figures = [
  { label: 'Performance', read: (lhr) => lhr.categories.performance.score * 100, unit: '', goal: '>= 95', ok: (v) => v >= 95 },
  { label: 'First Contentful Paint', read: (lhr) => lhr.audits['first-contentful-paint'].numericValue, unit: 'ms', goal: '<= 1800 ms', ok: (v) => v <= 1800 },
  { label: 'Largest Contentful Paint', read: (lhr) => lhr.audits['largest-contentful-paint'].numericValue, unit: 'ms', goal: '<= 2500 ms', ok: (v) => v <= 2500 },
  { label: 'Time to Interactive', read: (lhr) => lhr.audits.interactive.numericValue, unit: 'ms', goal: '(reported)', ok: () => true },
  { label: 'Total Blocking Time', read: (lhr) => lhr.audits['total-blocking-time'].numericValue, unit: 'ms', goal: '<= 200 ms', ok: (v) => v <= 200 },
  { label: 'Cumulative Layout Shift', read: (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, unit: '', goal: '<= 0.1', ok: (v) => v <= 0.1 },
  { label: 'Accessibility', read: (lhr) => lhr.categories.accessibility.score * 100, unit: '', goal: '100', ok: (v) => v === 100 },
  { label: 'Best Practices', read: (lhr) => lhr.categories['best-practices'].score * 100, unit: '', goal: '100', ok: (v) => v === 100 },
];

/** Bytes on the wire and decoded, over every request of the run. */
function bytes(lhr) {
  const items = lhr.audits['network-requests'].details?.items ?? [];
  let transfer = 0;
  let resource = 0;
  for (const item of items) {
    transfer += item.transferSize ?? 0;
    resource += item.resourceSize ?? 0;
  }
  return { requests: items.length, transfer, resource };
}

async function runOnce(url) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tervalia-lh-'));
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result?.lhr || result.lhr.runtimeError) {
      throw new Error(result?.lhr?.runtimeError?.message ?? 'Lighthouse returned no report');
    }
    return result.lhr;
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

if (process.env.SKIP_BUILD !== '1') {
  execFileSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
}
const server = await startServer({ port });
try {
  const reports = [];
  for (let i = 0; i < runs; i += 1) {
    reports.push(await runOnce(`http://127.0.0.1:${port}/`));
  }
  if (process.env.LH_REPORT) writeFileSync(process.env.LH_REPORT, JSON.stringify(reports.at(-1)));
  console.log(`Lighthouse ${reports[0].lighthouseVersion}, mobile defaults, ${runs} runs on fresh profiles (medians)`);
  for (const figure of figures) {
    const value = median(reports.map(figure.read));
    const shown = figure.unit === 'ms' ? `${Math.round(value)} ms` : Number(value.toFixed(3)).toString();
    console.log(`${figure.ok(value) ? 'ok  ' : 'MISS'} ${figure.label.padEnd(26)} ${shown.padStart(9)}   goal ${figure.goal}`);
  }
  const traffic = reports.map(bytes);
  console.log(
    `     Bytes on the wire          ${kib(median(traffic.map((t) => t.transfer)))} in ${median(traffic.map((t) => t.requests))} requests` +
      ` (${kib(median(traffic.map((t) => t.resource)))} uncompressed)`,
  );
} finally {
  server.close();
}
