/*
 * Drives the app in Chromium and checks how lesson videos are downloaded, queued, listed, played,
 * expired and deleted. Two stores in the browser carry the state: an IndexedDB value holding the
 * catalogue of entries, and a private folder holding the video files; the helpers read and write
 * both from inside the page. A test first deploys settings and installs its stubs, then seeds the
 * stores or taps a lesson in the content tree, and at the end compares screen, catalogue, folder
 * and the requests the server counted. Init scripts, rewritten replies and deploys have to be in
 * place before the app is opened, because they act on what loads afterwards.
 */
import { chromium, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  HOSTS,
  SCHOOL,
  checkA11y,
  deployWith,
  expect,
  openApp,
  rewriteReplies,
  school,
  shot,
  test as base,
  topPage,
} from './fixtures';
import { signInAs } from './students';

/**
 * The private file system is kept in memory by an incognito context, so each test gets a
 * persistent one of its own.
 */
const test = base.extend({
  // Replaces Playwright's own context fixture, so options from the config or from `test.use` reach
  // the browser through this parameter list alone. An option left out here would be ignored
  // without an error; the offline group at the end depends on `serviceWorkers` being passed on.
  context: async (
    {
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      deviceScaleFactor,
      locale,
      serviceWorkers,
      launchOptions,
    },
    use,
  ) => {
    // `mkdtempSync` adds a random suffix, so parallel tests never share a profile, and with it
    // neither a catalogue nor stored files.
    const dir = mkdtempSync(join(tmpdir(), 'vantriske-e2e-'));
    const context = await chromium.launchPersistentContext(dir, {
      ...launchOptions,
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      deviceScaleFactor,
      locale,
      serviceWorkers,
    });
    // What follows `use` is teardown. The browser has to be closed before the folder is removed,
    // since it keeps its profile files open while it runs.
    await use(context);
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  },
  page: async ({ context }, use) => {
    // A persistent context starts with a page already open; taking that one avoids a second, idle
    // tab.
    const page = context.pages()[0] ?? (await context.newPage());
    // Deployed before the test body runs, so a test that sets nothing still gets the short tries.
    // A test that needs other settings calls `deploy` again before it opens the app.
    await deploy(page);
    await use(page);
  },
});

/** Short waits between the tries of a cut download, so the tests need not wait minutes. */
const QUICK_TRIES = { downloadRetryMs: [300, 600, 900] };

/** Deploys the app with short tries and `overrides`; one deploy per test, the last one wins. */
function deploy(page: Page, overrides: Record<string, unknown> = {}): Promise<void> {
  // The overrides are spread last so that they win: `{ downloadRetryMs: [600_000] }` replaces the
  // three quick waits as a whole and is not merged with them.
  return deployWith(page, { ...QUICK_TRIES, ...overrides });
}

/**
 * Stands in for the phone's connection from the app's first script on: `navigator.connection.type`
 * and `navigator.onLine`, switched by `setNet`.
 */
async function stubConnection(page: Page, type: string): Promise<void> {
  // An init script runs again in each new document, before the page's own scripts. After a `goto`
  // the state is therefore back to `first` and online, whatever `setNet` had set. The function is
  // sent to the browser as text and cannot see `type`, which is why that is passed as an argument.
  await page.addInitScript((first) => {
    const w = window as unknown as { __net: { type: string; online: boolean } };
    w.__net = { type: first, online: true };
    // A real EventTarget, so the app can listen for `change` on it and `__setNet` can fire that
    // event.
    const connection = new EventTarget();
    Object.defineProperty(connection, 'type', { get: () => w.__net.type });
    // Getters rather than fixed values: each read looks at `__net` again, so a later switch shows
    // without redefining the property.
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection });
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__net.online });
    (w as unknown as { __setNet: (next: { type?: string; online?: boolean }) => void }).__setNet = (
      next,
    ) => {
      // Read before `Object.assign` overwrites it. The window gets `online` or `offline` only when
      // the value really changes, as in a browser, while `change` fires on every call. `{ online:
      // true }` on a page that is already online thus sends no `online` event.
      const was = w.__net.online;
      Object.assign(w.__net, next);
      if (w.__net.online !== was) dispatchEvent(new Event(w.__net.online ? 'online' : 'offline'));
      connection.dispatchEvent(new Event('change'));
    };
  }, type);
}

/**
 * Needs `stubConnection` to have been called before the current document loaded; otherwise
 * `__setNet` does not exist and the call throws.
 */
function setNet(page: Page, next: { type?: string; online?: boolean }): Promise<void> {
  return page.evaluate(
    (n) => (window as unknown as { __setNet: (n: object) => void }).__setNet(n),
    next,
  );
}

/** The browser's storage estimate, so that `free` bytes are free. */
async function stubFreeSpace(page: Page, free: number): Promise<void> {
  // The free space is quota minus usage: for 50,000,000 free bytes the estimate says quota
  // 51,000,000 and usage 1,000,000. The usage does not grow as files are written, so the figure on
  // screen stays put during a test.
  await page.addInitScript((bytes) => {
    StorageManager.prototype.estimate = () =>
      Promise.resolve({ quota: bytes + 1_000_000, usage: 1_000_000 });
  }, free);
}

/**
 * One shape for both the server's lesson records and the catalogue's entries, which are the same
 * records with `offline_url` and `baixado_em` added. `idvideo` may be a number or a string because
 * the tests use names such as `versao-70001` as well as plain numbers. It names the stored file;
 * `itemcurso` identifies the lesson, and two lessons can share one video.
 */
type Entry = Record<string, unknown> & {
  itemcurso: number;
  idvideo: number | string;
  descricao: string;
};

const DAY = 86_400_000;
/**
 * The path as catalogue entries spell it. The files themselves lie in `downloads/videos` of the
 * origin's private file system, which `seed` and `storedFiles` open step by step.
 */
const FOLDER = '/www/downloads/videos/';

/** The real lesson records of the download test section. */
async function lessons(): Promise<Entry[]> {
  // Fetched by the test process and not by the page, so neither the stubs nor `setOffline` affect
  // it.
  const reply = await fetch(`${SCHOOL}api/compras/5001/get-itens-filhos/5001003`);
  return (await reply.json()) as Entry[];
}

async function lesson(descricao: string): Promise<Entry> {
  const found = (await lessons()).find((l) => l.descricao === descricao);
  // Fails with the missing name here, where an undefined lesson would otherwise surface later as a
  // confusing error in a seeded entry.
  if (!found) throw new Error(`no lesson "${descricao}"`);
  return found;
}

/**
 * The default age of one day gives "Expira em 14 dias", as entries last 15 days. `Date.now()` is
 * the test process's clock, so a test that fixes the page's clock sets `baixado_em` itself.
 */
const downloaded = (l: Entry, ageMs = DAY): Entry => ({
  ...l,
  offline_url: `${FOLDER}${l.idvideo}.mp4`,
  baixado_em: Date.now() - ageMs,
});

