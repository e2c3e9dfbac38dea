import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { sessionEntries } from '../src/providers/session-keys';
import { E2E_SCHOOL_PORT, e2eHostPorts } from './ports';

export const SCHOOL = `http://127.0.0.1:${E2E_SCHOOL_PORT}/`;

const ports = e2eHostPorts();
/**
 * The several-hosts demo school's other hosts (server/README.md), each a base URL ending in "/":
 * the pictures (https, `img/<slug>.svg`), the plain lesson-file host (`videos/<id>.mp4`, only
 * `Access-Control-Allow-Origin: *`, a preflight gets 405) and the hosting service's MP4 files
 * (https, `videos/<id>.mp4`).
 */
export const HOSTS = {
  pictures: `https://127.0.0.1:${ports.pictures}/`,
  files: `http://127.0.0.1:${ports.files}/`,
  media: `https://127.0.0.1:${ports.media}/`,
} as const;

export interface SchoolRequest {
  /** The host it came to: the school's own port, or one of {@link HOSTS}. */
  host: 'school' | keyof typeof HOSTS;
  method: string;
  path: string;
  query: string;
  url: string;
  at: number;
  range?: string;
  ifRange?: string;
  status?: number;
  bytes?: number;
}

/** The demo school's test hooks. */
export const school = {
  async reset(): Promise<void> {
    const reply = await fetch(SCHOOL + '__reset', { method: 'POST' });
    if (!reply.ok) throw new Error(`demo school reset failed: ${reply.status}`);
  },
  /** The requests whose path and query contain `pathPart`, to any host or to `host` only. */
  async requests(pathPart = '', host?: SchoolRequest['host']): Promise<SchoolRequest[]> {
    const all = (await (await fetch(SCHOOL + '__requests')).json()) as SchoolRequest[];
    return all.filter((r) => r.url.includes(pathPart) && (host === undefined || r.host === host));
  },
  /**
   * Makes the next `times` requests under `path` (to any host, or to `host` only) fail with a 500,
   * a dropped connection or no answer.
   */
  async fail(
    path: string,
    status: '500' | 'drop' | 'timeout' = '500',
    times = 1,
    host?: SchoolRequest['host'],
  ): Promise<void> {
    const query = new URLSearchParams({ path, status, times: String(times) });
    if (host) query.set('host', host);
    await fetch(SCHOOL + '__fail?' + query.toString(), { method: 'POST' });
  },
};

/** Writes the session keys as sign-in does, before the app starts. */
export async function seedSession(
  page: Page,
  record: Record<string, unknown>,
  remember = false,
): Promise<void> {
  await page.goto('settings.json');
  await page.evaluate(
    ([entries, persistent]) => {
      const storage = persistent ? localStorage : sessionStorage;
      for (const [key, value] of entries) storage.setItem(key, value);
    },
    [sessionEntries(record), remember] as const,
  );
}

/** Every JSON reply of the school's API passes through `rewrite` on its way to the app. */
export async function rewriteReplies(
  page: Page,
  rewrite: (body: unknown) => unknown,
): Promise<void> {
  await page.route(`${SCHOOL}api/**`, async (route) => {
    const reply = await route.fetch();
    const text = await reply.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return route.fulfill({ response: reply, body: text });
    }
    await route.fulfill({ response: reply, json: rewrite(body) });
  });
}

/**
 * Serves settings.json as a deploy that changed `overrides` would. Call before the app is opened.
 * The page keeps the policy written for the served settings: a document answered by the test
 * instead of the static server would lose its loopback address, and Chromium would then refuse
 * its requests to the demo school. The download worker has a policy of its own (none).
 */
export async function deployWith(page: Page, overrides: Record<string, unknown>): Promise<void> {
  await page.route('**/settings.json', async (route) => {
    const reply = await route.fetch();
    const settings = { ...((await reply.json()) as Record<string, unknown>), ...overrides };
    await route.fulfill({ response: reply, json: settings });
  });
}

/** Opens the app, optionally at a registered screen's segment, and waits for the first screen. */
export async function openApp(page: Page, segment?: string): Promise<void> {
  await page.goto(segment ? `index.html#/${segment}` : 'index.html');
  await expect(page.locator('ion-nav > .ion-page').last()).toBeVisible();
}

/** How many screens the navigation stack holds; read it through `expect.poll`. */
export function stackLength(page: Page): Promise<number> {
  return page.evaluate(() =>
    (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength(),
  );
}

/** Both string storages as plain records; read them through `expect.poll`. */
export function storedKeys(
  page: Page,
): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  return page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));
}

/** Exact texts, blanks included (toHaveText would fold them); read them through `expect.poll`. */
export function exactTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

/** The screen on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Fails on any serious or critical accessibility violation of what is on screen. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  await page.waitForTimeout(350); // let Ionic's transitions settle
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const report = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 5)
        .join('\n  ')}`,
  );
  expect(report, `accessibility of ${label}`).toEqual([]);
}

/** A phone-size screenshot for looking at the screen, kept out of git. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

export const test = base.extend<{ resetSchool: void }>({
  resetSchool: [
    // Playwright reads the fixtures a function asks for from its first parameter's pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await school.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
