// The real app in Debian's Chromium for the browser benches: a production
// build of our own, the local backend on a fresh data folder serving it (the
// e2e run's own start-up), and a phone-sized page.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import globalSetup from '../../e2e/support/global_setup.ts';
import { chromiumLaunchOptions } from '../../scripts/chromium.ts';

export const root = path.resolve(import.meta.dirname, '..', '..');

export interface AppWorld {
  distDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** Builds the app into a temporary folder; returns the folder. */
export async function buildApp(options: { minify?: boolean } = {}): Promise<string> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'nomiq-bench-dist-'));
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir: distDir,
      emptyOutDir: true,
      sourcemap: false,
      minify: options.minify ?? true,
    },
  });
  return distDir;
}

/** `minify: false` keeps function names readable in a profile. */
export async function startAppWorld(options: { minify?: boolean } = {}): Promise<AppWorld> {
  const distDir = await buildApp(options);
  process.env.NOMIQ_DIST_DIR = distDir;
  const stopBackend = await globalSetup();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: process.env.E2E_BACKEND_URL,
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    distDir,
    browser,
    context,
    page,
    cdp,
    close: async () => {
      await browser.close();
      await stopBackend();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Seconds of script, layout and style work of the page so far (DevTools' own counters). */
export async function workCounters(
  cdp: CDPSession,
): Promise<{ script: number; layout: number; style: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    script: value('ScriptDuration'),
    layout: value('LayoutDuration'),
    style: value('RecalcStyleDuration'),
  };
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
};

/** A trace of the page's main thread: its top-level tasks and the marks set with console.timeStamp. */
export class MainThreadTrace {
  readonly tasks: { start: number; end: number }[];
  readonly marks: Map<string, number>;

  constructor(buffer: Buffer) {
    const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const stamp = events.find((event) => event.name === 'TimeStamp');
    const isMain = (event: TraceEvent) =>
      stamp ? event.pid === stamp.pid && event.tid === stamp.tid : false;
    this.marks = new Map(
      events
        .filter((event) => event.name === 'TimeStamp' && event.args?.data?.message)
        .map((event) => [event.args!.data!.message!, event.ts / 1000]),
    );
    this.tasks = events
      .filter((event) => event.name === 'RunTask' && event.ph === 'X' && isMain(event))
      .map((event) => ({ start: event.ts / 1000, end: (event.ts + (event.dur ?? 0)) / 1000 }));
  }

  /** Milliseconds of main-thread work between two trace times (ms). */
  busy(from: number, to: number): number {
    let total = 0;
    for (const task of this.tasks) total += Math.max(0, Math.min(task.end, to) - Math.max(task.start, from));
    return total;
  }

  /** The `count` longest tasks between two trace times: start and length in ms. */
  longestTasks(from: number, to: number, count: number): { start: number; ms: number }[] {
    return this.tasks
      .filter((task) => task.end > from && task.start < to)
      .map((task) => ({ start: task.start, ms: task.end - task.start }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, count);
  }

  /** Tasks longer than `ms` between two trace times. */
  countOver(from: number, to: number, ms: number): number {
    return this.tasks.filter((task) => task.end > from && task.start < to && task.end - task.start > ms)
      .length;
  }

  longest(from: number, to: number): number {
    return Math.max(
      0,
      ...this.tasks.filter((task) => task.end > from && task.start < to).map((task) => task.end - task.start),
    );
  }
}

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

export function fixed(value: number, digits = 1): string {
  return value.toFixed(digits);
}
