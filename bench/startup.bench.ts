import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  type Bench,
  type BenchContext,
  EMPTY,
  type Stats,
  report,
  reportRatio,
  stats,
} from './lib';

const RUNS = 9;

interface ColdStart {
  /** Scripts fetched until the first screen is up and the network idle, each as gzip. */
  jsKb: number;
  scripts: number;
  /** Largest contentful paint: the first screen painted. */
  lcp: number;
  /** When settings.json and the last script before the paint had arrived, from navigation start. */
  settings: number;
  lastScript: number;
  /** Main-thread tasks over 50 ms that ended before the paint, summed. */
  longTasks: number;
}

async function coldStart(
  ctx: BenchContext,
  baseURL: string | undefined,
  firstScreen: string,
): Promise<ColdStart> {
  const page: Page = await ctx.newPage(baseURL ? { baseURL } : {});
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    }
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __long: PerformanceEntry[] };
    w.__lcp = 0;
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => void w.__long.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  await page.goto('index.html');
  await page.locator(firstScreen).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const timing = await page.evaluate(() => {
    const { __lcp: lcp, __long: long } = window as unknown as {
      __lcp: number;
      __long: PerformanceEntry[];
    };
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const settings = entries.find((e) => e.name.endsWith('/settings.json'));
    const before = entries
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.responseEnd <= lcp);
    const longTasks = long
      .filter((t) => t.startTime + t.duration <= lcp)
      .reduce((sum, t) => sum + t.duration, 0);
    return {
      lcp,
      longTasks,
      settings: settings?.responseEnd ?? NaN,
      lastScript: Math.max(0, ...before.map((e) => e.responseEnd)),
    };
  });
  const sizes = await Promise.all(scripts);
  await page.context().close();
  return { ...timing, jsKb: sizes.reduce((a, b) => a + b, 0) / 1024, scripts: sizes.length };
}

function summary(runs: ColdStart[], pick: (r: ColdStart) => number): Stats {
  return stats(runs.map(pick));
}

/**
 * Cold start of the app to its login screen, against the empty Ionic app to its first page, in
 * turns within one run so a busy machine slows both alike: JavaScript transferred (as gzip) and
 * the time until the first screen is painted.
 */
export const startup: Bench = {
  name: 'cold start to the login screen, against an empty Ionic app',
  async run(ctx) {
    const app: ColdStart[] = [];
    const empty: ColdStart[] = [];
    // one load of each first, so neither pays for the server compressing its files
    await coldStart(ctx, undefined, 'page-login');
    await coldStart(ctx, EMPTY, 'page-one');
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(ctx, undefined, 'page-login'));
      empty.push(await coldStart(ctx, EMPTY, 'page-one'));
    }
    const appJs = summary(app, (r) => r.jsKb);
    const emptyJs = summary(empty, (r) => r.jsKb);
    const appLcp = summary(app, (r) => r.lcp);
    const emptyLcp = summary(empty, (r) => r.lcp);
    report('app: JavaScript until the login screen (gzip)', 'KB', appJs, { max: 200 });
    report('empty app: JavaScript until its first page (gzip)', 'KB', emptyJs);
    report(
      'app: script files',
      'files',
      summary(app, (r) => r.scripts),
    );
    report(
      'empty app: script files',
      'files',
      summary(empty, (r) => r.scripts),
    );
    report('app: login form painted (LCP, 4x CPU throttle)', 'ms', appLcp);
    report('empty app: first page painted (LCP, 4x CPU throttle)', 'ms', emptyLcp);
    report(
      '  app: settings.json received',
      'ms',
      summary(app, (r) => r.settings),
    );
    report(
      '  app: last script before the paint received',
      'ms',
      summary(app, (r) => r.lastScript),
    );
    report(
      '  empty app: last script before the paint received',
      'ms',
      summary(empty, (r) => r.lastScript),
    );
    report(
      '  app: long tasks before the paint',
      'ms',
      summary(app, (r) => r.longTasks),
    );
    report(
      '  empty app: long tasks before the paint',
      'ms',
      summary(empty, (r) => r.longTasks),
    );
    reportRatio('login form LCP ratio', 'ms', appLcp, emptyLcp, 1.1);
    reportRatio('JS-until-login-screen ratio', 'KB', appJs, emptyJs, 1.1);
  },
};
