import type { Page } from 'playwright-core';
import {
  type Bench,
  type BenchContext,
  EMPTY,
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
  // a locator, not waitForFunction: that evaluates its text in the page, which the policy forbids
  await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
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
