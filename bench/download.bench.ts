import { execFile } from 'node:child_process';
import {
  mkdtempSync,
  promises as fsp,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROME_ARGS, findChrome } from '../scripts/chrome.mjs';
import { sessionEntries } from '../src/providers/session-keys';
import { APP, type Bench, SCHOOL, report, stats, target } from './lib';

const run = promisify(execFile);
const MIB = 1024 * 1024;
const RUNS = 3;

/**
 * Both values are in bytes; appDownload converts their growth to MiB.
 */
interface Sample {
  heap: number;
  rss: number;
}

/** VmRSS of every renderer process of the browser that uses `profile`, summed, in bytes. */
function rendererRss(profile: string): number {
  // Linux only: the numeric directories of /proc are the process ids. A process may exit between
  // the listing and the reads, which is why each one is read in its own try.
  const procs = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  const info = new Map<number, { parent: number; cmd: string; rss: number }>();
  for (const pid of procs) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      // The kernel separates arguments with NUL bytes; with spaces the flags can be searched as
      // plain text.
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      const parent = Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0);
      // Processes without a VmRSS line, such as kernel threads, count as 0. The kernel's kB is
      // 1024 bytes.
      const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      info.set(Number(pid), { parent, cmd, rss });
    } catch {
      // gone meanwhile
    }
  }
  // Chromium's child processes carry a --type= flag and the main process does not, so this finds
  // the root of the process tree for this profile.
  const browser = [...info.entries()].find(
    ([, p]) => p.cmd.includes(`--user-data-dir=${profile}`) && !p.cmd.includes('--type='),
  );
  if (!browser) return 0;
  // Climbs the parent links because a renderer need not be a direct child of the browser. The
  // climb ends at an unknown pid or after 10 hops, so inconsistent links in the snapshot cannot
  // loop for ever.
  const descends = (pid: number): boolean => {
    for (let p = info.get(pid)?.parent, hops = 0; p && hops < 10; p = info.get(p)?.parent, hops++)
      if (p === browser[0]) return true;
    return false;
  };
  let sum = 0;
  // Memory shared between renderers is counted once for each of them, so the sum suits comparing
  // growth better than stating an absolute size.
  for (const [pid, p] of info) if (p.cmd.includes('--type=renderer') && descends(pid)) sum += p.rss;
  return sum;
}

/** Used JS heap of the page and of its workers (attached through the page's DevTools session). */
let workersSampled = 0;

/**
 * Returns a function that takes one reading, in bytes. The listeners go in before auto-attach is
 * switched on, so workers that are already running are announced to them as well.
 */
async function heapProbe(cdp: CDPSession): Promise<() => Promise<number>> {
  const workers = new Set<string>();
  let id = 1;
  const pending = new Map<number, (used: number) => void>();
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => workers.delete(e.sessionId));
  // Without flattened sessions a worker's reply arrives as a JSON string in this event, not as the
  // result of send, so it is matched to its caller by id. A reply without a result counts as 0.
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const reply = JSON.parse(e.message) as { id: number; result?: { usedSize: number } };
    pending.get(reply.id)?.(reply.result?.usedSize ?? 0);
    pending.delete(reply.id);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  // Settles on the reply, a failed send or one second, whichever comes first; later resolve calls
  // do nothing. A worker that ends in mid-question therefore cannot stall the sampler.
  const worker = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const n = id++;
      pending.set(n, resolve);
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: n, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0));
      setTimeout(() => resolve(0), 1000);
    });
  return async () => {
    const main = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    const inWorkers = await Promise.all([...workers].map(worker));
    // Keeps the highest number of workers that answered with a non-zero heap in one reading,
    // across all runs so far; measure prints it in its heap label.
    workersSampled = Math.max(workersSampled, inWorkers.filter((used) => used > 0).length);
    return main + inWorkers.reduce((a, b) => a + b, 0);
  };
}

/**
 * Skips the login screen by writing the session entries directly. sessionStorage belongs to an
 * origin, so a page of the app's origin has to be open first; a plain JSON file serves for that.
 */
async function signIn(page: Page): Promise<void> {
  const reply = await fetch(`${SCHOOL}api/login?login=00123&senha=senha123`);
  const record = ((await reply.json()) as { aluno: Record<string, unknown>[] }).aluno[0]!;
  await page.goto(APP + 'settings.json');
  await page.evaluate(
    (entries) => entries.forEach(([k, v]) => sessionStorage.setItem(k, v)),
    sessionEntries(record),
  );
}

