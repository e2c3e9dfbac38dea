/*
 * Drives the app as a signed-in student against the demo school and checks what its screens show
 * before, during and after the school's reply. The usual path is to open a screen once so its data
 * is held, then reopen it with the reply held back or the connection cut, and compare the held
 * view with the fresh one. A hold must be in place before the step that sends the request, and be
 * released before fresh data is expected. Request counts are read from the demo school's own log,
 * not from the page.
 */
import type { Page } from '@playwright/test';
import {
  SCHOOL,
  checkA11y,
  expect,
  school,
  shot,
  stackLength,
  storedKeys,
  test,
  topPage,
} from './fixtures';
import { heldKeys, kept, line, reopen } from './held';
import { signInAs } from './students';

const SEM_CONEXAO = /^Sem conexão · dados de \d\d\/\d\d às \d\d:\d\d$/;
const NO_SCHEDULES = 'Nenhuma Grade de Horário disponível.';

/**
 * Holds back the school's replies to the API requests whose address holds `part` until the test
 * lets them go; `rewrite` changes the body of what then goes through.
 */
async function holdBack(page: Page, part: string, rewrite?: (body: unknown) => unknown) {
  // The promise executor runs synchronously, so `release` is assigned before anything can call it;
  // the `!` tells the compiler so. A resolved gate stays open, so later matching requests pass
  // without waiting.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const matches = (url: URL) => url.href.startsWith(SCHOOL + 'api/') && url.href.includes(part);
  // The wait comes before the request is forwarded, so a held request has not reached the school
  // and is missing from its log until release.
  await page.route(matches, async (route) => {
    await gate;
    // Without a rewrite the request goes on to any handler registered earlier, then to the
    // network. With one, `route.fetch` asks the school directly, so an older hold on the same
    // address is not run.
    if (!rewrite) return route.fallback();
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: rewrite(await reply.json()) });
  });
  return { release: async () => release() };
}

const cards = (page: Page) => topPage(page).locator('app-picture-card');
/**
 * Counts what the school's own port received, leaving out the picture and file hosts. The log is
 * fetched by the test process, so it can be read even while the browser context is offline.
 */
const asked = async (part: string) => (await school.requests(part, 'school')).length;

async function menuEntry(page: Page, entry: string): Promise<void> {
  await topPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

test('a list seen before shows at once under "Atualizando...", then the fresh reply in its place; never a false empty state', async ({
  page,
}) => {
  await signInAs(page, 'jose', true);
  // Set before the reopen, or the list's request could get through before the route exists.
  const first = await holdBack(page, 'get-turmas');
  await reopen(page, 'grades-de-horarios');
  // nothing held: the indicator, and no empty text while the reply is awaited
  await expect(page.locator('ion-loading')).toBeVisible();
  // An absence check passes the moment it is true, so it means something only here, after the
  // indicator is seen and before the reply is released.
  await expect(topPage(page).getByText(NO_SCHEDULES)).toHaveCount(0);
  await first.release();
  await expect(cards(page)).toHaveCount(3);
  await kept(page, 'getTurmas');

  // Cutting the fresh reply to two classes tells the two sources apart: three cards are the held
  // list, two are the fresh one.
  const second = await holdBack(page, 'get-turmas', (body) => (body as unknown[]).slice(0, 2));
  await reopen(page, 'grades-de-horarios');
  await expect(line(page)).toHaveText('Atualizando...');
  await expect(cards(page)).toHaveCount(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'held-updating');
  await checkA11y(page, 'a held list being refreshed');
  await second.release();
  await expect(cards(page)).toHaveCount(2);
  await expect(line(page)).toHaveCount(0);
});

test('a class seen before opens at once from its held week, once, and takes the fresh week', async ({
  page,
}) => {
  await signInAs(page, 'jose', true);
  await reopen(page, 'grades-de-horarios');
  await cards(page).first().getByRole('button').click();
  await expect(page.locator('page-detalhar-grade section.day')).toHaveCount(7);
  await kept(page, 'getPlanejamentoTurma');

  await reopen(page, 'grades-de-horarios');
  // Set after the list is reopened and before the tap, so that only the week's request waits.
  const planning = await holdBack(page, 'get-planejamento');
  await cards(page).first().getByRole('button').click();
  const week = page.locator('page-detalhar-grade');
  await expect(week.locator('app-held-line button')).toHaveText('Atualizando...');
  await expect(week.locator('section.day')).toHaveCount(7);
  await planning.release();
  await expect(week.locator('app-held-line button')).toHaveCount(0);
  // The list and one week screen make 2. Opening the week a second time when the fresh reply lands
  // would make 3.
  await expect.poll(() => stackLength(page)).toBe(2);
});

test('offline nothing is sent and the held data shows at once; back online the screens ask again by themselves, a covered one once back on view', async ({
  page,
  context,
}) => {
  await signInAs(page, 'jose', true);
  await reopen(page, 'comunicados');
  await kept(page, 'getComunicados');
  // the notice screen's code comes once, as a first visit brings it (no service worker here)
  const notice = page.locator('page-detalhar-comunicado');
  await cards(page).first().getByRole('button').click();
  await notice.locator('ion-back-button').click();
  await expect(notice).toHaveCount(0);
  await reopen(page, 'grades-de-horarios');
  await expect(cards(page)).toHaveCount(3);
  const before = await asked('get-comunicados');

  await context.setOffline(true);
  await menuEntry(page, 'Comunicados');
  await expect(line(page)).toHaveText(SEM_CONEXAO);
  await expect(cards(page)).not.toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => asked('get-comunicados')).toBe(before);
  await cards(page).first().getByRole('button').click();
  await expect(notice.locator('app-held-line button')).toHaveText(SEM_CONEXAO);

  await context.setOffline(false);
  await expect(notice.locator('app-held-line button')).toHaveCount(0);
  // Only the notice on view asks at first. With 4 requests before, the log reads 5 here, and 6
  // once going back uncovers the list.
  await expect.poll(() => asked('get-comunicados')).toBe(before + 1);
  await notice.locator('ion-back-button').click();
  await expect(notice).toHaveCount(0);
  await expect(line(page)).toHaveCount(0);
  await expect.poll(() => asked('get-comunicados')).toBe(before + 2);
});

