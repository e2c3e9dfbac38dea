import type { Page, Route } from 'playwright-core';
import {
  type Bench,
  type BenchContext,
  SCHOOL,
  type TapTiming,
  armLoad,
  armTap,
  stats,
  tapTiming,
  target,
} from './lib';
import { sessionEntries } from '../src/providers/session-keys';

const RUNS = Number(process.env['HEAVY_RUNS'] ?? 3);
/** A screen that has not settled after this long counts as frozen. */
const GIVE_UP_MS = Number(process.env['HEAVY_GIVE_UP_MS'] ?? 30_000);
const WORD = 'a'.repeat(1024 * 1024);
/** How the timing finds the long word on screen: whatever is drawn of it starts like this. */
const SEEN = 'text=' + 'a'.repeat(40);
const MANY = 10_000;
/** No frame may take longer than this. */
const MAX_FRAME_MS = 1000;
/** A header with a title and a band of three lines at the default text size, with room to spare. */
const MAX_HEADER_PX = 200;

type Json = Record<string, unknown>;

/** Every object under `body` that has `key`. */
function allWith(body: unknown, key: string, found: Json[] = []): Json[] {
  if (!body || typeof body !== 'object') return found;
  if (!Array.isArray(body) && key in body) found.push(body as Json);
  for (const value of Object.values(body)) allWith(value, key, found);
  return found;
}

/**
 * Sets `key` of the records that have it to one unbroken 1 MB word: the first twenty, so the word is
 * on whichever comes first on screen and the reply stays a size a browser takes.
 */
const bigField = (key: string) => (body: unknown) => {
  const records = allWith(body, key);
  if (!records.length) throw new Error(`no "${key}" in the reply`);
  for (const record of records.slice(0, 20)) record[key] = WORD;
  return body;
};

/** The list under `key` (the reply itself without one) grown to 10,000 copies of its first record. */
const manyOf = (key?: string) => (body: unknown) => {
  const holder = body as Record<string, Json[]>;
  const list = key ? holder[key] : (body as Json[]);
  if (!Array.isArray(list) || !list[0]) throw new Error(`no list ${key ?? ''} in the reply`);
  const grown = Array.from({ length: MANY }, (_, i) => ({
    ...list[0]!,
    descricaocurso: `Curso ${i + 1}`,
  }));
  return key ? { ...holder, [key]: grown } : grown;
};

const changes = new WeakMap<Page, Map<string, ((body: unknown) => unknown)[]>>();

/** Serves the school's reply to `glob`, changed by `change` after any change asked for before. */
async function serveChanged(
  page: Page,
  glob: string,
  change: (body: unknown) => unknown,
): Promise<void> {
  const byGlob = changes.get(page) ?? new Map<string, ((body: unknown) => unknown)[]>();
  changes.set(page, byGlob);
  const list = byGlob.get(glob);
  if (list) {
    list.push(change);
    return;
  }
  byGlob.set(glob, [change]);
  await page.route(glob, async (route: Route) => {
    let body: unknown = await (await route.fetch()).json();
    for (const c of byGlob.get(glob)!) body = c(body);
    await route.fulfill({ json: body, headers: { 'access-control-allow-origin': '*' } });
  });
}

/** Signs José in, with `field` of his record (as the session keeps it) replaced by the long word. */
async function signIn(page: Page, field?: string): Promise<void> {
  const reply = (await (await fetch(`${SCHOOL}api/login?login=00123&senha=senha123`)).json()) as {
    aluno: Json[];
  };
  const record = { ...reply.aluno[0]!, ...(field ? { [field]: WORD } : {}) };
  await page.goto('settings.json');
  await page.evaluate((entries) => {
    for (const [key, value] of entries) sessionStorage.setItem(key, value);
  }, sessionEntries(record));
}

/** Lets a tap on a course card open it (the demo course carries a pendency flag). */
async function noPendencies(page: Page): Promise<void> {
  await serveChanged(page, CURSOS, (body) => {
    for (const c of (body as { em_andamento: Json[] }).em_andamento)
      c['possui_pendencias_financeiras'] = 0;
    return body;
  });
}