/** A fresh phone profile, signed in, with the download test section of the content tree open. */
async function withTree<T>(
  run: (page: Page, context: BrowserContext, profile: string) => Promise<T>,
  prepare?: (page: Page) => Promise<void>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'vantriske-bench-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChrome(),
      args: CHROME_ARGS,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await prepare?.(page);
    await signIn(page);
    await page.goto(APP + 'index.html#/meus-cursos');
    await page
      .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
      .locator('button')
      .click();
    await tree(page)
      .locator('.section-header', { hasText: 'Vídeos para testes de download' })
      .click();
    return await run(page, context, profile);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const tree = (page: Page) => page.locator('page-detalhar-curso:not(.ion-page-hidden)');
const downloadIcon = (page: Page, descricao: string) =>
  tree(page).getByRole('button', { name: 'Baixar ' + descricao, exact: true });
const listedEntry = (page: Page, descricao: string) =>
  page.locator('page-meus-downloads:not(.ion-page-hidden) ion-item-sliding', {
    hasText: descricao,
  });
const SECTION = 'Vídeos para testes de download';

/** The download test section as `count` lessons of the video of `descricao` (one file, listed `count` times). */
async function sectionOfCopies(page: Page, descricao: string, count: number): Promise<void> {
  await page.route(`${SCHOOL}api/**`, async (route) => {
    const reply = await route.fetch();
    const body: unknown = await reply.json();
    const lesson = Array.isArray(body)
      ? (body as Record<string, unknown>[]).find((l) => l['descricao'] === descricao)
      : undefined;
    if (!lesson) return route.fulfill({ response: reply, json: body });
    const copies = Array.from({ length: count }, (_, i) => ({
      ...lesson,
      itemcurso: Number(lesson['itemcurso']) * 10 + i,
      descricao: `${descricao} (${i + 1})`,
    }));
    await route.fulfill({ response: reply, json: copies });
  });
}

/** Names and sizes of the files in the app's videos folder. */
function storedFiles(page: Page): Promise<Record<string, number>> {
  // Runs inside the page, as the origin's private file system is reachable only from there.
  // Neither folder is created here, so the call rejects if the app has not made them.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const videos = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle('videos');
    const out: Record<string, number> = {};
    for await (const [name, handle] of (
      videos as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      out[name] = (await handle.getFile()).size;
    }
    return out;
  });
}

/**
 * One download of `descricao` through the content tree's download icon, in a fresh profile; or,
 * with `section`, a queue of that many lessons of the same video through the section's download
 * button, one after the other.
 */
function appDownload(
  descricao: string,
  bytes: number,
  section?: number,
): Promise<{ seconds: number; body: number; heap: number; held: number; rss: number }> {
  const count = section ?? 1;
  return withTree(
    async (page, context, profile) => {
      const start =
        section === undefined
          ? downloadIcon(page, descricao)
          : tree(page).getByRole('button', { name: 'Baixar seção ' + SECTION, exact: true });
      await start.waitFor();

      const cdp = await context.newCDPSession(page);
      const heap = await heapProbe(cdp);
      await cdp.send('HeapProfiler.collectGarbage');
      const base: Sample = { heap: await heap(), rss: rendererRss(profile) };
      const peak: Sample = { ...base };
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const [h, r] = [await heap(), rendererRss(profile)];
          peak.heap = Math.max(peak.heap, h);
          peak.rss = Math.max(peak.rss, r);
          await new Promise((res) => setTimeout(res, 100));
        }
      })();

      let started = 0;
      let received = 0;
      let requested = 0;
      let lastRequested: () => void = () => undefined;
      const lastLesson = new Promise<void>((resolve) => (lastRequested = resolve));
      const isVideo = (request: { url(): string; method(): string }) =>
        request.url().includes('/videos/') && request.method() === 'GET';
      page.on('request', (request) => {
        if (!isVideo(request)) return;
        if (!started) started = performance.now();
        if (++requested === count) lastRequested();
      });
      page.on('requestfinished', (request) => {
        if (isVideo(request)) received = performance.now();
      });
      await start.click();
      // looking for the listed entry runs in the page, and each poll leaves garbage in the heap
      // measured: it starts with the last lesson's request, so a queue is looked for as long as one
      const giveUp = setTimeout(lastRequested, 600_000);
      await lastLesson;
      clearTimeout(giveUp);
      const last = section === undefined ? descricao : `${descricao} (${count})`;
      await listedEntry(page, last).waitFor({ timeout: 600_000 });
      const seconds = (performance.now() - started) / 1000;
      sampling = false;
      await sampler;
      // what is still referred to once the garbage of the run is gone (the worker has ended)
      await cdp.send('HeapProfiler.collectGarbage');
      const held = ((await heap()) - base.heap) / MIB;

      // the copies share one file
      const size = Object.values(await storedFiles(page)).reduce((a, b) => a + b, 0);
      if (size !== bytes) throw new Error(`stored ${size} bytes, expected ${bytes}`);
      return {
        seconds,
        body: (received - started) / 1000,
        heap: (peak.heap - base.heap) / MIB,
        held,
        rss: (peak.rss - base.rss) / MIB,
      };
    },
    section === undefined ? undefined : (page) => sectionOfCopies(page, descricao, count),
  );
}

