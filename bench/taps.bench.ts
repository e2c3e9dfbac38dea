import type { Page } from 'playwright-core';
import {
  type Bench,
  type BenchContext,
  EMPTY,
  SCHOOL,
  type TapTiming,
  armTap,
  report,
  reportRatio,
  signIn,
  stats,
  tapTiming,
} from './lib';

const RUNS = 5;

/** Opens the side menu from a root screen's menu button and waits until it has slid in. */
async function openMenu(page: Page, root: string): Promise<void> {
  await page.locator(`${root} ion-menu-button`).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(500); // it has finished sliding in
}

async function timed(page: Page, selector: string, tap: () => Promise<void>): Promise<TapTiming> {
  await page.waitForTimeout(300); // whatever ran before the tap has settled
  await armTap(page, selector);
  await tap();
  const timing = await tapTiming(page);
  await page.context().close();
  if (timing.timedOut) throw new Error(`${selector} did not settle`);
  return timing;
}

async function appMenuEntry(ctx: BenchContext): Promise<TapTiming> {
  const page = await ctx.newPage({ throttle: 1 });
  await signIn(page);
  await page.goto('index.html#/home');
  await page.locator('page-home ion-menu-button').waitFor({ state: 'visible' });
  await openMenu(page, 'page-home');
  return timed(page, 'page-grades-de-horarios app-picture-card', () =>
    page.locator('ion-menu ion-item', { hasText: 'Grade de Horários' }).click(),
  );
}

async function emptyMenuEntry(ctx: BenchContext): Promise<TapTiming> {
  const page = await ctx.newPage({ throttle: 1, baseURL: EMPTY });
  await page.goto('index.html');
  await page.locator('page-one ion-menu-button').waitFor({ state: 'visible' });
  await openMenu(page, 'page-one');
  return timed(page, 'page-detail .detail', () =>
    page.locator('ion-menu ion-item', { hasText: 'Detail' }).click(),
  );
}

async function appRow(ctx: BenchContext): Promise<TapTiming> {
  const page = await ctx.newPage({ throttle: 1 });
  await signIn(page);
  await page.goto('index.html#/comunicados');
  const card = page.locator('page-comunicados app-picture-card button').nth(1);
  await card.waitFor({ state: 'visible' });
  return timed(page, 'page-detalhar-comunicado .descricao', () => card.click());
}

async function emptyRow(ctx: BenchContext): Promise<TapTiming> {
  const page = await ctx.newPage({ throttle: 1, baseURL: EMPTY });
  await page.goto('index.html');
  const row = page.locator('page-one ion-item.row');
  await row.waitFor({ state: 'visible' });
  return timed(page, 'page-detail .detail', () => row.click());
}

async function compare(
  ctx: BenchContext,
  what: string,
  yardstick: string,
  app: (ctx: BenchContext) => Promise<TapTiming>,
  empty: (ctx: BenchContext) => Promise<TapTiming>,
): Promise<void> {
  const a: TapTiming[] = [];
  const e: TapTiming[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await app(ctx));
    e.push(await empty(ctx));
  }
  const appMs = stats(a.map((t) => t.ms));
  const emptyMs = stats(e.map((t) => t.ms));
  report(`app: ${what}`, 'ms', appMs);
  report('  longest frame', 'ms', stats(a.map((t) => t.longestFrame)));
  report(`empty app: ${yardstick}`, 'ms', emptyMs);
  report('  longest frame', 'ms', stats(e.map((t) => t.longestFrame)));
  reportRatio(`${what}: ratio to the empty app`, 'ms', appMs, emptyMs, 1.2);
}

/**
 * The taps a student makes all day, against the same taps in the empty Ionic app, in turns within
 * one run so a busy machine slows both alike; unthrottled, from the tap until the new screen is on
 * screen with its data and nothing moves any more.
 */
export const taps: Bench = {
  name: 'taps: a menu entry and a row that pushes a screen, against an empty Ionic app',
  async run(ctx) {
    await compare(
      ctx,
      'menu entry "Grade de Horários" until its first class is on screen',
      'menu entry until its pushed page has settled',
      appMenuEntry,
      emptyMenuEntry,
    );
    await compare(
      ctx,
      'a notice of "Comunicados" until its detail has settled',
      'a row until its pushed page has settled',
      appRow,
      emptyRow,
    );
  },
};