/** Runs in the page: the app's key-value store, as the app opened it. */
async function withStore(page: Page, write?: string): Promise<string | null> {
  // Reads when `write` is left out and otherwise replaces the whole value. Undefined is turned
  // into null on the way in, and null is what marks a read inside the page. A read of a missing
  // key gives null; a write gives back the text written.
  return page.evaluate(async (value) => {
    // At most 100 rounds with a pause of 50 ms, so roughly five seconds for the app to create its
    // database and its object store before the error below.
    for (let i = 0; i < 100; i++) {
      // opening it first would create it empty, under the app's feet
      if (!(await indexedDB.databases()).some((d) => d.name === '__vantriske')) {
        await new Promise((r) => setTimeout(r, 50));
        continue;
      }
      // Opened without a version number, which takes the database at its current version and so
      // does not start an upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('__vantriske');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
      });
      // The database can already exist while its object store does not. Starting a transaction on
      // a missing store would throw, so the connection is closed and the next round looks again.
      if (db.objectStoreNames.contains('_ionickv')) {
        const result = await new Promise<string | null>((resolve, reject) => {
          const tx = db.transaction('_ionickv', 'readwrite');
          const store = tx.objectStore('_ionickv');
          const request =
            value === null ? store.get('offline_videos') : store.put(value, 'offline_videos');
          // Settles when the transaction completes, not when the request succeeds. Only then is a
          // write committed, and `seed` leaves the page soon after it.
          tx.oncomplete = () =>
            resolve(value === null ? ((request.result as string | undefined) ?? null) : value);
          tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
        });
        // An open connection would hold up any later upgrade or deletion of the database by the
        // app.
        db.close();
        return result;
      }
      db.close();
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the app never opened its store');
  }, write ?? null);
}

/** Lists the downloads once so that the app creates its store, then writes the catalogue and the files. */
async function seed(
  page: Page,
  entries: Entry[],
  files: { name: string; from: string }[] = [],
): Promise<void> {
  // The order matters. The app has to create the store first, and it writes `[]` itself when it
  // finds an empty catalogue; waiting until the spinner has gone keeps that write from landing on
  // top of the seeded one.
  await openApp(page, 'meus-downloads');
  await expect(downloadsPage(page).locator('ion-list')).toBeVisible();
  await expect(downloadsPage(page).locator('ion-list ion-spinner')).toHaveCount(0);
  await withStore(page, JSON.stringify(entries));
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const videos = await (
      await root.getDirectoryHandle('downloads', { create: true })
    ).getDirectoryHandle('videos', { create: true });
    // The files are copied inside the page because the private file system can be reached only
    // from its origin. `from` and `name` are separate so that one video's bytes can be stored
    // under another's name.
    for (const { name, from } of list) {
      const body = await (await fetch(from)).arrayBuffer();
      const writable = await (await videos.getFileHandle(name, { create: true })).createWritable();
      await writable.write(body);
      // `createWritable` collects the data in a temporary copy; the file takes its new contents
      // when the stream is closed.
      await writable.close();
    }
  }, files);
  // Unloads the app, so nothing still running can write over the seeded data, and the next
  // `openApp` has to read it from the stores.
  await page.goto('about:blank');
}

/**
 * Gives null, not an empty list, while nothing is stored yet. A poll for `[]` therefore passes
 * only once the app has really written an empty catalogue.
 */
const catalogue = async (page: Page): Promise<Entry[]> =>
  JSON.parse((await withStore(page)) ?? 'null') as Entry[];

/** Names in the videos folder, with their sizes. */
function storedFiles(page: Page): Promise<Record<string, number>> {
  // Lists whatever lies in the folder, not just what the catalogue knows, so an exact comparison
  // also shows that no unfinished part was left there. A folder that does not exist makes
  // `getDirectoryHandle` throw and gives `{}`, the same as an empty one.
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    try {
      const root = await navigator.storage.getDirectory();
      const videos = await (
        await root.getDirectoryHandle('downloads')
      ).getDirectoryHandle('videos');
      for await (const [name, handle] of (
        videos as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
      ).entries()) {
        out[name] = (await handle.getFile()).size;
      }
    } catch {
      // no folder yet
    }
    return out;
  });
}

const CODE_3 =
  'Não foi possível efetuar o download do vídeo. Verifique sua internet ou tente mais tarde. (código: 3)';

/**
 * A host's replies to the GETs of a video (the plain file host's unless told), in order, as the
 * server counted them; the HEADs that ask for its length are left out.
 */
async function videoRequests(idvideo: string, host: 'files' | 'school' = 'files') {
  // Fields the server did not record stay undefined, and `toEqual` ignores undefined ones. An
  // expected `{ status: 200 }` thus matches a GET without a range, but fails as soon as a `range`
  // or `ifRange` kept in the compared object has a value.
  return (await school.requests(`/videos/${idvideo}.mp4`, host))
    .filter(({ method }) => method === 'GET')
    .map(({ method, range, ifRange, status, bytes }) => ({
      method,
      range,
      ifRange,
      status,
      bytes,
    }));
}

/** Whether the stored file holds exactly the bytes at `source` (a URL) or the bytes given. */
async function sameBytes(page: Page, name: string, source: string | Uint8Array): Promise<boolean> {
  // The bytes are copied into a plain array to travel from the page to the test process, which
  // suits the small test videos.
  const stored = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const videos = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle('videos');
    return Array.from(
      new Uint8Array(await (await (await videos.getFileHandle(name)).getFile()).arrayBuffer()),
    );
  }, name);
  const expected =
    typeof source === 'string' ? new Uint8Array(await (await fetch(source)).arrayBuffer()) : source;
  // The lengths are compared first because `every` walks the stored bytes alone: a file cut at
  // half would agree with the source on each byte it has.
  return stored.length === expected.length && stored.every((b, i) => b === expected[i]);
}

/**
 * Ionic keeps a page that was left in the DOM and marks it hidden. Without the `:not` a locator
 * could match both the screen in view and an older one under it.
 */
const downloadsPage = (page: Page) => page.locator('page-meus-downloads:not(.ion-page-hidden)');
/**
 * Matches finished downloads alone: the line for an empty list is a plain `ion-item`, and waiting
 * lessons are found through `.queue`.
 */
const rows = (page: Page) => downloadsPage(page).locator('ion-item-sliding .descricao');
const alertBox = (page: Page) => page.locator('ion-alert');

async function expectAlert(
  page: Page,
  header: string,
  subtitle: string,
  button: string,
): Promise<void> {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(header);
  await expect(alertBox(page).locator('.alert-sub-title')).toHaveText(subtitle);
  // Passing a list makes Playwright check the number of buttons too, so a second button fails the
  // test. Case counts: failed downloads are closed with "OK", notices with "Ok".
  await expect(alertBox(page).locator('.alert-button')).toHaveText([button]);
}

async function closeAlert(page: Page): Promise<void> {
  await alertBox(page).locator('.alert-button').click();
  // Waits until the alert has left the DOM, so that it cannot cover the next tap or be read as the
  // next alert.
  await expect(alertBox(page)).toHaveCount(0);
}

/** Through the content tree, as a student does: the lesson's download icon. */
async function tapDownload(page: Page, descricao: string): Promise<void> {
  // Signs in and opens the app anew, which discards the page's state. Stubs, `recordCard` and
  // rewritten replies must therefore be set up before this call.
  await signInAs(page, 'jose');
  await openApp(page, 'meus-cursos');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
    .locator('button')
    .click();
  const tree = page.locator('page-detalhar-curso:not(.ion-page-hidden)');
  await tree.locator('.section-header', { hasText: 'Vídeos para testes de download' }).click();
  await tapIcon(page, descricao);
}