interface VideoRequest {
  path: string;
  method: string;
  range?: string;
  status?: number;
  bytes?: number;
}

/**
 * A download the demo school cuts half-way on its first request, which goes on by itself: what
 * each request moved, and how long the second took.
 */
function resumedDownload(
  descricao: string,
  path: string,
  bytes: number,
): Promise<{ first: VideoRequest; second: VideoRequest; seconds: number }> {
  return withTree(async (page) => {
    await fetch(SCHOOL + '__reset', { method: 'POST' });
    let sent = 0;
    let t0 = 0;
    page.on('request', (request) => {
      if (request.url().includes('/videos/') && request.method() === 'GET' && ++sent === 2)
        t0 = performance.now();
    });
    await downloadIcon(page, descricao).click();
    await listedEntry(page, descricao).waitFor({ timeout: 600_000 });
    const seconds = (performance.now() - t0) / 1000;

    const stored = await storedFiles(page);
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (Object.keys(stored).join() !== name || stored[name] !== bytes)
      throw new Error(`stored ${JSON.stringify(stored)}, expected ${name} of ${bytes} bytes`);
    const requests = ((await (await fetch(SCHOOL + '__requests')).json()) as VideoRequest[]).filter(
      (r) => r.path === path && r.method === 'GET',
    );
    if (requests.length !== 2)
      throw new Error(`expected 2 requests of ${path}, saw ${requests.length}`);
    return { first: requests[0]!, second: requests[1]!, seconds };
  });
}

