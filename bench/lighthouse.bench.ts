import { CHROME_ARGS, findChrome } from '../scripts/chrome.mjs';
import { type Bench, EMPTY, APP, type Stats, report, stats } from './lib';

const RUNS = 3;

interface Audit {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  requests: number;
}

/**
 * Lighthouse's mobile performance run (simulated slow 4G, 4x CPU) of the app against the empty
 * app, both from the demo school's static server, which compresses. Lighthouse drives its own
 * Chromium over a pipe, so it opens no port.
 */
async function audit(url: string): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    executablePath: findChrome(),
    pipe: true,
    args: [...CHROME_ARGS, '--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], formFactor: 'mobile', output: 'json', logLevel: 'error' },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError)
      throw new Error(`lighthouse failed on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`);
    const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
    const items =
      (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items ?? [];
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      requests: items.length,
    };
  } finally {
    await browser.close();
  }
}

export const lighthouseRun: Bench = {
  name: 'Lighthouse mobile performance, against an empty Ionic app',
  async run() {
    try {
      await import('lighthouse');
    } catch {
      console.log('lighthouse is not installed (npm install): skipped');
      return;
    }
    const app: Audit[] = [];
    const empty: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await audit(APP + 'index.html'));
      empty.push(await audit(EMPTY + 'index.html'));
    }
    const line = (name: string, unit: string, pick: (a: Audit) => number, target?: Stats) => {
      const a = stats(app.map(pick));
      report(`app: ${name}`, unit, a, target ? { min: target.median } : undefined);
      report(`empty app: ${name}`, unit, stats(empty.map(pick)));
    };
    const emptyScore = stats(empty.map((a) => a.score));
    line('performance score', 'points', (a) => a.score, emptyScore);
    line('largest contentful paint (simulated)', 'ms', (a) => a.lcp);
    line('first contentful paint (simulated)', 'ms', (a) => a.fcp);
    line('total blocking time (simulated)', 'ms', (a) => a.tbt);
    line('requests', 'requests', (a) => a.requests);
  },
};