test('a finger pulling the list down asks again under the refresher, and a pull while it loads shares the request', async ({
  page,
}) => {
  await signInAs(page, 'jose', true);
  await reopen(page, 'grades-de-horarios');
  await expect(cards(page)).toHaveCount(3);
  await kept(page, 'getTurmas');
  const before = await asked('get-turmas');
  const reply = await holdBack(page, 'get-turmas');
  await reopen(page, 'grades-de-horarios');
  await expect(line(page)).toHaveText('Atualizando...');

  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on `touchEnd`, so `y` is ignored there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 200);
  // Moves the finger in 36 steps of 10 px, from 210 to 560, so the page sees a continuous drag of
  // 360 px from the start at 200.
  for (let y = 210; y <= 560; y += 10) await touch('touchMove', y);
  await touch('touchEnd', 560);

  const refresher = topPage(page).locator('ion-refresher');
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'held-pulled');
  await reply.release();
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  await expect(line(page)).toHaveCount(0);
  // the screen's own request and the pull's were one
  await expect.poll(() => asked('get-turmas')).toBe(before + 1);

  // a pull on fresh data asks again, once the refresher has gone back
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await touch('touchStart', 200);
  for (let y = 210; y <= 560; y += 10) await touch('touchMove', y);
  await touch('touchEnd', 560);
  await expect.poll(() => asked('get-turmas')).toBe(before + 2);
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
});

test('a profile save whose reply lands after "Sair" writes nothing', async ({ page }) => {
  await signInAs(page, 'jose', true);
  await reopen(page, 'meus-dados');
  await expect(topPage(page).getByLabel('Nome:')).not.toHaveValue('');
  const save = await holdBack(page, 'atualizar-dados');
  await topPage(page).getByRole('button', { name: 'Atualizar meu Dados' }).click();
  // Zero because the save is still waiting at the gate, so signing out happens with it pending.
  await expect.poll(() => asked('atualizar-dados')).toBe(0);
  await menuEntry(page, 'Sair');
  await expect(page.locator('page-login')).toBeVisible();

  // The listener is set up before the release, or a quick reply could be missed. Awaiting it
  // before the storage checks matters too: they would pass at once on the empty storage, before
  // the late reply had a chance to write.
  const landed = page.waitForResponse((r) => r.url().includes('atualizar-dados'));
  await save.release();
  await landed;
  await expect.poll(() => storedKeys(page)).toEqual({ local: {}, session: {} });
  await expect.poll(() => heldKeys(page)).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test.describe('pictures', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the pictures of held notices show with no connection, though their host forbids keeping them', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'jose', true);
    await reopen(page, 'comunicados');
    // Waits for an active worker before the next reopen. The callback returns nothing because a
    // registration cannot be serialised back to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // now under the worker, which keeps what it shows
    await reopen(page, 'comunicados');
    const pictures = cards(page).locator('.picture');
    await expect(pictures.first()).toBeVisible();
    await kept(page, 'getComunicados');
    // Takes the address out of the inline style, with or without quotes: `url("a.svg")` gives
    // `a.svg`.
    const urls = await pictures.evaluateAll((els) =>
      els.map((e) => /url\("?(.*?)"?\)/.exec((e as HTMLElement).style.backgroundImage)?.[1] ?? ''),
    );
    // With no addresses, the cache count and the drawing check below would both pass without
    // testing anything.
    expect(urls.length).toBeGreaterThan(0);
    // Polled because a picture can be visible before its copy is stored. The cache may hold other
    // pictures too, hence at least as many rather than exactly as many.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('vantriske-pictures')).keys()).length),
      )
      .toBeGreaterThanOrEqual(urls.length);

    await context.setOffline(true);
    await reopen(page, 'comunicados');
    await expect(line(page)).toHaveText(SEM_CONEXAO);
    // each picture of the held notices still draws
    const drawn = (all: string[]) =>
      page.evaluate(
        (list) =>
          Promise.all(
            list.map(
              (src) =>
                new Promise<boolean>((resolve) => {
                  const img = new Image();
                  img.onload = () => resolve(img.naturalWidth > 0);
                  // Resolves to false instead of rejecting, so one failed picture shows up in the
                  // compared list and the poll can try again.
                  img.onerror = () => resolve(false);
                  img.src = src;
                }),
            ),
          ),
        all,
      );
    await expect.poll(() => drawn(urls)).toEqual(urls.map(() => true));
    await context.setOffline(false);
  });
});