async function curlDownload(url: string, bytes: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantriske-curl-'));
  try {
    const out = join(dir, 'video.mp4');
    const t0 = performance.now();
    // With --fail an HTTP error makes curl exit non-zero and run reject, instead of an error page
    // being stored and timed.
    await run('curl', ['-sS', '--fail', '-o', out, url]);
    const seconds = (performance.now() - t0) / 1000;
    if ((await fsp.stat(out)).size !== bytes) throw new Error('curl stored a different size');
    return seconds;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Figures {
  heap: number;
  /** The heap still in use after a full collection at the end. */
  held: number;
  rss: number;
  ratio: number;
}

async function measure(
  mib: number,
  descricao: string,
  runs: number,
  section?: number,
): Promise<Figures> {
  const count = section ?? 1;
  const url = `${SCHOOL}videos/grande-${mib}.mp4`;
  const bytes = mib * MIB;
  // the demo school writes the file on first use; not timed
  await fetch(url, { method: 'HEAD' });
  const ratio: number[] = [];
  const bodyRatio: number[] = [];
  const appMBs: number[] = [];
  const curlMBs: number[] = [];
  const heap: number[] = [];
  const held: number[] = [];
  const rss: number[] = [];
  for (let i = 0; i < runs; i++) {
    // curl fetches the file as many times as the queue holds lessons
    let curl = 0;
    for (let k = 0; k < count; k++) curl += await curlDownload(url, bytes);
    const app = await appDownload(descricao, bytes, section);
    curlMBs.push((count * mib) / curl);
    appMBs.push((count * mib) / app.seconds);
    ratio.push(curl / app.seconds);
    if (app.body > 0) bodyRatio.push(curl / app.body);
    heap.push(app.heap);
    held.push(app.held);
    rss.push(app.rss);
  }
  const what = section === undefined ? `${mib} MiB` : `queue of ${count} × ${mib} MiB`;
  report(`${what} through the app (request to listed entry)`, 'MiB/s', stats(appMBs));
  report(`${what} with curl -o`, 'MiB/s', stats(curlMBs));
  report(`${what} throughput ratio app/curl`, 'x', stats(ratio), { min: 0.5 });
  if (bodyRatio.length)
    report(`${what} ratio app/curl, request to last byte only`, 'x', stats(bodyRatio));
  report(`${what} JS heap growth (page + ${workersSampled} worker)`, 'MiB', stats(heap), {
    max: 16,
  });
  report(`${what} renderer RSS growth`, 'MiB', stats(rss), { max: 100 });
  report(`${what} JS heap held after the run, after a full collection`, 'MiB', stats(held));
  return {
    heap: stats(heap).median,
    held: stats(held).median,
    rss: stats(rss).median,
    ratio: stats(ratio).median,
  };
}

/** A cut-short download of `mib` MiB that goes on by itself: only the missing bytes may move again. */
async function measureResume(mib: number): Promise<void> {
  const bytes = mib * MIB;
  const { first, second, seconds } = await resumedDownload(
    `Vídeo grande de ${mib} MiB que cai na metade uma vez`,
    `/videos/queda-grande-${mib}.mp4`,
    bytes,
  );
  const missing = bytes - (first.bytes ?? 0);
  const moved = second.bytes ?? 0;
  const verdict = target(
    `${mib} MiB resumed: bytes of the second request`,
    `${moved} (${second.status}), ${missing} missing`,
    'only the missing bytes',
    moved === missing && second.status === 206,
  );
  console.log(
    `${mib} MiB resumed: first request ${first.status} moved ${first.bytes} bytes before the cut; ` +
      `second request ${second.status} (Range ${second.range}) moved ${moved} bytes, ${(moved / MIB).toFixed(1)} MiB ` +
      `(missing ${missing} bytes)${verdict}`,
  );
  report(
    `${mib} MiB resumed part through the app (second request to listed entry)`,
    'MiB/s',
    stats([moved / MIB / seconds]),
  );
}

/** A large lesson video downloaded through the app's path, alone and in a queue of three, against curl from the same server. */
export const download: Bench = {
  name: 'offline download of a large lesson video',
  async run() {
    const small = await measure(256, 'Vídeo grande de 256 MiB', RUNS);
    // the section's button, its loading and its route cost the same for one lesson as for three
    const one = await measure(256, 'Vídeo grande de 256 MiB', RUNS, 1);
    const queue = await measure(256, 'Vídeo grande de 256 MiB', 2, 3);
    // a queue runs its transfers one after another through the same path: no slower, no more memory
    const queued =
      `ratio ${queue.ratio.toFixed(2)} vs ${one.ratio.toFixed(2)}, ` +
      `heap ${queue.heap.toFixed(1)} vs ${one.heap.toFixed(1)} MiB ` +
      `(held ${queue.held.toFixed(1)} vs ${one.held.toFixed(1)}), ` +
      `RSS ${queue.rss.toFixed(1)} vs ${one.rss.toFixed(1)} MiB`;
    const queueVerdict = target(
      'queue of 3 vs a queue of one',
      queued,
      'ratio within 10 %, growth within 20 %',
      queue.ratio >= one.ratio * 0.9 &&
        queue.heap <= Math.max(one.heap, 1) * 1.2 &&
        queue.rss <= Math.max(one.rss, 1) * 1.2,
    );
    console.log(`queue of 3 vs a queue of one: ${queued}${queueVerdict}`);
    await measureResume(256);
    // the 1 GiB run needs the server's copy, the browser's copy and curl's copy at once
    const free = (() => {
      const s = statfsSync(tmpdir());
      return s.bavail * s.bsize;
    })();
    if (free < 3.5 * 1024 * MIB) {
      console.log(
        `1 GiB run skipped: ${(free / 1024 / MIB).toFixed(1)} GiB free in ${tmpdir()}, 3.5 GiB needed`,
      );
      return;
    }
    // as many runs as the 256 MiB figure it is held against: one resident-set sample swings by
    // more than the 20 % allowed
    const large = await measure(1024, 'Vídeo grande de 1 GiB', RUNS);
    const within = (a: number, b: number) => a <= Math.max(b, 1) * 1.2;
    const figure =
      `heap ${large.heap.toFixed(1)} vs ${small.heap.toFixed(1)} MiB, ` +
      `RSS ${large.rss.toFixed(1)} vs ${small.rss.toFixed(1)} MiB`;
    const verdict = target(
      '1 GiB growth vs 256 MiB',
      figure,
      'no larger within 20 %',
      within(large.heap, small.heap) && within(large.rss, small.rss),
    );
    console.log(`1 GiB growth vs 256 MiB: ${figure}${verdict}`);
  },
};
