import { gzipSync } from 'node:zlib';
import { type Bench, report, stats } from './lib';

const RUNS = 7;

/** Cold start: JavaScript transferred (as gzip) and the time until the login form is painted. */
export const startup: Bench = {
  name: 'cold start to the login screen',
  async run(ctx) {
    const jsKb: number[] = [];
    const lcp: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await ctx.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(response.body().then((body) => gzipSync(body).length, () => 0));
        }
      });
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: number };
        w.__lcp = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__lcp = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      await page.goto('index.html');
      await page.locator('page-login').waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      lcp.push(await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp));
      jsKb.push((await Promise.all(scripts)).reduce((a, b) => a + b, 0) / 1024);
      await page.context().close();
    }
    report('initial JavaScript (gzip)', 'KB', stats(jsKb), { max: 200 });
    report('navigation to login form painted (LCP, 4x CPU throttle)', 'ms', stats(lcp));
  },
};