/** The download icon of a lesson in the open section of the content tree. */
async function tapIcon(page: Page, descricao: string): Promise<void> {
  const tree = page.locator('page-detalhar-curso:not(.ion-page-hidden)');
  // `exact` matters for numbered lessons: "Baixar Aula curta 2" would otherwise also match the
  // buttons of 20 to 29.
  await tree.getByRole('button', { name: 'Baixar ' + descricao, exact: true }).click();
  // The tap leads to the downloads screen even when the lesson is then refused, so callers can
  // look for the card or the alert there.
  await expect(downloadsPage(page)).toBeVisible();
}

/** Every text the download card showed, from the moment the screen appeared. */
async function recordCard(page: Page): Promise<() => Promise<string[]>> {
  // Has to be called before the app is opened, and it records from an empty list again in each new
  // document. The function it returns reads what has been seen so far, so callers that need a
  // later text poll it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __card: string[] }).__card = seen;
    // Watches the whole document because the card does not exist yet when the script runs.
    // `characterData` catches percentages that change inside an existing text node.
    new MutationObserver(() => {
      const text = document.querySelector('page-meus-downloads .status h2')?.textContent?.trim();
      // A text is stored when it differs from the last one, so unrelated changes on the page do
      // not repeat it. The same text can still appear twice with another in between.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __card: string[] }).__card);
}

test.describe('listing, playing and deleting downloads', () => {
  test('an empty catalogue shows only "nenhum download encontrado." and stores "[]"', async ({
    page,
  }) => {
    await openApp(page, 'meus-downloads');
    const list = downloadsPage(page).locator('ion-list');
    await expect(list.locator('ion-item')).toHaveText(['nenhum download encontrado.']);
    await expect(list.locator('ion-spinner')).toHaveCount(0);
    // Polled because the list may be drawn before the store has been written.
    await expect.poll(() => withStore(page)).toBe('[]');
  });

  test('lists in catalogue order, expires entries of 15 days and plays one inline', async ({
    page,
  }) => {
    const [a, b, c] = await Promise.all(
      ['Vídeo curto A', 'Vídeo curto B', 'Vídeo curto C'].map(lesson),
    );
    const media = (l: Entry) => ({
      name: `${l.idvideo}.mp4`,
      from: `${SCHOOL}videos/${l.idvideo}.mp4`,
    });
    // Seeded as B, A, C with ages of 3 days, 15 days and one second, and 1 day. A is just past the
    // limit and goes; B and C stay in their catalogue order, which is neither by name nor newest
    // first.
    await seed(
      page,
      [downloaded(b, 3 * DAY), downloaded(a, 15 * DAY + 1000), downloaded(c, DAY)],
      [media(a), media(b), media(c)],
    );
    await openApp(page, 'meus-downloads');

    await expect(rows(page)).toHaveText(['Vídeo curto B', 'Vídeo curto C']);
    await expect(downloadsPage(page).getByText('nenhum download encontrado.')).toHaveCount(0);
    await expect
      .poll(async () => (await catalogue(page)).map((e) => e.descricao))
      .toEqual(['Vídeo curto B', 'Vídeo curto C']);
    // Expiry has to remove the file as well as the entry, so 70201.mp4 must be gone. The names are
    // sorted because the folder promises no order.
    await expect
      .poll(async () => Object.keys(await storedFiles(page)).sort())
      .toEqual(['70202.mp4', '70203.mp4']);
    await shot(page, 'downloads-listing');
    await checkA11y(page, 'downloads listing');

    await rows(page).first().click();
    const player = page.locator('page-player:not(.ion-page-hidden)');
    await expect(player.locator('ion-title')).toHaveText('Vídeo curto B');
    const video = player.locator('video');
    await expect(video).toHaveAttribute('playsinline', ''); // set as the screen enters, before it loads its source
    // A blob address is made inside the page, so the video does not come straight from the
    // school's server.
    await expect(video.locator('source')).toHaveAttribute('src', /^blob:/);
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    await shot(page, 'player');
    await checkA11y(page, 'player');

    await player.locator('ion-back-button').click();
    await expect(downloadsPage(page)).toBeVisible();
    // Looks at hidden players too, since the one just left may still be in the DOM and must not go
    // on playing. If it has been removed, `every` on an empty list is true and the check holds as
    // well.
    await expect
      .poll(() =>
        page
          .locator('page-player video')
          .evaluateAll((els) => els.every((v) => (v as HTMLVideoElement).paused)),
      )
      .toBe(true);
  });

  test('a lesson left at 1:05 says "Continuar de 1:05" on its row and goes on from there, also after a restart', async ({
    page,
  }) => {
    const longa = await lesson('Aula longa (2 min 30 s)');
    await seed(
      page,
      [downloaded(longa)],
      [{ name: `${longa.idvideo}.mp4`, from: `${SCHOOL}videos/${longa.idvideo}.mp4` }],
    );
    await openApp(page, 'meus-downloads');
    const row = downloadsPage(page).getByRole('button', { name: /^Aula longa/ });
    const continuar = downloadsPage(page).locator('.continuar');
    await expect(row).toHaveAccessibleName('Aula longa (2 min 30 s) Expira em 14 dias');
    await row.click();

    const player = page.locator('page-player:not(.ion-page-hidden)');
    const video = player.locator('video');
    const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // the screen loads its source again as it comes into view: seek only after that
    await expect(video).toHaveAttribute('playsinline', '');
    // The duration is known only once the metadata has loaded, and a seek before that could be
    // lost. 150 seconds is the 2 min 30 s of the lesson's name.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBe(150);
    await expect.poll(time).toBe(0);
    // 65 seconds is 1:05. The video is not played here, so the row can show that time only if
    // leaving the player stores the current position.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 65));
    await player.locator('ion-back-button').click();

    await expect(row).toHaveAccessibleName(
      'Aula longa (2 min 30 s) Continuar de 1:05 Expira em 14 dias',
    );
    await expect(continuar).toHaveText('Continuar de 1:05');
    await shot(page, 'downloads-continuar');
    await checkA11y(page, 'downloads listing with a lesson to continue');
    await row.click();
    await expect(video).toHaveAttribute('playsinline', '');
    await expect.poll(time).toBe(65);
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(time).toBeGreaterThan(65.3);
    await video.evaluate((v: HTMLVideoElement) => v.pause());

    // the phone keeps it: a new start of the app continues from where the pause left it
    const pausedAt = await time();
    await page.goto('about:blank');
    await openApp(page, 'meus-downloads');
    // The label drops fractions: paused at 65.42, `Math.floor` gives 65, less 60 is 5, padded to
    // "05", hence "1:05". The fixed "1:" holds because playback stops soon after 65 seconds, well
    // before 2:00.
    await expect(continuar).toHaveText(
      `Continuar de 1:${String(Math.floor(pausedAt) - 60).padStart(2, '0')}`,
    );
    await row.click();
    await expect(video).toHaveAttribute('playsinline', '');
    // Three digits mean a difference under 0.0005 seconds, so the stored position must keep its
    // fraction even though the row shows whole seconds.
    await expect.poll(time).toBeCloseTo(pausedAt, 3);
  });

  test('sliding a row and tapping "Excluir" removes every entry of that video and its file', async ({
    page,
  }) => {
    const [r1, r2, other] = await Promise.all(
      ['Aula repetida A (mesmo vídeo)', 'Aula repetida B (mesmo vídeo)', 'Vídeo curto A'].map(
        lesson,
      ),
    );
    // Three entries but two files: both repeated lessons use video 70050. The unrelated lesson
    // stands between them, so deleting the last row must also find the first one by its video and
    // leave the middle one alone.
    await seed(
      page,
      [downloaded(r1), downloaded(other), downloaded(r2)],
      [
        { name: '70050.mp4', from: `${SCHOOL}videos/70050.mp4` },
        { name: '70201.mp4', from: `${SCHOOL}videos/70201.mp4` },
      ],
    );
    await openApp(page, 'meus-downloads');
    await expect(rows(page)).toHaveText([
      'Aula repetida A (mesmo vídeo)',
      'Vídeo curto A',
      'Aula repetida B (mesmo vídeo)',
    ]);
    // nobody is signed in here: the menu cannot be swiped open
    await swipe(page, 2, 400, 300, 400);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // Row index 2 is the second of the two repeated lessons; sliding that one shows that the
    // deletion does not depend on which entry of the video was chosen.
    const excluir = await slideOpen(page, downloadsPage(page).locator('ion-item-sliding').nth(2));
    await expect(excluir).toHaveText('Excluir');
    await expect(excluir.locator('ion-icon')).toHaveAttribute('name', 'trash');
    await shot(page, 'downloads-excluir');
    await checkA11y(page, 'downloads row slid open');
    await excluir.click();

    await expect(rows(page)).toHaveText(['Vídeo curto A']);
    await expect
      .poll(async () => (await catalogue(page)).map((e) => e.descricao))
      .toEqual(['Vídeo curto A']);
    await expect.poll(async () => Object.keys(await storedFiles(page))).toEqual(['70201.mp4']);
  });
});

test.describe('the counter line and the days left', () => {
  test('count the listed downloads and their space, and tell the days left as the clock moves on', async ({
    page,
  }) => {
    const t0 = Date.now();
    // Stops the page's `Date` at `t0` while timers go on running, so the days left cannot change
    // during the checks.
    await page.clock.setFixedTime(t0);
    await stubFreeSpace(page, 8_400_000_000);
    const [shortA, shortB, r1, r2] = await Promise.all(
      [
        'Vídeo curto A',
        'Vídeo curto B',
        'Aula repetida A (mesmo vídeo)',
        'Aula repetida B (mesmo vídeo)',
      ].map(lesson),
    );
    // Ask for lengths in the order 70201, 70050, 70202; `Promise.all` keeps that order whichever
    // reply comes first.
    const sizes = await Promise.all(
      ['70201', '70050', '70202'].map(async (id) =>
        Number(
          (await fetch(`${SCHOOL}videos/${id}.mp4`, { method: 'HEAD' })).headers.get(
            'Content-Length',
          ),
        ),
      ),
    );
    // Pins the sizes behind the texts below, so a replaced test video fails here rather than in
    // the counter line. Together they make 126,260 bytes, shown as 126,3 KB with 1,000 bytes to
    // the KB; counting 70050 twice would give 165,0 KB.
    expect(sizes).toEqual([24_505, 38_757, 62_998]);
    const at = (l: Entry, baixadoEm: number): Entry => ({
      ...l,
      offline_url: `${FOLDER}${l.idvideo}.mp4`,
      baixado_em: baixadoEm,
    });
    await seed(
      page,
      [at(shortA, t0 - DAY), at(shortB, t0 - 3 * DAY), at(r1, t0), at(r2, t0)],
      [
        { name: '70201.mp4', from: `${SCHOOL}videos/70201.mp4` },
        { name: '70050.mp4', from: `${SCHOOL}videos/70050.mp4` },
        { name: '70202.mp4', from: `${SCHOOL}videos/70202.mp4` },
      ],
    );

    await openApp(page, 'meus-downloads');
    const screen = downloadsPage(page);
    // the shared file of the two "Aula repetida" entries counts once
    await expect(screen.locator('.resumo')).toHaveText(
      '4 de 30 downloads · 126,3 KB · 8,4 GB livres',
    );
    await expect(screen.locator('ion-item-sliding .expira')).toHaveText([
      'Expira em 14 dias',
      'Expira em 12 dias',
      'Expira em 15 dias',
      'Expira em 15 dias',
    ]);
    // read out with the entry it belongs to
    await expect(
      screen.getByRole('button', { name: 'Vídeo curto B Expira em 12 dias', exact: true }),
    ).toBeVisible();
    await shot(page, 'downloads-counter');
    await checkA11y(page, 'downloads listing with its counter line');

    // Half days show the rounding. The lesson then 14.5 days old has 0.5 left and says "1 dia";
    // the repeated ones at 13.5 have 1.5 left and say "2 dias"; "Vídeo curto B" at 16.5 is past 15
    // and drops out.
    await page.clock.setFixedTime(t0 + 13.5 * DAY);
    await page.goto('about:blank');
    await openApp(page, 'meus-downloads');
    await expect(rows(page)).toHaveText([
      'Vídeo curto A',
      'Aula repetida A (mesmo vídeo)',
      'Aula repetida B (mesmo vídeo)',
    ]);
    await expect(screen.locator('ion-item-sliding .expira')).toHaveText([
      'Expira em 1 dia',
      'Expira em 2 dias',
      'Expira em 2 dias',
    ]);
    // Without the 62,998 bytes of 70202 there are 24,505 + 38,757 = 63,262 bytes left, shown as
    // 63,3 KB.
    await expect(screen.locator('.resumo')).toHaveText(
      '3 de 30 downloads · 63,3 KB · 8,4 GB livres',
    );
    await expect(
      screen.getByRole('button', { name: 'Vídeo curto A Expira em 1 dia', exact: true }),
    ).toBeVisible();
  });
});

/** From the right end of a row to its left, to uncover its end options. */
async function across(item: Locator): Promise<[number, number, number, number]> {
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge and ends 40 px from the left one: a row 390 px wide at x =
  // 0 is swiped from 370 to 40 at half its height, so the pointer stays on the row.
  return [box.x + box.width - 20, y, box.x + 40, y];
}

/** Slides a row open until its "Excluir" shows, as a student would try again. */
async function slideOpen(page: Page, row: Locator): Promise<Locator> {
  const excluir = row.locator('ion-item-option');
  // The whole block is repeated for up to 10 seconds. The button gets one second to appear, after
  // which the row is swiped again, so a gesture that did not take does not fail the test.
  await expect(async () => {
    await swipe(page, ...(await across(row.locator('ion-item'))));
    await expect(excluir).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  return excluir;
}

async function swipe(page: Page, x1: number, y1: number, x2: number, y2: number): Promise<void> {
  await page.mouse.move(x1, y1);
  await page.mouse.down();
  // Ten moves in between, so that the page sees a drag passing over the row and not a single jump.
  await page.mouse.move(x2, y2, { steps: 10 });
  await page.mouse.up();
}

test.describe('downloading a lesson', () => {
  test('from a plain file host: shows the card with progress and "cancelar", then the new row; the file is complete', async ({
    page,
  }) => {
    // a school's lesson files on a static file server: no preflight, no exposed header but the length
    await deploy(page, { videoUrl: HOSTS.files + 'videos/' });
    // Set up after the deploy and before the tap, so that the very first text of the card is
    // caught.
    const card = await recordCard(page);
    await tapDownload(page, 'Vídeo lento (cerca de 5 segundos)');
    const status = downloadsPage(page).locator('.status h2');
    await expect(downloadsPage(page).locator('ion-card-title')).toHaveText(
      'Vídeo lento (cerca de 5 segundos)',
    );
    await expect(status).toHaveText(/^efetuando download\. \d+%$/);
    await expect(downloadsPage(page).getByRole('button', { name: 'cancelar' })).toBeVisible();
    // Waits until the progress has moved, so the screenshot shows a transfer under way.
    await expect(status).not.toHaveText('efetuando download. 0%');
    await shot(page, 'downloads-card');
    await checkA11y(page, 'download card');

    await expect(rows(page)).toHaveText(['Vídeo lento (cerca de 5 segundos)'], { timeout: 15_000 });
    await expect
      .poll(async () => {
        // The first text must be the waiting one and the rest percentages. A text that does not
        // fit the pattern becomes NaN, which fails `Number.isInteger` and turns `rising` false;
        // that is also how an unexpected wait in the middle would show. More than three steps rule
        // out a jump from 0 to the end.
        const texts = await card();
        const percents = texts
          .slice(1)
          .map((t) => Number(/^efetuando download\. (\d+)%$/.exec(t)?.[1]));
        return {
          first: texts[0],
          fromZero: percents[0] === 0,
          rising: percents.every(
            (p, i) => Number.isInteger(p) && (i === 0 || p >= percents[i - 1]),
          ),
          steps: percents.length > 3,
        };
      })
      .toEqual({ first: 'aguardando início', fromZero: true, rising: true, steps: true });

    const { itemcurso } = await lesson('Vídeo lento (cerca de 5 segundos)');
    await expect
      .poll(() => catalogue(page))
      .toEqual([expect.objectContaining({ itemcurso, offline_url: FOLDER + 'lento-5.mp4' })]);
    const [entry] = await catalogue(page);
    // Compared with the test process's clock, with a minute to spare, which would catch a time
    // stored in seconds instead of milliseconds.
    expect(Math.abs(Number(entry['baixado_em']) - Date.now())).toBeLessThan(60_000);
    const size = Number(
      (await fetch(`${SCHOOL}videos/70001.mp4`, { method: 'HEAD' })).headers.get('Content-Length'),
    );
    await expect.poll(() => storedFiles(page)).toEqual({ 'lento-5.mp4': size });
    const asked = await school.requests('/videos/lento-5.mp4');
    // Asked without a host, so GETs to the school's server would be listed too. One 200 from the
    // file host means the video came in a single piece, without a second try.
    expect(asked.filter((r) => r.method === 'GET').map((r) => [r.host, r.status])).toEqual([
      ['files', 200],
    ]);
  });

  test('a server without a content length leaves the card at 0% and still completes', async ({
    page,
  }) => {
    // Repeated texts are recorded once, so a single "efetuando download. 0%" means the number
    // never moved, although the file was completed.
    const card = await recordCard(page);
    await tapDownload(page, 'Vídeo sem tamanho informado');
    await expect(rows(page)).toHaveText(['Vídeo sem tamanho informado']);
    await expect
      .poll(async () => (await card()).filter((t) => t.startsWith('efetuando')))
      .toEqual(['efetuando download. 0%']);
    await expect
      .poll(async () => Object.keys(await storedFiles(page)))
      .toEqual(['sem-tamanho-1.mp4']);
  });

  test('"cancelar" returns to the listing with the code-4 alert and leaves no file', async ({
    page,
  }) => {
    await tapDownload(page, 'Vídeo lento (cerca de 5 segundos)');
    // The slow lesson takes about five seconds, which leaves time to cancel while it is still
    // being sent.
    await downloadsPage(page).getByRole('button', { name: 'cancelar' }).click();
    await expectAlert(
      page,
      'Ocorreu um erro!',
      'Você cancelou o download do vídeo. (código: 4)',
      'OK',
    );
    await checkA11y(page, 'cancel alert');
    await closeAlert(page);
    await expect(downloadsPage(page).locator('ion-item')).toHaveText([
      'nenhum download encontrado.',
    ]);
    await expect.poll(() => catalogue(page)).toEqual([]);
    await expect.poll(() => storedFiles(page)).toEqual({});
  });

  test('a missing file alerts with code 1 and leaves no entry and no file', async ({ page }) => {
    await tapDownload(page, 'Vídeo inexistente no servidor');
    await expectAlert(
      page,
      'Ocorreu um erro!',
      'Não foi possível efetuar o download do vídeo. Favor entrar em contato com o suporte. (código: 1)',
      'OK',
    );
    await closeAlert(page);
    await expect(downloadsPage(page).locator('ion-item')).toHaveText([
      'nenhum download encontrado.',
    ]);
    await expect.poll(() => catalogue(page)).toEqual([]);
    await expect.poll(() => storedFiles(page)).toEqual({});
  });

  // The catalogue is seeded empty but a file of the same name is already there. The failed
  // download must neither overwrite nor delete it, which the last check shows by its full size.
  // With the quick settings the three tries wait 300, 600 and 900 ms, so the alert comes after
  // about two seconds.
  test('a connection cut half-way every time is tried again, then alerts with code 3, adds nothing and keeps a complete copy intact', async ({
    page,
  }) => {
    // a complete file of the same name, as another lesson of that video would have left
    await seed(page, [], [{ name: 'falha-1.mp4', from: `${SCHOOL}videos/70001.mp4` }]);
    const card = await recordCard(page);
    await tapDownload(page, 'Vídeo que falha no meio da transferência');
    await expectAlert(page, 'Ocorreu um erro!', CODE_3, 'OK');
    await closeAlert(page);
    await expect(downloadsPage(page).locator('ion-item')).toHaveText([
      'nenhum download encontrado.',
    ]);
    // the first request and three tries, the card waiting between them
    await expect.poll(async () => (await videoRequests('falha-1', 'school')).length).toBe(4);
    expect(await card()).toContain('aguardando conexão');
    await expect.poll(() => catalogue(page)).toEqual([]);
    const size = Number(
      (await fetch(`${SCHOOL}videos/70001.mp4`, { method: 'HEAD' })).headers.get('Content-Length'),
    );
    await expect.poll(() => storedFiles(page)).toEqual({ 'falha-1.mp4': size });
  });

  // The counted bytes prove the resume. For a file of 101 bytes `half` would be 50: the first
  // reply sends bytes 0 to 49, the second request asks `bytes=50-`, and 51 bytes come back. As the
  // comparison is exact, an `ifRange` header on either request would fail it.
  test('a transfer cut once goes on by itself from its kept part, asking a plain file host only for the rest', async ({
    page,
  }) => {
    // a plain file host: no header exposed but the safe ones, and a preflight refused
    await deploy(page, { videoUrl: `${HOSTS.files}videos/` });
    const descricao = 'Vídeo que cai na metade uma vez';
    const original = await (await fetch(`${SCHOOL}videos/70001.mp4`)).arrayBuffer();
    const half = Math.floor(original.byteLength / 2);
    const card = await recordCard(page);
    await tapDownload(page, descricao);
    await expect(rows(page)).toHaveText([descricao]);
    // The cut is mended without telling the student: an alert is for when the tries have run out.
    await expect(alertBox(page)).toHaveCount(0);
    // it waited for the connection, then went on from the kept half rather than from 0
    await expect
      .poll(async () => (await card()).filter((t) => !t.startsWith('efetuando download. 0')))
      .toEqual(expect.arrayContaining(['aguardando conexão', 'efetuando download. 50%']));
    // a single range, which needs no preflight; what the page could read proved it the same file
    await expect
      .poll(() => videoRequests('queda-70001'))
      .toEqual([
        { method: 'GET', status: 200, bytes: half },
        { method: 'GET', range: `bytes=${half}-`, status: 206, bytes: original.byteLength - half },
      ]);
    await expect.poll(() => storedFiles(page)).toEqual({ 'queda-70001.mp4': original.byteLength });
    await expect
      .poll(() => sameBytes(page, 'queda-70001.mp4', `${SCHOOL}videos/70001.mp4`))
      .toBe(true);
  });

  test('a connection gone and back resumes a cut transfer at once', async ({ page }) => {
    // the tries are far apart: only the connection coming back can start this one
    await deploy(page, { downloadRetryMs: [600_000] });
    // Wi-Fi, because on mobile data the card would wait for Wi-Fi and the first transfer would not
    // begin.
    await stubConnection(page, 'wifi');
    const descricao = 'Vídeo que cai na metade uma vez';
    await tapDownload(page, descricao);
    await expect(downloadsPage(page).locator('.status h2')).toHaveText('aguardando conexão');
    // Both steps are needed. The stub starts online, so setting `online: true` alone would change
    // nothing and fire no `online` event.
    await setNet(page, { online: false });
    await setNet(page, { online: true });
    await expect(rows(page)).toHaveText([descricao]);
    await expect
      .poll(async () => (await videoRequests('queda-70001', 'school')).map((r) => r.status))
      .toEqual([200, 206]);
  });

  test('a lesson already downloaded is refused first, even with 30 entries', async ({ page }) => {
    const all = await lessons();
    const lento = all.find((l) => l.descricao === 'Vídeo lento (cerca de 5 segundos)')!;
    // The made-up entries get ids from 9,000,000 upwards, so none counts as the lesson being
    // downloaded. They share its video, which shows that the refusal goes by `itemcurso` and not
    // by the file.
    const filler = Array.from({ length: 29 }, (_, i) =>
      downloaded({ ...lento, itemcurso: 9_000_000 + i, descricao: `Aula ${i + 1}` }),
    );
    // 29 fillers and the lesson itself make 30, so both refusals would apply and the test shows
    // which comes first. The lesson's `itemcurso` is stored as text while the server sends a
    // number, so the comparison has to treat the two as equal.
    await seed(page, [
      ...filler,
      downloaded({ ...lento, itemcurso: String(lento.itemcurso) as unknown as number }),
    ]);
    await tapDownload(page, 'Vídeo lento (cerca de 5 segundos)');
    await expectAlert(page, 'Atenção', 'Você já baixou este vídeo!', 'Ok');
    await checkA11y(page, 'duplicate alert');
    await closeAlert(page);
    await expect(rows(page)).toHaveCount(30);
  });

  test('30 entries stop a new download with the limit alert; 29 let it through to 30', async ({
    page,
  }) => {
    const lento = await lesson('Vídeo curto A');
    const filler = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        downloaded({ ...lento, itemcurso: 9_000_000 + i, descricao: `Aula ${i + 1}` }),
      );
    // Entries without files are enough, because the limit counts catalogue entries. It also makes
    // the empty folder below proof that the refused lesson wrote nothing.
    await seed(page, filler(30));
    await tapDownload(page, 'Vídeo curto B');
    await expectAlert(
      page,
      'Atenção',
      'Ops! O limite máximo por telefone é de 30 downloads.',
      'Ok',
    );
    await closeAlert(page);
    await expect(rows(page)).toHaveCount(30);
    await expect.poll(() => storedFiles(page)).toEqual({});

    // Leaves the first half behind; `seed` then replaces the whole catalogue, so the second half
    // starts from exactly 29 entries.
    await page.goto('about:blank');
    await seed(page, filler(29));
    await tapDownload(page, 'Vídeo curto B');
    await expect(rows(page)).toHaveCount(30);
    // A finished download is added at the end of the catalogue, after the 29 fillers.
    await expect(rows(page).last()).toHaveText('Vídeo curto B');
    await expect.poll(async () => Object.keys(await storedFiles(page))).toEqual(['70202.mp4']);
  });
});

test.describe('from a server that misbehaves, only its exact file is listed', () => {
  /** The lesson "Vídeo curto A" as the server's video `idvideo`, from the plain file host unless told. */
  async function asVideo(
    page: Page,
    idvideo: string,
    host: 'files' | 'school' = 'files',
  ): Promise<string> {
    if (host === 'files') await deploy(page, { videoUrl: `${HOSTS.files}videos/` });
    // Changes nothing but the lesson's `idvideo`, which decides the file that is asked for. The
    // tests go on tapping the same lesson while its id leads to a reply that is wrong in some way.
    // Replies that are not lists pass unchanged.
    await rewriteReplies(page, (body) =>
      Array.isArray(body)
        ? body.map((l: Entry) => (l.descricao === 'Vídeo curto A' ? { ...l, idvideo } : l))
        : body,
    );
    return 'Vídeo curto A';
  }

  // Three replies that bring no video must end alike: the same alert, no entry and no file. None
  // of them may be stored just because the request itself was answered.
  for (const [name, idvideo] of [
    ['an HTML error page', 'pagina-70001'],
    ['an empty body', 'vazio-70001'],
    ['a redirect to another origin', 'desvio-70001'],
  ] as const) {
    test(`${name} alerts with code 5 and leaves no entry and no file`, async ({ page }) => {
      // The argument is awaited before `tapDownload` starts, so the rewritten id is in place when
      // the app loads its lessons.
      await tapDownload(page, await asVideo(page, idvideo));
      await expectAlert(page, 'Ocorreu um erro!', 'Erro desconhecido. (código: 5)', 'OK');
      await closeAlert(page);
      await expect(downloadsPage(page).locator('ion-item')).toHaveText([
        'nenhum download encontrado.',
      ]);
      await expect.poll(() => catalogue(page)).toEqual([]);
      await expect.poll(() => storedFiles(page)).toEqual({});
    });
  }

  const original = async () =>
    new Uint8Array(await (await fetch(`${SCHOOL}videos/70001.mp4`)).arrayBuffer());
  // the new version: the old one with its first KiB zeroed
  const changed = async () => (await original()).fill(0, 0, 1024);
  // Each case names the lesson's id, the host and a function giving the bytes that must be stored
  // in the end. In the two version cases the new file is as long as the old one, so the size
  // cannot tell them apart and `sameBytes` has to. The bytes are fetched when the test runs, not
  // when it is declared.
  for (const [name, idvideo, host, current] of [
    [
      'a resume on the school host whose 206 is of another version (ETag) starts over with the new file',
      'versao-70001',
      'school',
      changed,
    ],
    [
      'a resume on the plain file host whose 206 is of another version (date) starts over with the new file',
      'versao-70001',
      'files',
      changed,
    ],
    [
      'a resume on the school host whose 206 runs past its range starts over with the whole file',
      'longo-70001',
      'school',
      original,
    ],
  ] as const) {
    test(name, async ({ page }) => {
      const descricao = await asVideo(page, idvideo, host);
      const expected = await current();
      // Shifting right by one halves and rounds down, which is where the first reply is cut. Three
      // requests follow: a 200 that breaks off, a 206 from `half` that the app must not join to
      // its part, and a 200 for the whole file without a range.
      const half = expected.length >> 1;
      // cut once, then tried again by itself
      await tapDownload(page, descricao);
      await expect(rows(page)).toHaveText([descricao]);
      await expect
        .poll(async () =>
          (await videoRequests(idvideo, host)).map(({ range, status }) => ({ range, status })),
        )
        .toEqual([{ status: 200 }, { range: `bytes=${half}-`, status: 206 }, { status: 200 }]);
      await expect.poll(() => storedFiles(page)).toEqual({ [`${idvideo}.mp4`]: expected.length });
      await expect.poll(() => sameBytes(page, `${idvideo}.mp4`, expected)).toBe(true);
    });
  }

  test('a reply that stops sending counts as cut after the stall time, and goes on by itself from its part', async ({
    page,
  }) => {
    // This call has already deployed, and the last deploy wins, so the next one has to repeat
    // `videoUrl` along with the stall time. With the stall setting alone the video would not come
    // from the plain file host.
    const descricao = await asVideo(page, 'parado-70001');
    // the stall time is a setting: 3 s here instead of 30 s
    await deploy(page, { videoUrl: `${HOSTS.files}videos/`, downloadStallMs: 3000 });
    const size = Number(
      (await fetch(`${SCHOOL}videos/70001.mp4`, { method: 'HEAD' })).headers.get('Content-Length'),
    );
    const card = await recordCard(page);
    await tapDownload(page, descricao);
    // Half the file has arrived and the card stands at 50%; nothing but the stall time ends this
    // reply.
    await expect(downloadsPage(page).locator('.status h2')).toHaveText('efetuando download. 50%');
    // Room for the 3 seconds of stall, the first wait of 300 ms and the rest of the transfer.
    await expect(rows(page)).toHaveText([descricao], { timeout: 15_000 });
    expect(await card()).toContain('aguardando conexão');
    await expect(alertBox(page)).toHaveCount(0);
    await expect
      .poll(async () =>
        (await videoRequests('parado-70001')).map(({ range, status }) => ({ range, status })),
      )
      .toEqual([{ status: 200 }, { range: `bytes=${size >> 1}-`, status: 206 }]);
    await expect
      .poll(() => sameBytes(page, 'parado-70001.mp4', `${SCHOOL}videos/70001.mp4`))
      .toBe(true);
  });
});

test.describe('a queue the student plans', () => {
  const SECTION = 'Vídeos para testes de download';
  const tree = (page: Page) => page.locator('page-detalhar-curso:not(.ion-page-hidden)');

  /** The download test section as holding only `only` (by descricao), or `make`'s lessons. */
  async function sectionOf(page: Page, make: (all: Entry[]) => Entry[]): Promise<void> {
    // Recognises the section's reply by one lesson it is known to contain, so the lists of other
    // sections pass unchanged. `make` gets the real lessons and returns those the app will see. To
    // be called before the course is opened.
    await rewriteReplies(page, (body) =>
      Array.isArray(body) && body.some((l: Entry) => l.descricao === 'Vídeo curto A')
        ? make(body as Entry[])
        : body,
    );
  }

  /** Signs in and opens the course, the download test section closed. */
  async function openCourse(page: Page): Promise<void> {
    await signInAs(page, 'jose');
    await openApp(page, 'meus-cursos');
    await topPage(page)
      .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
      .locator('button')
      .click();
    await expect(tree(page).locator('.section-header', { hasText: SECTION })).toBeVisible();
  }

  // Counts the lessons behind the one on the card; the card's own lesson is not among them.
  const queued = (page: Page) => downloadsPage(page).locator('.queue ion-item');

  test('a section of two lessons downloads with one tap, and its rows say so', async ({ page }) => {
    await sectionOf(page, (all) =>
      all.filter((l) => l.descricao === 'Vídeo curto A' || l.descricao === 'Vídeo curto B'),
    );
    await openCourse(page);
    const button = tree(page).getByRole('button', { name: 'Baixar seção ' + SECTION, exact: true });
    await shot(page, 'tree-section-download');
    await button.click();
    await expect(rows(page)).toHaveText(['Vídeo curto A', 'Vídeo curto B']);
    await expect
      .poll(async () => Object.keys(await storedFiles(page)).sort())
      .toEqual(['70201.mp4', '70202.mp4']);
    // one transfer after the other, in the tree's order
    const [a] = await videoRequests('70201', 'school');
    const [b] = await videoRequests('70202', 'school');
    // A lone 200 as the first request of both files shows that each started from its beginning.
    expect([a?.status, b?.status]).toEqual([200, 200]);

    await downloadsPage(page).locator('ion-back-button').click();
    // The section was downloaded while closed, so it has to be opened now before its rows can be
    // read.
    await tree(page).locator('.section-header', { hasText: SECTION }).click();
    await expect(tree(page).locator('.lesson .download-state')).toHaveText(['Baixado', 'Baixado']);
    await checkA11y(page, 'content tree with download buttons and states');
  });

  test('a section of 31 lessons queues 30 and says so', async ({ page }) => {
    // On mobile data nothing is sent, so the queue stands still and its length can be checked
    // without racing the transfers.
    await stubConnection(page, 'cellular');
    const [curto] = (await lessons()).filter((l) => l.descricao === 'Vídeo curto A');
    // Copies of one real lesson with their own `itemcurso`, `idvideo` and title: ids 70400 to
    // 70430 for "Aula curta 1" to "Aula curta 31". Distinct ids keep them from being taken for one
    // lesson or one video.
    await sectionOf(page, () =>
      Array.from({ length: 31 }, (_, i) => ({
        ...curto,
        itemcurso: 8_000_000 + i,
        idvideo: 70_400 + i,
        descricao: `Aula curta ${i + 1}`,
      })),
    );
    await openCourse(page);
    await tree(page)
      .getByRole('button', { name: 'Baixar seção ' + SECTION })
      .click();
    await expectAlert(
      page,
      'Atenção',
      'Ops! O limite máximo por telefone é de 30 downloads: 30 das 31 aulas desta seção foram para a fila.',
      'Ok',
    );
    await closeAlert(page);
    // on mobile data with "Baixar só no Wi-Fi" on, nothing leaves: the card waits
    await expect(downloadsPage(page).locator('.status h2')).toHaveText('aguardando Wi-Fi');
    await expect(downloadsPage(page).locator('ion-card-title')).toHaveText('Aula curta 1');
    // 30 lessons were taken in: the first is on the card and 29 wait behind it, so the last is
    // "Aula curta 30" and the 31st was left out.
    await expect(queued(page)).toHaveCount(29);
    await expect(queued(page).last()).toHaveText('Aula curta 30');
    await shot(page, 'downloads-queue');
    await checkA11y(page, 'downloads with a waiting card and a queue');

    // one taken out; a lesson already waiting is told so
    await downloadsPage(page).getByRole('button', { name: 'Tirar da fila Aula curta 30' }).click();
    await expect(queued(page)).toHaveCount(28);
    await downloadsPage(page).locator('ion-back-button').click();
    await tree(page).locator('.section-header', { hasText: SECTION }).click();
    // The first lesson is the one on the card. As it is still waiting for Wi-Fi, the tree calls it
    // queued like the others.
    await expect(tree(page).locator('.lesson .download-state').first()).toHaveText('Na fila');
    await tapIcon(page, 'Aula curta 2');
    await expectAlert(page, 'Atenção', 'Este vídeo já está na fila.', 'Ok');
  });

  test('the queue goes on after the app is closed and opened again', async ({ page }) => {
    await signInAs(page, 'jose');
    await tapDownload(page, 'Vídeo lento (cerca de 5 segundos)');
    await expect(downloadsPage(page).locator('.status h2')).toHaveText(/^efetuando download/);
    // Going back in the app leaves the transfer running and the section open, so `tapIcon` can be
    // used directly for the second lesson.
    await downloadsPage(page).locator('ion-back-button').click();
    await tapIcon(page, 'Vídeo curto C');
    await expect(queued(page)).toHaveText(['Vídeo curto C']);
    // Unloads the app in the middle of the slow transfer, with one lesson on the card and one
    // waiting. Both must have been stored to appear after the next start, and in the same order.
    await page.goto('about:blank');
    await openApp(page, 'meus-downloads');
    await expect(rows(page)).toHaveText(['Vídeo lento (cerca de 5 segundos)', 'Vídeo curto C'], {
      timeout: 20_000,
    });
    // Exactly two entries, so the interrupted lesson was not added a second time.
    await expect.poll(() => catalogue(page)).toHaveLength(2);
  });

  test('on mobile data the transfer waits for Wi-Fi, sends nothing, and goes when told to use mobile data', async ({
    page,
  }) => {
    await stubConnection(page, 'cellular');
    await tapDownload(page, 'Vídeo curto A');
    const status = downloadsPage(page).locator('.status h2');
    await expect(status).toHaveText('aguardando Wi-Fi');
    await expect(
      downloadsPage(page).getByRole('switch', { name: 'Baixar só no Wi-Fi' }),
    ).toBeChecked();
    // Uses `school.requests` directly and not `videoRequests`, which leaves out HEADs: while
    // waiting for Wi-Fi not even the length may be asked for.
    expect(await school.requests('/videos/70201.mp4')).toEqual([]);
    await shot(page, 'downloads-waiting-wifi');
    await downloadsPage(page).getByRole('button', { name: 'baixar usando dados móveis' }).click();
    await expect(rows(page)).toHaveText(['Vídeo curto A']);
  });

  test('with "Baixar só no Wi-Fi" off, mobile data asks first, with the size', async ({ page }) => {
    await stubConnection(page, 'cellular');
    await signInAs(page, 'jose');
    await openApp(page, 'meus-downloads');
    const toggle = downloadsPage(page).getByRole('switch', { name: 'Baixar só no Wi-Fi' });
    // Switched off on one start of the app and relied on after the next, since `tapDownload` opens
    // the app again. The setting therefore has to be stored.
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await tapDownload(page, 'Vídeo curto A');
    // The size is the 24,505 bytes of video 70201, rounded to 24,5 KB.
    await expect(alertBox(page).locator('.alert-sub-title')).toHaveText(
      'Você está usando dados móveis. Baixar 1 aula (24,5 KB) mesmo assim?',
    );
    await expect(alertBox(page).locator('.alert-button')).toHaveText(['Cancelar', 'Baixar']);
    await checkA11y(page, 'mobile data question');
    await alertBox(page).getByRole('button', { name: 'Baixar' }).click();
    await expect(rows(page)).toHaveText(['Vídeo curto A']);
  });

  test('too little room alerts before anything is written, lists nothing and waits', async ({
    page,
  }) => {
    // The video has about 24.5 KB and would fit many times over into 50 MB. The refusal shows that
    // the app wants room to remain free beyond the file itself.
    await stubFreeSpace(page, 50_000_000);
    await tapDownload(page, 'Vídeo curto A');
    await expectAlert(
      page,
      'Atenção',
      'Espaço insuficiente no telefone para este vídeo (50,0 MB livres).',
      'Ok',
    );
    await closeAlert(page);
    await expect(downloadsPage(page).locator('.status h2')).toHaveText('aguardando espaço');
    await expect(downloadsPage(page).getByRole('button', { name: 'tentar de novo' })).toBeVisible();
    await expect(downloadsPage(page).locator('ion-item-sliding')).toHaveCount(0);
    // Checks the GETs alone, because the app may ask for the length with a HEAD to judge the
    // space.
    expect(await videoRequests('70201', 'school')).toEqual([]);
    await expect.poll(() => storedFiles(page)).toEqual({});
  });
});

test.describe('with no connection', () => {
  // Applies to this group alone and reaches the browser through the `context` fixture above, which
  // passes `serviceWorkers` on.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts offline and lists, plays and deletes downloads', async ({
    page,
    context,
  }) => {
    const shortA = await lesson('Vídeo curto A');
    const shortB = await lesson('Vídeo curto B');
    await seed(
      page,
      [downloaded(shortA), downloaded(shortB)],
      [
        { name: '70201.mp4', from: `${SCHOOL}videos/70201.mp4` },
        { name: '70202.mp4', from: `${SCHOOL}videos/70202.mp4` },
      ],
    );
    await signInAs(page, 'jose');
    await openApp(page, 'meus-downloads');
    // the worker has cached the shell and every chunk once it is active
    await page.evaluate(async () => {
      // `ready` resolves as soon as there is an active worker, which may still be activating; the
      // next state change is waited for in that case.
      const registration = await navigator.serviceWorker.ready;
      if (registration.active?.state !== 'activated') {
        await new Promise((r) => registration.active?.addEventListener('statechange', r));
      }
    });
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await caches.keys()).some((k) => k.includes('assets:app:cache')),
        ),
      )
      .toBe(true);

    // Cuts off the browser and its pages, not the test process. The reload that follows can only
    // be answered from what the worker has cached.
    await context.setOffline(true);
    await page.goto('about:blank');
    await openApp(page, 'meus-downloads');
    await expect(rows(page)).toHaveText(['Vídeo curto A', 'Vídeo curto B']);

    await rows(page).first().click();
    const video = page.locator('page-player:not(.ion-page-hidden) video');
    await expect(video).toHaveAttribute('playsinline', ''); // set as the screen enters, before it loads its source
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    await page.locator('page-player:not(.ion-page-hidden) ion-back-button').click();
    // Waits until the player has left the DOM, so that the swipe below meets the list and not a
    // page still sliding away.
    await expect(page.locator('page-player')).toHaveCount(0);

    // `slideOpen` returns the uncovered button, and one tap on it deletes the entry without the
    // network and without a further question.
    await (await slideOpen(page, downloadsPage(page).locator('ion-item-sliding').first())).click();
    await expect(rows(page)).toHaveText(['Vídeo curto B']);

    // a screen that needs the school's API shows its empty state
    await page.goto('about:blank');
    await openApp(page, 'meus-cursos');
    await expect(topPage(page).getByText('Nenhum curso em andamento disponível.')).toBeVisible();
    await context.setOffline(false);
  });
});
