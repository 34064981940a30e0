// A first visit to the sign-in screen on a phone's network, run on demand:
// `node bench/cold_start.ts`. The app built into a temporary folder and served
// by the local backend (the e2e run's own start-up), Chromium at 390×844 with
// the CPU slowed BENCH_CPU_RATE times (4) and the network of a phone: 9 Mbps
// each way and 150 ms round trips (BENCH_MBPS, BENCH_RTT_MS). Each of
// BENCH_RUNS (5) visits starts with an empty cache and ends when the form's
// first field takes input. Prints the time and the bytes transferred until
// then, per run and their medians, and what the service worker's precache
// costs over the wire as the server sends it. It asserts nothing.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import globalSetup from '../e2e/support/global_setup.ts';
import { chromiumLaunchOptions } from '../scripts/chromium.ts';
import { buildApp } from './browser/app_world.ts';
import { rm } from 'node:fs/promises';
import { percentile } from './bench_databases.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const MBPS = Number(process.env.BENCH_MBPS ?? 9);
const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 150);
const AIM = { ms: 1300, kB: 500 };

interface Fetched {
  name: string;
  start: number;
  end: number;
  bytes: number;
}

interface Visit {
  ms: number;
  bytes: number;
  requests: number;
  fetched: Fetched[];
}

// Set in the page before any of its scripts: the moment the sign-in form's
// first field is on screen and enabled, as the page's own clock tells it.
const watchFirstField = () => {
  const seen = () => {
    const field = document.querySelector<HTMLInputElement>('input:not([type=hidden])');
    if (!field || field.disabled || field.getClientRects().length === 0) return false;
    (window as unknown as { __firstField: number }).__firstField = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

async function visit(browser: Awaited<ReturnType<typeof chromium.launch>>, baseURL: string): Promise<Visit> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL,
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstField);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: (MBPS * 1_000_000) / 8,
      uploadThroughput: (MBPS * 1_000_000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto('/auth/login', { waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstField' in window, null, { timeout: 60_000 });
    // It takes input: what is typed is there.
    const field = page.locator('input:not([type=hidden])').first();
    await field.pressSequentially('a');
    if ((await field.inputValue()) !== 'a') throw new Error('El primer campo no tomó lo escrito');
    return await page.evaluate(() => {
      const at = (window as unknown as { __firstField: number }).__firstField;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const before = entries.filter((entry) => entry.responseEnd <= at);
      return {
        ms: at,
        bytes: before.reduce((sum, entry) => sum + entry.transferSize, 0),
        requests: before.length,
        fetched: entries.map((entry) => ({
          name: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
          bytes: entry.transferSize,
        })),
      };
    });
  } finally {
    await context.close();
  }
}

/** The precache's entries fetched as the browser fetches them: bytes on the wire and bytes stored. */
async function precacheCost(distDir: string, baseURL: string): Promise<{ wire: number; raw: number }> {
  const worker = await readFile(path.join(distDir, 'service_worker.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
  let wire = 0;
  let raw = 0;
  for (const url of urls) {
    const response = await fetch(new URL(url, `${baseURL}/`), {
      headers: { 'accept-encoding': 'br, gzip, deflate' },
      // Node's fetch decompresses; the length on the wire is in the header.
    });
    const body = await response.arrayBuffer();
    raw += body.byteLength;
    wire += Number(response.headers.get('content-length') ?? body.byteLength);
  }
  return { wire, raw };
}

const distDir = await buildApp();
process.env.NOMIQ_DIST_DIR = distDir;
const stopBackend = await globalSetup();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const baseURL = process.env.E2E_BACKEND_URL!;
  console.log(
    `cold start of /auth/login: CPU ×${CPU_RATE}, ${MBPS} Mbps, ${RTT_MS} ms round trips, ${RUNS} visits with an empty cache`,
  );
  const visits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await visit(browser, baseURL);
    visits.push(result);
    console.log(
      `  visit ${run + 1}: first field takes input at ${result.ms.toFixed(0)} ms, ` +
        `${(result.bytes / 1000).toFixed(1)} kB in ${result.requests} requests`,
    );
  }
  const ms = percentile(
    visits.map((visit) => visit.ms),
    50,
  );
  const kB =
    percentile(
      visits.map((visit) => visit.bytes),
      50,
    ) / 1000;
  if (process.env.BENCH_WATERFALL === '1') {
    // The visit nearest the median, request by request: what waits for what.
    const typical = visits.reduce((best, visit) =>
      Math.abs(visit.ms - ms) < Math.abs(best.ms - ms) ? visit : best,
    );
    console.log(`requests of the visit at ${typical.ms.toFixed(0)} ms (start → end, kB on the wire):`);
    for (const entry of [...typical.fetched].sort((a, b) => a.start - b.start)) {
      const mark = entry.end > typical.ms ? '  (after the field)' : '';
      console.log(
        `  ${entry.start.toFixed(0).padStart(5)} → ${entry.end.toFixed(0).padStart(5)}  ` +
          `${(entry.bytes / 1000).toFixed(1).padStart(6)}  ${entry.name}${mark}`,
      );
    }
  }
  console.log(`median: ${ms.toFixed(0)} ms (aim ≤ ${AIM.ms} ms), ${kB.toFixed(1)} kB (aim ≤ ${AIM.kB} kB)`);
  const precache = await precacheCost(distDir, baseURL);
  console.log(
    `service worker's precache: ${(precache.wire / 1000).toFixed(1)} kB over the wire for ` +
      `${(precache.raw / 1000).toFixed(1)} kB of files (${((100 * precache.wire) / precache.raw).toFixed(0)} %)`,
  );
} finally {
  await browser.close();
  await stopBackend();
  await rm(distDir, { recursive: true, force: true });
}
