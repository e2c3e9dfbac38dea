import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROME_ARGS, findChrome } from '../scripts/chrome.mjs';
import { sessionEntries } from '../src/providers/session-keys';

export const APP_PORT = Number(process.env['BENCH_APP_PORT'] ?? 8300);
export const SCHOOL_PORT = Number(process.env['BENCH_SCHOOL_PORT'] ?? 8301);
const ORIGIN = `http://127.0.0.1:${APP_PORT}/`;
/** The app's production build. */
export const APP = ORIGIN + 'app/';
/** The empty Ionic app of bench/empty-app, built the same way: the start-up yardstick. */
export const EMPTY = ORIGIN + 'empty/';
/** The page of bench/bare: the same rows written with one innerHTML and nothing else. */
export const BARE = ORIGIN + 'bare/';
export const SCHOOL = `http://127.0.0.1:${SCHOOL_PORT}/`;

export interface BenchContext {
  browser: Browser;
  /** A phone-size page in a fresh context (cold cache), with the CPU slowed 4×; relative URLs go to the app. */
  newPage(options?: { throttle?: number; baseURL?: string }): Promise<Page>;
}

export interface Bench {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server for ${url} did not start`);
}

/** Builds the empty app with the app's own build command (same builder, production, same chunking). */
export function buildEmptyApp(): void {
  const built = spawnSync('node', ['scripts/build.mjs', 'bench-empty'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the empty app did not build');
}

/** One folder for the one static server: the app, the empty app and the bare page side by side. */
function siteDir(): string {
  const site = resolve('bench/results/site');
  rmSync(site, { recursive: true, force: true });
  mkdirSync(site, { recursive: true });
  symlinkSync(resolve('www'), resolve(site, 'app'));
  symlinkSync(resolve('bench/results/empty-app'), resolve(site, 'empty'));
  symlinkSync(resolve('bench/bare'), resolve(site, 'bare'));
  return site;
}

export async function startServers(): Promise<() => void> {
  // each server runs in its own process group, so stopping it also stops what npx started under it
  const start = (args: string[]) =>
    spawn('npx', ['tsx', ...args], { stdio: 'ignore', detached: true });
  const school = start(['server/main.ts', '--port', String(SCHOOL_PORT)]);
  const app = start([
    'server/static-main.ts',
    '--dir',
    siteDir(),
    '--port',
    String(APP_PORT),
    '--school',
    SCHOOL,
  ]);
  const stop = () => {
    for (const child of [school, app]) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    await Promise.all([waitFor(SCHOOL + '__requests', school), waitFor(APP + 'index.html', app)]);
  } catch (e) {
    stop();
    throw e;
  }
  return stop;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChrome(), args: CHROME_ARGS });
}

export function contextFor(browser: Browser): BenchContext {
  return {
    browser,
    async newPage({ throttle = 4, baseURL = APP } = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
        baseURL,
      });
      const page = await context.newPage();
      if (throttle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      return page;
    },
  };
}

export interface Stats {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => sorted[i] ?? NaN;
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  return { median, min: at(0), max: at(sorted.length - 1), n: sorted.length };
}

/** How many times slower the app is than its yardstick, median against median, with the target. */
export function reportRatio(
  name: string,
  unit: string,
  app: Stats,
  yardstick: Stats,
  max: number,
): void {
  const ratio = app.median / yardstick.median;
  const f = (v: number) => v.toFixed(unit === 'ms' ? 0 : 1);
  console.log(
    `${name}: ${ratio.toFixed(2)}x (${f(app.median)} against ${f(yardstick.median)} ${unit})  (target ≤ ${max.toFixed(2)}x: ${ratio <= max ? 'met' : 'NOT met'})`,
  );
}

/** One line per figure: name, median, min–max, and the target when there is one. */
export function report(
  name: string,
  unit: string,
  s: Stats,
  target?: { max?: number; min?: number },
): void {
  const f = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(unit === 'ms' ? 0 : 2));
  let verdict = '';
  if (target?.max !== undefined)
    verdict =
      s.median <= target.max
        ? `  (target ≤ ${target.max} ${unit}: met)`
        : `  (target ≤ ${target.max} ${unit}: NOT met)`;
  if (target?.min !== undefined)
    verdict =
      s.median >= target.min
        ? `  (target ≥ ${target.min} ${unit}: met)`
        : `  (target ≥ ${target.min} ${unit}: NOT met)`;
  console.log(
    `${name}: median ${f(s.median)} ${unit}, min ${f(s.min)}, max ${f(s.max)} (n=${s.n})${verdict}`,
  );
}

/** Signs José in the way the app does, by writing his sign-in record into the session storage. */
export async function signIn(page: Page): Promise<void> {
  const reply = (await (await fetch(`${SCHOOL}api/login?login=00123&senha=senha123`)).json()) as {
    aluno: Record<string, unknown>[];
  };
  await page.goto('settings.json');
  await page.evaluate((entries) => {
    for (const [key, value] of entries) sessionStorage.setItem(key, value);
  }, sessionEntries(reply.aluno[0]!));
}