type Tap = () => Promise<void>;

/** The side menu open over the home screen, ready for a tap on `entry`. */
async function fromMenu(page: Page, entry: string): Promise<Tap> {
  await page.goto('index.html');
  await page.locator('page-home ion-menu-button').click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor({ state: 'visible' });
  await page.waitForTimeout(500); // the menu has finished opening
  return () => item.click();
}

/** A screen opened by its segment, ready for a tap on the first `row`. */
async function atSegment(page: Page, segment: string, row: string): Promise<Tap> {
  await page.goto(`index.html#/${segment}`);
  const first = page.locator(row).first();
  await first.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  return () => first.click();
}

/** Reached through a tap that is not timed (`reach`), ready for the timed tap on `row`. */
function then(reach: (page: Page) => Promise<Tap>, row: string) {
  return async (page: Page): Promise<Tap> => {
    await (
      await reach(page)
    )();
    const first = page.locator(row).first();
    await first.waitFor({ state: 'visible', timeout: GIVE_UP_MS });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(600); // the push transition has settled
    return () => first.click();
  };
}

const course = (name: string) => async (page: Page) => {
  await noPendencies(page);
  await page.goto('index.html#/meus-cursos');
  const card = page.locator('app-picture-card', { hasText: name }).locator('button');
  await card.waitFor({ state: 'visible' });
  return () => card.click();
};
const OAB = 'Preparatório OAB 1ª Fase';
const POS = 'Pós-Graduação em Direito Tributário';
const tree = 'page-detalhar-curso';
const inCourse = (name: string, row: string) => then(course(name), `${tree} ${row}`);

interface HeavyCase {
  screen: string;
  /** The field that holds the long word, or what the reply holds too many of. */
  field: string;
  /** The reply that carries the bad data, and how it is made bad. */
  reply?: string;
  change?: (body: unknown) => unknown;
  /** A field of the student's record, as kept at sign-in, that holds the long word instead. */
  session?: string;
  /** Brings the app to the tap; returns the tap. */
  setUp(page: Page): Promise<Tap>;
  /** On screen once the bad data has been drawn; by default the long word itself. */
  drawn?: string;
  /** The screen is reached by its segment only: timed from opening the app there. */
  load?: string;
}

const word = (
  screen: string,
  reply: string,
  field: string,
  setUp: (page: Page) => Promise<Tap>,
): HeavyCase => ({ screen, field, reply, change: bigField(field), setUp });

const API = '**/api/';
const CURSOS = `${API}alunos/*/cursos`;
const COMUNICADOS = `${API}comunicados/*/get-comunicados`;
const TURMAS = `${API}grades/*/get-turmas`;
const PLANEJAMENTO = `${API}grades/*/get-planejamento`;
const COMPRAS = `${API}financeiro/*/extrato-de-compras-online`;
const HISTORICO = `${API}financeiro/*/historico-financeiro`;
const POS_GRADUACAO = `${API}financeiro/*/pos-graduacao`;
const DUVIDAS = `${API}duvidas-frequentes/`;
const ALUNO = `${API}alunos/*/get-aluno`;

/** For the cases that set their own `setUp` or are opened by their segment. */
const noTap = (): Promise<Tap> => Promise.resolve(() => Promise.resolve());
const menu = (entry: string) => (page: Page) => fromMenu(page, entry);
const firstCard = 'app-picture-card button';
const firstLogo = 'app-logo-card button';

