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

/** Every figure that has a target, in the order measured, for the closing table. */
const targets: { name: string; figure: string; target: string; met: boolean }[] = [];

/** Adds a figure to the closing table; returns the verdict as the lines print it. */
export function target(name: string, figure: string, target: string, met: boolean): string {
  targets.push({ name, figure, target, met });
  return `  (target ${target}: ${met ? 'met' : 'NOT met'})`;
}

/** The closing table: every target of the run, its figure, and whether it was met. */
export function printTargets(): void {
  if (!targets.length) return;
  const rows = targets.map((t) => [t.name, t.figure, t.target, t.met ? 'met' : 'NOT met']);
  const head = ['target', 'figure', 'target value', 'verdict'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  const missed = targets.filter((t) => !t.met).length;
  console.log(`\n# Every target: ${targets.length - missed} met, ${missed} not met`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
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
  const figure = `${ratio.toFixed(2)}x (${f(app.median)} against ${f(yardstick.median)} ${unit})`;
  console.log(`${name}: ${figure}${target(name, figure, `≤ ${max.toFixed(2)}x`, ratio <= max)}`);
}

/** One line per figure: name, median, min–max, and the target when there is one. */
export function report(
  name: string,
  unit: string,
  s: Stats,
  limit?: { max?: number; min?: number },
): void {
  const f = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(unit === 'ms' ? 0 : 2));
  const figure = `median ${f(s.median)} ${unit}, min ${f(s.min)}, max ${f(s.max)} (n=${s.n})`;
  let verdict = '';
  if (limit?.max !== undefined)
    verdict = target(name, figure, `≤ ${limit.max} ${unit}`, s.median <= limit.max);
  if (limit?.min !== undefined)
    verdict = target(name, figure, `≥ ${limit.min} ${unit}`, s.median >= limit.min);
  console.log(`${name}: ${figure}${verdict}`);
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

/** A screen that has not changed for this long has settled. */
const QUIET_MS = 600;

/** What a tap led to: until the screen was settled, and the longest frame meanwhile. */
export interface TapTiming {
  /** From the tap until `settled` held in a painted frame. */
  ms: number;
  /** Longest animation frame in that time: Long Animation Frames, or the longest gap between frames. */
  longestFrame: number;
  /** Height of the tallest header of a shown page once settled, in CSS pixels. */
  header: number;
  timedOut: boolean;
  /** What the page was still waiting for when it gave up. */
  why: string;
}

/**
 * Arms the page to time its next tap (the click event's time stamp): each frame checks whether
 * `selector` is on screen, with the menu closed and no loading indicator up, and stands still
 * (same place, size and opacity of its page); the time is that of the first frame of a still spell
 * that lasts {@link QUIET_MS}, so a spinner or a move that comes late still counts. Ionic's animations run in shadow roots, out of `document.getAnimations()`' reach, hence the
 * stillness test. The longest frame on the way is recorded too. In-page code as text: tsx would
 * wrap named functions in a helper the page does not have.
 */
export async function armTap(page: Page, selector: string, giveUpMs = 30_000): Promise<void> {
  await page.evaluate(watcher(selector, giveUpMs, false));
}

/** As {@link armTap}, for the next page load instead of a tap: timed from the navigation's start. */
export async function armLoad(page: Page, selector: string, giveUpMs = 30_000): Promise<void> {
  await page.addInitScript(watcher(selector, giveUpMs, true));
}

function watcher(selector: string, giveUpMs: number, onLoad: boolean): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    window.__tap = new Promise((resolve) => {
      let t0 = null;
      let last = 0;
      let gap = 0;
      let still = null;
      let count = 0;
      const frames = [];
      const observer = new PerformanceObserver((list) => frames.push(...list.getEntries()));
      try { observer.observe({ type: 'long-animation-frame' }); } catch {}
      if (${onLoad}) t0 = 0;
      else addEventListener('click', (e) => { t0 = e.timeStamp; last = performance.now(); }, { capture: true, once: true });
      const visible = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      // "[scope] text=…": the element that shows that text (a field's value counts), within
      // scope if given, shadow roots of toasts and fields included
      const textOnly = /^(.*?)\\s*text=(.*)$/.exec(selector);
      const scope = textOnly && textOnly[1] ? textOnly[1] : null;
      const byText = (needle) => {
        const scopes = scope ? [...document.querySelectorAll(scope)] : [document.body];
        const roots = [...scopes];
        for (const s of scopes)
          for (const h of s.querySelectorAll('ion-toast, ion-select, ion-input'))
            if (h.shadowRoot) roots.push(h.shadowRoot);
        // the first match on view; a screen under the top one may show the same text
        let first = null;
        const take = (el) => {
          first = first || el;
          return visible(el) ? el : null;
        };
        for (const s of scopes)
          for (const input of s.querySelectorAll('input, textarea'))
            if (input.value.includes(needle) && take(input)) return input;
        for (const root of roots) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode())
            if (n.data.includes(needle) && n.parentElement && take(n.parentElement)) return n.parentElement;
        }
        return first;
      };
      const find = textOnly ? () => byText(textOnly[2]) : () => document.querySelector(selector);
      // a case about the menu itself waits for it open, not closed
      const inMenu = selector.startsWith('ion-menu');
      let why = 'not drawn';
      const where = () => {
        const el = find();
        why = !el ? 'not drawn' : 'hidden';
        if (!el || !visible(el)) return null;
        why = 'menu still open';
        if (!inMenu && document.querySelector('ion-menu.show-menu')) return null;
        why = 'loading indicator up';
        if ([...document.querySelectorAll('ion-loading')].some(visible)) return null;
        const r = el.getBoundingClientRect();
        why = 'off screen';
        if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)) return null;
        why = 'still moving';
        const pageEl = el.closest('.ion-page') || el;
        return [r.x, r.y, r.width, r.height, getComputedStyle(pageEl).opacity].join(' ');
      };
      const finish = (now, timedOut) => {
        // frames of this tap that the observer has not handed over yet come with the next task
        setTimeout(() => {
          observer.takeRecords().forEach((f) => frames.push(f));
          observer.disconnect();
          const loaf = frames.filter((f) => f.startTime + f.duration >= t0 && f.startTime <= now);
          const headers = [...document.querySelectorAll('ion-header')]
            .filter((h) => h.checkVisibility())
            .map((h) => h.getBoundingClientRect().height);
          resolve({
            ms: now - t0,
            longestFrame: Math.max(gap, ...loaf.map((f) => f.duration)),
            header: Math.max(0, ...headers),
            timedOut,
            why: timedOut ? why : '',
          });
        }, 0);
      };
      const frame = (now) => {
        if (t0 !== null) {
          gap = Math.max(gap, now - last);
          last = now;
          if (now - t0 > ${giveUpMs}) return finish(now, true);
          const at = where();
          if (at === null || !still || still.at !== at) {
            still = at === null ? null : { at, since: now };
            count = 0;
          } else if (++count >= 2 && now - still.since >= ${QUIET_MS}) {
            return finish(still.since, false);
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  })()`;
}

/** The timing of the tap that `armTap` was armed for. */
export async function tapTiming(page: Page): Promise<TapTiming> {
  const timing = await page.evaluate<TapTiming | undefined>('window.__tap');
  if (!timing) throw new Error('the page was left before the tap was timed');
  return timing;
}
