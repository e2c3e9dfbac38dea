/*
 * Times how long a tap on a section header takes until its 300 lesson rows are painted, in the app
 * and in a bare page, and reports both figures with their ratio. The reply is fetched once and
 * handed to each opening, where a route answers the request with it. An opening prepares its own
 * page, runs the timing script inside it, closes the context and returns a pair: milliseconds to
 * paint and milliseconds to the end of the reply. The pairs are split into separate statistics
 * only after all the rounds.
 */
import type { Page } from 'playwright-core';
import {
  BARE,
  type Bench,
  type BenchContext,
  SCHOOL,
  report,
  reportRatio,
  signIn,
  stats,
} from './lib';

/**
 * A round opens the app once and the bare page once, so 11 rounds make 22 openings.
 */
const RUNS = 11;
/**
 * The in-page observer waits for this many rows. With fewer its promise stays pending; with more,
 * the check in timeOpening throws.
 */
const LESSONS = 300;
const COURSE = 5003;
const SECTION = 5003001;

// In-page code as text: tsx would wrap named functions in a helper the page does not have.
const openSectionAndTime = (root: string) => `new Promise((resolve) => {
  const root = document.querySelector('${root}');
  const button = root.querySelector('.section-header');
  let t0 = 0;
  // Whether the rows were written inside a frame's animation callbacks: a 1px probe resized in
  // the first callback of every frame is reported by a ResizeObserver after them all.
  let inFrame = false;
  let running = true;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const sizes = new ResizeObserver(() => { inFrame = false; });
  sizes.observe(probe);
  const frame = () => {
    if (!running) return;
    inFrame = true;
    probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      running = false;
      sizes.disconnect();
      probe.remove();
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('get-itens-filhos')).pop();
      resolve([performance.now() - t0, reply ? reply.responseEnd - t0 : NaN]);
    };
    channel.port2.postMessage(null);
  };
  const observer = new MutationObserver(() => {
    if (root.querySelectorAll('li.lesson').length < ${LESSONS}) return;
    observer.disconnect();
    // the frame with the rows has been painted once the task after it runs: this frame's when
    // they were written in its animation callbacks, else the next one's
    if (inFrame) painted();
    else requestAnimationFrame(painted);
  });
  observer.observe(root, { childList: true, subtree: true });
  requestAnimationFrame(() => {
    frame();
    // the tap comes in a task of its own, after the probe's first frame
    setTimeout(() => {
      t0 = performance.now();
      button.click();
    }, 0);
  });
})`;

/**
 * The run fetches this address itself and the bare page gets it as a parameter, so its path has to
 * fit the pattern in serveReply.
 */
const REPLY = `${SCHOOL}api/compras/${COURSE}/get-itens-filhos/${SECTION}`;

/** The section's reply is served at once, so the figure is the page's own work. */
async function serveReply(page: Page, children: string): Promise<void> {
  // The leading ** matches any host, so one pattern serves both pages. It has to be registered
  // before the tap, since a route catches only later requests.
  await page.route(`**/api/compras/${COURSE}/get-itens-filhos/${SECTION}`, (route) =>
    route.fulfill({
      body: children,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
}

/**
 * The rows are counted again after the clock has stopped, so the count costs the figure nothing. A
 * tap at 1000 ms whose reply ends at 1020 and whose paint is seen at 1100 gives [100, 20]; the
 * second value is NaN if the page has no resource entry for the reply.
 */
async function timeOpening(page: Page, root: string): Promise<[number, number]> {
  const [ms, replied] = await page.evaluate<[number, number]>(openSectionAndTime(root));
  const rows = await page.locator(`${root} li.lesson`).count();
  if (rows !== LESSONS) throw new Error(`expected ${LESSONS} rows, found ${rows}`);
  return [ms, replied];
}

async function appOpening(ctx: BenchContext, children: string): Promise<[number, number]> {
  const page = await ctx.newPage();
  await signIn(page);
  // the course's "0" pendency flag stops a tap on its card, so the list is served without it
  await page.route('**/api/alunos/*/cursos', async (route) => {
    const body = (await (await route.fetch()).json()) as {
      em_andamento: Record<string, unknown>[];
    };
    // The comparison is strict: an id sent as the text "5003" would not match and the flag would
    // stay.
    for (const c of body.em_andamento)
      if (c['idcompra'] === COURSE) c['possui_pendencias_financeiras'] = 0;
    await route.fulfill({ json: body, headers: { 'access-control-allow-origin': '*' } });
  });
  await serveReply(page, children);
  await page.goto('index.html#/meus-cursos');
  await page
    .locator('app-picture-card', { hasText: 'Preparatório OAB 1ª Fase' })
    .locator('button')
    .click();
  // The timing script taps the first header under its root, so this waits for that same one.
  const header = page.locator('page-detalhar-curso .section-header').first();
  await header.waitFor({ state: 'visible' });
  // The script's button.click() does not wait for overlays as a Playwright click does, so the
  // indicator has to be gone before the timing starts.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(500); // the push transition has settled
  const result = await timeOpening(page, 'page-detalhar-curso');
  await page.context().close();
  return result;
}

/**
 * The same steps without sign-in or course list. The reply's address is encoded so that it travels
 * as a single parameter value.
 */
async function bareOpening(ctx: BenchContext, children: string): Promise<[number, number]> {
  const page = await ctx.newPage({ baseURL: BARE });
  await serveReply(page, children);
  await page.goto('index.html?url=' + encodeURIComponent(REPLY));
  await page.locator('.section-header').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  const result = await timeOpening(page, 'main.bare');
  await page.context().close();
  return result;
}

/**
 * Opening the section of 300 lessons, from the tap until every row is in the page and painted,
 * against the bare page that fetches the same reply and writes the same rows with one innerHTML;
 * in turns, so a busy machine slows both alike.
 */
export const tree: Bench = {
  name: 'content tree: opening a section of 300 lessons, against a bare page',
  async run(ctx) {
    // Read once as text, so both sides get the same body in every round.
    const children = await (await fetch(REPLY)).text();
    const app: [number, number][] = [];
    const bare: [number, number][] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appOpening(ctx, children));
      bare.push(await bareOpening(ctx, children));
    }
    const appMs = stats(app.map((r) => r[0]));
    const bareMs = stats(bare.map((r) => r[0]));
    // Only this figure is given a max; the bare page's time and the reply times are reported
    // without one.
    report('app: tap to 300 lesson rows painted (4x CPU throttle)', 'ms', appMs, { max: 150 });
    report('  of which tap to reply received', 'ms', stats(app.map((r) => r[1])));
    report('bare page: tap to 300 rows painted (4x CPU throttle)', 'ms', bareMs);
    report('  of which tap to reply received', 'ms', stats(bare.map((r) => r[1])));
    reportRatio('tree ratio', 'ms', appMs, bareMs, 1.3);
  },
};
