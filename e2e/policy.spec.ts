import type { Locator, Page } from '@playwright/test';
import { HOSTS, SCHOOL, expect, openApp, rewriteReplies, school, test, topPage } from './fixtures';
import { signInAs } from './students';

/** Markup a school server with bad data could send in any text. */
const HOSTILE = `<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>`;

/**
 * Every violation of the page's policy: what the browser reports, what it logs and what it throws
 * (a refused Trusted Types write surfaces as an uncaught TypeError).
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__policyViolation', (v: string) => seen.push(v));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(v: string): void }).__policyViolation(
        `${e.violatedDirective} ${e.blockedURI} ${e.sample}`,
      ),
    ),
  );
  page.on('console', (m) => {
    if (/Content Security Policy|Trusted ?Type|Refused to/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(String(e)));
  return seen;
}

/** Puts the hostile markup in front of every prose text of every API reply. */
async function hostileSchool(page: Page): Promise<void> {
  const poison = (value: unknown): unknown => {
    if (typeof value === 'string')
      return /\p{L}/u.test(value) && /\s/.test(value) && !/^https?:/.test(value)
        ? `${HOSTILE} ${value}`
        : value;
    if (Array.isArray(value)) return value.map(poison);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v)]));
    return value;
  };
  await rewriteReplies(page, poison);
}

/** The hostile text shows on the screen on top, as text. */
async function expectShownAsText(page: Page): Promise<void> {
  await expect(
    topPage(page).getByText('<img src=x onerror=', { exact: false }).first(),
  ).toBeVisible();
}

async function expectNothingRan(page: Page, violations: string[]): Promise<void> {
  await expect(page.locator('img[src="x"], script:not([src])')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0))
    .toBe(0);
  expect(violations).toEqual([]);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await topPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

const card = (page: Page) =>
  topPage(page).locator('app-picture-card button, app-logo-card button').first();

/** A menu screen and the detail of its first record, each showing the hostile text as text. */
async function listAndDetail(
  page: Page,
  entry: string,
  list: string,
  detail: string,
  thenBack = true,
): Promise<void> {
  await fromMenu(page, entry);
  // the list screen has replaced the one before, whose cards would open another detail
  await expect(topPage(page).locator(`xpath=self::${list}`)).toHaveCount(1);
  await expectShownAsText(page);
  await card(page).click();
  await expect(page.locator(detail)).toBeVisible();
  await expectShownAsText(page);
  if (thenBack) await back(page, detail);
}

/** Starts the app afresh at a screen reached by its segment (a new hash alone does not reload it). */
async function reopen(page: Page, segment: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, segment);
}

/** Goes back from the pushed screen `tag`, which leaves the page. */
async function back(page: Page, tag: string): Promise<void> {
  await page.locator(tag).locator('ion-back-button').click();
  await expect(page.locator(tag)).toHaveCount(0);
}

test.describe('server texts carrying markup, with the policy on', () => {
  test('courses, lessons, notices and schedules show it as text and run none of it', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signInAs(page, 'jose');
    await hostileSchool(page);
    await openApp(page, 'home');
    await expectShownAsText(page); // unread notices

    await fromMenu(page, 'Meus Cursos');
    await expectShownAsText(page);
    await topPage(page)
      .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
      .locator('button')
      .click();
    await expect(page.locator('page-detalhar-curso')).toBeVisible();
    await expectShownAsText(page); // sections
    await topPage(page).locator('.section-header').first().click();
    await expect(topPage(page).locator('li.lesson').first()).toContainText('<img src=x onerror=');
    await back(page, 'page-detalhar-curso');

    await listAndDetail(page, 'Comunicados', 'page-comunicados', 'page-detalhar-comunicado');
    await listAndDetail(
      page,
      'Grade de Horários',
      'page-grades-de-horarios',
      'page-detalhar-grade',
      false,
    );
    await expectNothingRan(page, violations);
  });

  test('purchases, finance, profile and questions show it as text and run none of it', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signInAs(page, 'jose');
    await hostileSchool(page);
    await openApp(page, 'home');

    await listAndDetail(page, 'Minhas Compras', 'page-financeiro', 'page-detalhar-compra');
    await listAndDetail(
      page,
      'Histórico Financeiro',
      'page-historico-financeiro',
      'page-detalhar-historico-financeiro',
    );

    await fromMenu(page, 'Meus Dados');
    const inputs = topPage(page).locator('input, textarea');
    await expect
      .poll(() =>
        inputs.evaluateAll((els) =>
          els.some((el) =>
            (el as HTMLInputElement | HTMLTextAreaElement).value.includes('<img src=x'),
          ),
        ),
      )
      .toBe(true);

    await reopen(page, 'pos-graduacao');
    await expectShownAsText(page);

    await reopen(page, 'duvidas-frequentes');
    await expectShownAsText(page);
    await topPage(page).locator('ion-item').first().click();
    await expect(
      page.locator('ion-alert').getByText('<img src=x onerror=', { exact: false }).first(),
    ).toBeVisible();
    await expectNothingRan(page, violations);
  });

  test('the password recovery toast shows it as text and runs none of it', async ({ page }) => {
    const violations = await watchPolicy(page);
    await hostileSchool(page);
    await openApp(page);
    await page.locator('page-login').getByRole('button', { name: 'Esqueci minha senha' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByPlaceholder('CPF').fill('00123');
    await alert.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.locator('ion-toast').getByText('<img src=x onerror=', { exact: false }),
    ).toBeVisible();
    await expectNothingRan(page, violations);
  });
});