const CASES: HeavyCase[] = [
  // the home screen and the menu
  {
    screen: 'Home',
    field: 'nome (greeting)',
    session: 'nome',
    setUp: menu('Home'),
    drawn: `page-home ${SEEN}`,
  },
  word('Home', COMUNICADOS, 'titulo', menu('Home')),
  {
    screen: 'side menu',
    field: 'nome (menu header)',
    session: 'nome',
    async setUp(page) {
      await page.goto('index.html');
      const button = page.locator('page-home ion-menu-button');
      await button.waitFor({ state: 'visible' });
      return () => button.click();
    },
    drawn: `ion-menu ${SEEN}`,
  },
  // courses
  word('Meus Cursos', CURSOS, 'descricaocurso', menu('Meus Cursos')),
  word('Meus Cursos', CURSOS, 'databloqueio', menu('Meus Cursos')),
  word('course content', CURSOS, 'descricaosite', course(OAB)),
  word('course content', `${API}compras/5003/get-itens-pai`, 'descricao', course(OAB)),
  {
    // a lesson without a number shows its title as its first line
    ...word(
      'course content, a section opened',
      `${API}compras/5003/get-itens-filhos/5003001`,
      'descricao',
      inCourse(OAB, '.section-header'),
    ),
    change: (body) => {
      for (const lesson of allWith(body, 'descricao').slice(0, 20)) {
        lesson['descricao'] = WORD;
        lesson['descricao_numero_aula'] = null;
      }
      return body;
    },
  },
  word(
    'course content, a section opened',
    `${API}compras/5003/get-itens-filhos/5003001`,
    'descricao_numero_aula',
    inCourse(OAB, '.section-header'),
  ),
  word(
    'course content, a section opened',
    `${API}compras/5003/get-itens-filhos/5003001`,
    'descricao_data_aula',
    inCourse(OAB, '.section-header'),
  ),
  {
    screen: 'course content, contract terms',
    field: 'contrato (one long word)',
    reply: '**/pessoa/monta-html-contrato-app/**',
    change: (body) => ({ ...(body as Json), contrato: `<p>${WORD}</p>` }),
    setUp: inCourse(POS, 'ion-button.contrato'),
  },
  // schedules
  word('Grade de Horários', TURMAS, 'descricaocurso', menu('Grade de Horários')),
  word('schedule detail', TURMAS, 'descricaocurso', then(menu('Grade de Horários'), firstCard)),
  ...['disciplina', 'nomeprofessor', 'dia', 'horainicio'].map((f) =>
    word('schedule detail', PLANEJAMENTO, f, then(menu('Grade de Horários'), firstCard)),
  ),
  // notices
  word('Comunicados', COMUNICADOS, 'titulo', menu('Comunicados')),
  word('Comunicados', COMUNICADOS, 'dataHoraPostagem', menu('Comunicados')),
  ...['titulo', 'descricao', 'dataHoraPostagem'].map((f) =>
    word('notice detail', COMUNICADOS, f, then(menu('Comunicados'), firstCard)),
  ),
  // purchases and finance
  word('Minhas Compras', COMPRAS, 'situacaocompra', menu('Minhas Compras')),
  word('Minhas Compras', COMPRAS, 'oidPedidoVenda', menu('Minhas Compras')),
  word(
    'Minhas Compras, publisher tab',
    COMPRAS,
    'status_pagamento',
    then(menu('Minhas Compras'), 'page-financeiro ion-segment-button[value=editora]'),
  ),
  ...['descricao', 'datacompra', 'codigocurso', 'valor'].map((f) =>
    word('purchase detail', COMPRAS, f, then(menu('Minhas Compras'), firstLogo)),
  ),
  word('Histórico Financeiro', HISTORICO, 'descricaocurso', menu('Histórico Financeiro')),
  ...['descricaocurso', 'situacaoparcela', 'formapagamento', 'datavencimento'].map((f) =>
    word('financial record detail', HISTORICO, f, then(menu('Histórico Financeiro'), firstLogo)),
  ),
  {
    ...word('post-graduate detail', POS_GRADUACAO, 'valortitulo', noTap),
    setUp: (page) => atSegment(page, 'pos-graduacao', firstLogo),
  },
  // profile, contact, questions, sign-in
  word('Meus Dados', ALUNO, 'nome', menu('Meus Dados')),
  word('Meus Dados', ALUNO, 'endereco', menu('Meus Dados')),
  {
    screen: 'Entrar em Contato',
    field: 'nome',
    session: 'nome',
    setUp: menu('Entrar em Contato'),
    drawn: `page-entrar-em-contato ${SEEN}`,
  },
  {
    ...word(
      'Entrar em Contato, course list',
      CURSOS,
      'descricaocurso',
      then(menu('Entrar em Contato'), 'page-entrar-em-contato select.curso'),
    ),
    drawn: 'page-entrar-em-contato select.curso',
  },
  { ...word('Dúvidas Frequentes', DUVIDAS, 'titulo', noTap), load: 'duvidas-frequentes' },
  {
    ...word('Dúvidas Frequentes, an answer', DUVIDAS, 'conteudo', noTap),
    setUp: (page) => atSegment(page, 'duvidas-frequentes', 'page-duvidas-frequentes ion-item'),
  },
  {
    ...word('login, password recovery toast', `${API}login/recuperar-senha**`, 'message', noTap),
    async setUp(page) {
      await page.evaluate(() => sessionStorage.clear());
      await page.goto('index.html');
      await page.locator('page-login').getByRole('button', { name: 'Esqueci minha senha' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByPlaceholder('CPF').fill('00123');
      await page.waitForTimeout(300);
      return () => alert.getByRole('button', { name: 'Enviar' }).click();
    },
  },
  // long lists
  {
    screen: 'course content',
    field: `${MANY} sections`,
    reply: `${API}compras/5001/get-itens-pai`,
    change: (body) =>
      Array.from({ length: MANY }, (_, i) => ({
        ...(body as Json[])[0]!,
        itemcurso: 9_000_000 + i,
        descricao: `Módulo ${i + 1} - Revisão`,
      })),
    setUp: course('Direito Constitucional Completo'),
    drawn: `${tree} .section-header`,
  },
  {
    screen: 'schedule detail',
    field: `${MANY} classes on Monday`,
    reply: PLANEJAMENTO,
    change: (body) => {
      const week = body as Record<string, Json[]>;
      week['seg'] = Array.from({ length: MANY }, (_, i) => ({
        ...(week['seg']?.[0] ?? {}),
        disciplina: `Disciplina ${i + 1}`,
      }));
      return week;
    },
    setUp: then(menu('Grade de Horários'), firstCard),
    drawn: 'page-detalhar-grade .lesson',
  },
  {
    screen: 'Meus Cursos',
    field: `${MANY} courses`,
    reply: CURSOS,
    change: manyOf('em_andamento'),
    setUp: menu('Meus Cursos'),
    drawn: 'page-meus-cursos app-picture-card',
  },
  {
    screen: 'Comunicados',
    field: `${MANY} notices`,
    reply: COMUNICADOS,
    change: manyOf('lidos'),
    setUp: menu('Comunicados'),
    drawn: 'page-comunicados app-picture-card',
  },
  {
    screen: 'Grade de Horários',
    field: `${MANY} classes`,
    reply: TURMAS,
    change: manyOf(),
    setUp: menu('Grade de Horários'),
    drawn: 'page-grades-de-horarios app-picture-card',
  },
  {
    screen: 'Minhas Compras',
    field: `${MANY} purchases`,
    reply: COMPRAS,
    change: manyOf('presencial_online'),
    setUp: menu('Minhas Compras'),
    drawn: 'page-financeiro app-logo-card',
  },
  {
    screen: 'Histórico Financeiro',
    field: `${MANY} records`,
    reply: HISTORICO,
    change: manyOf(),
    setUp: menu('Histórico Financeiro'),
    drawn: 'page-historico-financeiro app-logo-card',
  },
  {
    screen: 'Dúvidas Frequentes',
    field: `${MANY} questions`,
    reply: DUVIDAS,
    change: manyOf(),
    setUp: noTap,
    load: 'duvidas-frequentes',
    drawn: 'page-duvidas-frequentes ion-item',
  },
  {
    screen: 'Entrar em Contato',
    field: `${MANY} courses in progress and ${MANY} ended`,
    reply: CURSOS,
    change: (body) => manyOf('encerrados')(manyOf('em_andamento')(body)),
    setUp: menu('Entrar em Contato'),
    drawn: 'page-entrar-em-contato select.curso',
  },
  {
    screen: 'Entrar em Contato, course list',
    field: `${MANY} courses in progress and ${MANY} ended`,
    reply: CURSOS,
    change: (body) => manyOf('encerrados')(manyOf('em_andamento')(body)),
    setUp: then(menu('Entrar em Contato'), 'page-entrar-em-contato select.curso'),
    // the phone's own picker opens outside the page: timed until the list is laid out and still
    drawn: 'page-entrar-em-contato select.curso',
  },
];

async function runCase(ctx: BenchContext, c: HeavyCase): Promise<TapTiming> {
  const page = await ctx.newPage({ throttle: 1 });
  page.setDefaultTimeout(GIVE_UP_MS);
  try {
    await signIn(page, c.session);
    if (c.reply && c.change) await serveChanged(page, c.reply, c.change);
    if (c.load) {
      await armLoad(page, c.drawn ?? SEEN, GIVE_UP_MS);
      await page.goto(`index.html#/${c.load}`);
    } else {
      const tap = await c.setUp(page);
      await armTap(page, c.drawn ?? SEEN, GIVE_UP_MS);
      await tap();
    }
    const timing = await tapTiming(page);
    if (timing.timedOut)
      console.log(`  ${c.screen}, ${c.field}: ${timing.why} after ${GIVE_UP_MS} ms`);
    return timing;
  } catch (e) {
    console.log(
      `  ${c.screen}, ${c.field}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
    );
    return { ms: GIVE_UP_MS, longestFrame: GIVE_UP_MS, header: 0, timedOut: true, why: 'error' };
  } finally {
    await page.context().close();
  }
}

/**
 * Replies a school server could send with bad data: one unbroken 1 MB word in each field a screen
 * draws, or 10,000 items. Each case makes the tap a student makes to see that field, down to the
 * text itself, and times it until the screen stands still, with the longest frame meanwhile and
 * the height of the header; unthrottled. One table at the end.
 */
export const heavy: Bench = {
  name: 'bad data: a 1 MB word in each drawn field, and 10,000-item replies, unthrottled',
  async run(ctx) {
    const rows: string[][] = [];
    // HEAVY_CASES=text,text runs only the cases whose screen or field holds one of those texts
    const only = process.env['HEAVY_CASES']?.split(',');
    const chosen = CASES.filter(
      (k) => !only || only.some((o) => `${k.screen}: ${k.field}`.includes(o)),
    );
    for (const c of chosen) {
      const runs: TapTiming[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await runCase(ctx, c);
        runs.push(run);
        if (run.timedOut) break; // frozen: once is enough
      }
      const ms = stats(runs.map((r) => r.ms)).median;
      const frame = stats(runs.map((r) => r.longestFrame)).median;
      const header = stats(runs.map((r) => r.header)).median;
      const name = `${c.screen}: ${c.field}`;
      const frozen = runs.some((r) => r.timedOut);
      const frameMet = !frozen && frame <= MAX_FRAME_MS;
      const headerMet = !frozen && header <= MAX_HEADER_PX;
      target(`${name}: longest frame`, `${frame.toFixed(0)} ms`, `≤ ${MAX_FRAME_MS} ms`, frameMet);
      target(
        `${name}: header height`,
        `${header.toFixed(0)} px`,
        `≤ ${MAX_HEADER_PX} px`,
        headerMet,
      );
      rows.push([
        c.screen,
        c.field,
        frozen ? `> ${GIVE_UP_MS}` : ms.toFixed(0),
        frozen ? '-' : frame.toFixed(0),
        frozen ? '-' : header.toFixed(0),
        frameMet && headerMet ? 'met' : 'NOT met',
      ]);
    }
    const head = [
      'screen',
      'field',
      'tap to settled ms',
      'longest frame ms',
      'header px',
      'verdict',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) =>
      '| ' + cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ') + ' |';
    console.log(
      `(medians of ${RUNS}; targets: longest frame ≤ ${MAX_FRAME_MS} ms, header ≤ ${MAX_HEADER_PX} px)`,
    );
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
  },
};