/** The connections the held-data taps run on: 2,000 ms round trip and 50 KB/s each way; a school that takes the request and never answers. */
type Line = 'perfect' | 'slow' | 'dead';

const HELD_SCREENS = [
  { entry: 'Grade de Horários', segment: 'grades-de-horarios', request: 'getTurmas' },
  { entry: 'Comunicados', segment: 'comunicados', request: 'getComunicados' },
] as const;
type HeldScreen = (typeof HELD_SCREENS)[number];

const shownBy = (screen: HeldScreen) => `page-${screen.segment} app-picture-card`;

/** Waits until the app has kept its reply to `request` in its store (written when the phone is idle). */
async function heldKept(page: Page, request: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const found = await page.evaluate(async (part) => {
      const db = await new Promise<IDBDatabase | null>((resolve) => {
        const open = indexedDB.open('__vantriske');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => resolve(null);
      });
      if (!db) return false;
      const names = Array.from(db.objectStoreNames);
      let hit = false;
      for (const name of names) {
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const r = db.transaction(name).objectStore(name).getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => resolve([]);
        });
        // the store's keys are texts
        const texts = keys.filter((k): k is string => typeof k === 'string');
        hit ||= texts.some((k) => k.startsWith('held_replies/') && k.includes(part));
      }
      db.close();
      return hit;
    }, request);
    if (found) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the reply to ${request} was not kept`);
}

async function onLine(page: Page, line: Line): Promise<void> {
  if (line === 'slow') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
  }
  // the request is taken and never answered
  if (line === 'dead') await page.route(`${SCHOOL}api/**`, () => undefined);
}

/** The side-menu entry of `screen`, seen once before (`visited`) or not, on `line`. */
async function heldTap(
  ctx: BenchContext,
  screen: HeldScreen,
  line: Line,
  visited: boolean,
): Promise<TapTiming> {
  const page = await ctx.newPage({ throttle: 1 });
  await signIn(page);
  if (visited) {
    await page.goto(`index.html#/${screen.segment}`);
    await page.locator(shownBy(screen)).first().waitFor({ state: 'visible' });
    await heldKept(page, screen.request);
  }
  await page.goto('about:blank');
  await page.goto('index.html#/home');
  await page.locator('page-home ion-menu-button').waitFor({ state: 'visible' });
  await onLine(page, line);
  await openMenu(page, 'page-home');
  return timed(page, shownBy(screen), () =>
    page.locator('ion-menu ion-item', { hasText: screen.entry }).click(),
  );
}

/**
 * A screen seen once before, on a slow connection and on a dead one, against the same tap on a
 * perfect connection: what the app holds shows at once, whatever the connection does. The first
 * visit on the slow connection, with nothing held, is only reported.
 */
export const heldTaps: Bench = {
  name: 'held taps: a screen seen before on a slow and on a dead connection, against a perfect one',
  async run(ctx) {
    for (const screen of HELD_SCREENS) {
      const by: Record<Line, TapTiming[]> = { perfect: [], slow: [], dead: [] };
      for (let i = 0; i < RUNS; i++)
        for (const line of ['perfect', 'slow', 'dead'] as const)
          by[line].push(await heldTap(ctx, screen, line, true));
      const what = `menu entry "${screen.entry}" seen before until its held data is on screen`;
      const perfect = stats(by.perfect.map((t) => t.ms));
      report(`app: ${what}, perfect connection`, 'ms', perfect);
      for (const line of ['slow', 'dead'] as const) {
        const s = stats(by[line].map((t) => t.ms));
        report(`app: ${what}, ${line} connection`, 'ms', s);
        report('  longest frame', 'ms', stats(by[line].map((t) => t.longestFrame)));
        reportRatio(`"${screen.entry}" ${line} against perfect`, 'ms', s, perfect, 1.2);
      }
      const first: TapTiming[] = [];
      for (let i = 0; i < 3; i++) first.push(await heldTap(ctx, screen, 'slow', false));
      report(
        `app: menu entry "${screen.entry}", first visit on the slow connection (nothing held)`,
        'ms',
        stats(first.map((t) => t.ms)),
      );
    }
  },
};