test.describe('the app under its own policy', () => {
  test('the policy follows the served settings, in the page and as a header', async ({ page }) => {
    const reply = await page.request.get('index.html');
    const header = reply.headers()['content-security-policy'] ?? '';
    const school = new URL(SCHOOL).origin;
    expect(header).toContain(`connect-src 'self' ${school}`);
    expect(header).toContain(`frame-src 'self' ${school}`);
    expect(header).toContain("script-src 'self';");
    // pictures and media from any https host, besides the settings' servers
    expect(header).toContain(`img-src 'self' data: https: ${school};`);
    expect(header).toContain(`media-src 'self' blob: https: ${school};`);
    expect(header).toContain("require-trusted-types-for 'script'");
    const html = await reply.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/
      .exec(html)?.[1]
      ?.replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
    expect(meta).toBe(header);
    // the build's inline stylesheet loader is gone: no inline handler is left for the policy to block
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  test('every screen loads its styles and icons and reports no violation', async ({ page }) => {
    const violations = await watchPolicy(page);
    await openApp(page);
    // the stylesheet has loaded: the theme's colour reaches the login button
    await expect(page.locator('page-login ion-button').first()).not.toHaveCSS('--background', '');
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
        ),
      )
      .not.toBe('');

    await signInAs(page, 'jose');
    // an ordinary contract: the demo school's carries markup that must not run, which the policy would report
    await page.route('**/pessoa/monta-html-contrato-app/**', async (route) => {
      const reply = (await (await route.fetch()).json()) as { contrato: string };
      const contrato = reply.contrato.replace(
        /<script>.*?<\/script>|<img [^>]*>|<iframe [^>]*><\/iframe>/g,
        '',
      );
      await route.fulfill({
        json: { ...reply, contrato },
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    await openApp(page, 'home');
    await topPage(page).locator('ion-menu-button').click();
    // every menu icon has drawn its picture
    const icons = page.locator('ion-menu ion-item ion-icon');
    await expect(icons).toHaveCount(10);
    await expect
      .poll(() =>
        icons.evaluateAll(
          (els) =>
            els.filter((el) => !el.shadowRoot?.querySelector('svg path, svg circle, svg rect'))
              .length,
        ),
      )
      .toBe(0);
    await page.locator('ion-menu ion-item', { hasText: 'Meus Cursos' }).click();

    await topPage(page)
      .locator('app-picture-card', { hasText: 'Pós-Graduação em Direito Tributário' })
      .locator('button')
      .click();
    await expect(page.locator('page-detalhar-curso')).toBeVisible();
    // the contract terms go through Angular's sanitizer, under its own policy
    await topPage(page).getByRole('button', { name: 'Termos do Contrato' }).click();
    await expect(page.locator('dialog.html-dialog .message h2')).toBeVisible();
    await page.locator('dialog.html-dialog').getByRole('button', { name: 'Entendi' }).click();
    await back(page, 'page-detalhar-curso');

    await topPage(page)
      .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
      .locator('button')
      .click();
    await expect(page.locator('page-detalhar-curso')).toBeVisible();
    // the section arrows are a picture drawn as a CSS mask from a data URL
    const arrows = topPage(page).locator('.section-header .arrow');
    await expect
      .poll(() =>
        arrows.evaluateAll(
          (els) =>
            els.length > 0 &&
            els.every((el) => getComputedStyle(el).maskImage.startsWith('url("data:image/svg+xml')),
        ),
      )
      .toBe(true);
    await topPage(page).locator('.section-header').first().click();
    // the lesson rows, written through the escaping policy, and the player frame on the school's site
    await topPage(page).locator('li.lesson button.play:not([disabled])').first().click();
    await expect(topPage(page).locator('iframe.player-frame')).toBeVisible();

    for (const segment of [
      'grades-de-horarios',
      'comunicados',
      'financeiro',
      'historico-financeiro',
      'meus-dados',
      'entrar-em-contato',
      'duvidas-frequentes',
      'meus-downloads',
    ]) {
      await reopen(page, segment);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(topPage(page).locator('ion-title')).toBeVisible();
    }
    expect(violations).toEqual([]);
  });
});

/**
 * Waits until `scope` shows `count` pictures (<img> elements, card backgrounds), each from the
 * picture host and served there; an <img> also decoded.
 */
async function picturesShown(scope: Locator, count: number): Promise<void> {
  const shown = () =>
    scope.evaluateAll((els) =>
      els.flatMap((el) =>
        Array.from(el.querySelectorAll<HTMLElement>('img, .picture')).map((p) =>
          p instanceof HTMLImageElement
            ? p.complete && p.naturalWidth > 0
              ? p.src
              : 'not decoded'
            : (/url\("(.*)"\)/.exec(getComputedStyle(p).backgroundImage)?.[1] ?? 'none'),
        ),
      ),
    );
  await expect.poll(async () => (await shown()).length).toBe(count);
  await expect
    .poll(async () => {
      const served = new Set(
        (await school.requests('/img/', 'pictures'))
          .filter((r) => r.status === 200)
          .map((r) => HOSTS.pictures.slice(0, -1) + r.path),
      );
      return (await shown()).filter((url) => !served.has(url));
    })
    .toEqual([]);
}

test.describe("a school's servers on several hosts", () => {
  test('course, notice and class pictures and the photo load from another https host under the policy', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signInAs(page, 'jose');
    await openApp(page, 'meus-cursos');
    await picturesShown(topPage(page).locator('app-picture-card'), 8);
    await topPage(page)
      .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
      .locator('button')
      .click();
    await picturesShown(page.locator('page-detalhar-curso .player-area'), 1);
    await reopen(page, 'comunicados');
    await picturesShown(topPage(page).locator('app-picture-card').first(), 1);
    await reopen(page, 'grades-de-horarios');
    await picturesShown(topPage(page).locator('app-picture-card').first(), 1);
    await reopen(page, 'meus-dados');
    await picturesShown(topPage(page).locator('.photo'), 1);
    await topPage(page).locator('ion-menu-button').click();
    await picturesShown(page.locator('ion-menu .photo'), 1);
    expect((await school.requests('/img/', 'pictures')).length).toBeGreaterThan(4);
    expect(violations).toEqual([]);
  });

  test("the hosting service's MP4, named by its video data, plays from its own https host", async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    const [first] = (await (
      await fetch(`${SCHOOL}api/compras/5001/get-itens-filhos/5001003`)
    ).json()) as { url_assistir: string; descricao: string }[];
    const data = (await (
      await fetch(`${SCHOOL}api/vimeo/${first.url_assistir}/get-data`)
    ).json()) as unknown;
    // the lesson screen plays the second file of the record
    const link = (data as { body: { files: { link: string }[] } }).body.files[1]?.link;
    expect(link).toMatch(new RegExp('^' + HOSTS.media.replace(/[.]/g, '\\.')));
    await openApp(page);
    // no control opens the lesson screen with a lesson, so its video element is mounted alone
    const metadata = await page.evaluate(async (src) => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'metadata';
      const ready = new Promise<string>((resolve) => {
        video.onloadedmetadata = () => resolve(`duration ${video.duration > 0}`);
        video.onerror = () => resolve(`error ${video.error?.code}`);
      });
      video.src = src;
      document.body.append(video);
      return ready;
    }, link);
    expect(metadata).toBe('duration true');
    expect((await school.requests('/videos/', 'media')).length).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });
});
