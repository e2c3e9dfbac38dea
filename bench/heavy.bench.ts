import type { Page, Route } from 'playwright-core';
import { type Bench, report, signIn, stats } from './lib';

const RUNS = 3;
/** A screen that is still not drawn after this long counts as frozen. */
const GIVE_UP_MS = 30_000;
const WORD = 'a'.repeat(1024 * 1024);
const MANY = 10_000;

type Json = Record<string, unknown>;

/** The first object under `body` that has `key`, depth first. */
function firstWith(body: unknown, key: string): Json | undefined {
  if (!body || typeof body !== 'object') return undefined;
  if (!Array.isArray(body) && key in body) return body as Json;
  for (const value of Object.values(body)) {
    const found = firstWith(value, key);
    if (found) return found;
  }
  return undefined;
}

/** Sets `key` of the first record that has it to one unbroken 1 MB word. */
const bigField = (key: string) => (body: unknown) => {
  const record = firstWith(body, key);
  if (!record) throw new Error(`no "${key}" in the reply`);
  record[key] = WORD;
  return body;
};

/** The list under `key` (the reply itself without one) grown to 10,000 copies of its first record. */
const manyOf = (key?: string) => (body: unknown) => {
  const holder = body as Record<string, Json[]>;
  const list = key ? holder[key] : (body as Json[]);
  if (!Array.isArray(list) || !list[0]) throw new Error(`no list ${key ?? ''} in the reply`);
  const grown = Array.from({ length: MANY }, () => ({ ...list[0]! }));
  return key ? { ...holder, [key]: grown } : grown;
};

/** Serves the school's reply to `glob`, changed by `change`, at once. */
async function serveChanged(
  page: Page,
  glob: string,
  change: (body: unknown) => unknown,
): Promise<void> {
  await page.route(glob, async (route: Route) => {
    const body: unknown = await (await route.fetch()).json();
    await route.fulfill({ json: change(body), headers: { 'access-control-allow-origin': '*' } });
  });
}

/** Lets a tap on a course card open it (the demo course carries a pendency flag). */
async function noPendencies(page: Page): Promise<void> {
  await serveChanged(page, '**/api/alunos/*/cursos', (body) => {
    for (const c of (body as { em_andamento: Json[] }).em_andamento)
      c['possui_pendencias_financeiras'] = 0;
    return body;
  });
}

async function fromMenu(page: Page, entry: string): Promise<() => Promise<void>> {
  await page.goto('index.html#/home');
  await page.locator('page-home').waitFor({ state: 'visible' });
  await page.locator('page-home ion-menu-button').click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // the menu has finished opening
  return () => item.click();
}

async function course(page: Page, name: string): Promise<() => Promise<void>> {
  await noPendencies(page);
  await page.goto('index.html#/meus-cursos');
  const card = page.locator('app-picture-card', { hasText: name }).locator('button');
  await card.waitFor({ state: 'visible' });
  return () => card.click();
}

async function inCourse(page: Page, name: string): Promise<Page> {
  await (
    await course(page, name)
  )();
  await page.locator('page-detalhar-curso .section-header').first().waitFor({ state: 'visible' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(500); // the push transition has settled
  return page;
}

/** The schedule list, ready for a tap on its first class. */
async function firstClass(page: Page): Promise<() => Promise<void>> {
  await page.goto('index.html#/grades-de-horarios');
  const card = page.locator('app-picture-card button').first();
  await card.waitFor({ state: 'visible' });
  return () => card.click();
}

interface HeavyCase {
  name: string;
  /** The reply that carries the bad data, and how it is made bad. */
  reply: string;
  change: (body: unknown) => unknown;
  /** Brings the app to the tap; returns the tap. */
  setUp(page: Page): Promise<() => Promise<void>>;
  /** What is on screen once the changed reply has been drawn. */
  drawn: string;
}

const CASES: HeavyCase[] = [
  {
    name: 'lesson row with a 1 MB title',
    reply: '**/api/compras/5003/get-itens-filhos/5003001',
    change: bigField('descricao'),
    async setUp(page) {
      await inCourse(page, 'Preparatório OAB 1ª Fase');
      return () => page.locator('page-detalhar-curso .section-header').first().click();
    },
    drawn: 'page-detalhar-curso li.lesson >> nth=0',
  },
  {
    name: `course of ${MANY} sections`,
    reply: '**/api/compras/5001/get-itens-pai',
    change: (body) => {
      const first = (body as Json[])[0]!;
      return Array.from({ length: MANY }, (_, i) => ({
        ...first,
        itemcurso: 9_000_000 + i,
        descricao: `Módulo ${i + 1} - Revisão`,
      }));
    },
    async setUp(page) {
      return course(page, 'Direito Constitucional Completo');
    },
    drawn: 'page-detalhar-curso .section-header >> nth=0',
  },
  {
    name: 'contract terms with a 1 MB word',
    reply: '**/pessoa/monta-html-contrato-app/**',
    change: (body) => ({ ...(body as Json), contrato: `<p>${WORD}</p>` }),
    async setUp(page) {
      await inCourse(page, 'Pós-Graduação em Direito Tributário');
      return () => page.locator('page-detalhar-curso ion-button.contrato').click();
    },
    drawn: 'app-html-dialog dialog .message',
  },
  {
    name: 'schedule detail with a 1 MB subject',
    reply: '**/api/grades/*/get-planejamento',
    change: bigField('disciplina'),
    setUp: firstClass,
    drawn: 'page-detalhar-grade .lesson >> nth=0',
  },
  {
    name: `schedule detail with ${MANY} classes on Monday`,
    reply: '**/api/grades/*/get-planejamento',
    change: (body) => {
      const week = body as Record<string, Json[]>;
      const first = week['seg']?.[0] ?? {
        dia: '01/01',
        horainicio: '08:00',
        horatermino: '09:00',
        nomeprofessor: 'Prof.',
      };
      week['seg'] = Array.from({ length: MANY }, (_, i) => ({
        ...first,
        disciplina: `Disciplina ${i + 1}`,
      }));
      return week;
    },
    setUp: firstClass,
    drawn: 'page-detalhar-grade .lesson >> nth=0',
  },
  {
    name: `${MANY} courses`,
    reply: '**/api/alunos/*/cursos',
    change: manyOf('em_andamento'),
    setUp: (page) => fromMenu(page, 'Meus Cursos'),
    drawn: 'page-meus-cursos app-picture-card >> nth=0',
  },
  {
    name: `${MANY} notices`,
    reply: '**/api/comunicados/*/get-comunicados',
    change: manyOf('lidos'),
    setUp: (page) => fromMenu(page, 'Comunicados'),
    drawn: 'page-comunicados app-picture-card >> nth=0',
  },
  {
    name: `${MANY} classes in the schedule list`,
    reply: '**/api/grades/*/get-turmas',
    change: manyOf(),
    setUp: (page) => fromMenu(page, 'Grade de Horários'),
    drawn: 'page-grades-de-horarios app-picture-card >> nth=0',
  },
  {
    name: `${MANY} purchases`,
    reply: '**/api/financeiro/*/extrato-de-compras-online',
    change: manyOf('presencial_online'),
    setUp: (page) => fromMenu(page, 'Minhas Compras'),
    drawn: 'page-financeiro app-logo-card >> nth=0',
  },
  {
    name: `${MANY} financial records`,
    reply: '**/api/financeiro/*/historico-financeiro',
    change: manyOf(),
    setUp: (page) => fromMenu(page, 'Histórico Financeiro'),
    drawn: 'page-historico-financeiro app-logo-card >> nth=0',
  },
  {
    name: `${MANY} questions`,
    reply: '**/api/duvidas-frequentes/',
    change: manyOf(),
    setUp: (page) =>
      Promise.resolve(async () => void (await page.goto('index.html#/duvidas-frequentes'))),
    drawn: 'page-duvidas-frequentes ion-item >> nth=0',
  },
  {
    name: '"Minhas Compras" with a 1 MB status',
    reply: '**/api/financeiro/*/extrato-de-compras-online',
    change: bigField('situacaocompra'),
    async setUp(page) {
      return fromMenu(page, 'Minhas Compras');
    },
    drawn: 'page-financeiro app-logo-card >> nth=0',
  },
  {
    name: '"Meus Dados" with a 1 MB address',
    reply: '**/api/alunos/*/get-aluno',
    change: bigField('endereco'),
    async setUp(page) {
      return fromMenu(page, 'Meus Dados');
    },
    drawn: 'page-meus-dados ion-input >> nth=0',
  },
  {
    // reached by no control, only by its segment: timed from opening the app there
    name: 'questions with a 1 MB question',
    reply: '**/api/duvidas-frequentes/',
    change: bigField('titulo'),
    setUp: (page) =>
      Promise.resolve(async () => void (await page.goto('index.html#/duvidas-frequentes'))),
    drawn: 'page-duvidas-frequentes ion-item >> nth=0',
  },
  {
    name: 'password recovery toast with a 1 MB message',
    reply: '**/api/login/recuperar-senha**',
    change: bigField('message'),
    async setUp(page) {
      await page.context().clearCookies();
      await page.evaluate(() => sessionStorage.clear());
      await page.goto('index.html');
      await page.locator('page-login').getByRole('button', { name: 'Esqueci minha senha' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByPlaceholder('CPF').fill('00123');
      return () => alert.getByRole('button', { name: 'Enviar' }).click();
    },
    drawn: 'ion-toast',
  },
];

/** Waits, from the page's side, for a frame and then a free main thread: when a tap would be answered. */
const FRAME_THEN_TASK = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

/**
 * Replies a school server could send with bad data: one field of 1 MB, or 10,000 items. Each figure
 * is from the tap that asks for the reply until the screen is drawn and the page is free to answer
 * the next tap, without CPU throttling.
 */
export const heavy: Bench = {
  name: 'bad data: 1 MB fields and 10,000-item replies, unthrottled',
  async run(ctx) {
    for (const c of CASES) {
      for (const bad of [false, true]) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const page = await ctx.newPage({ throttle: 1 });
          page.setDefaultTimeout(GIVE_UP_MS);
          try {
            await signIn(page);
            await serveChanged(page, c.reply, bad ? c.change : (body) => body);
            const tap = await c.setUp(page);
            const t0 = performance.now();
            await tap();
            await page.locator(c.drawn).waitFor({ state: 'visible' });
            await page.evaluate(FRAME_THEN_TASK);
            times.push(performance.now() - t0);
          } catch (e) {
            console.log(
              `  ${c.name}: not drawn within ${GIVE_UP_MS} ms (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`,
            );
            times.push(GIVE_UP_MS);
          } finally {
            await page.context().close();
          }
        }
        if (bad) report(`${c.name}: tap to drawn and free`, 'ms', stats(times), { max: 1000 });
        else report(`${c.name}: the same tap with the school's own reply`, 'ms', stats(times));
      }
    }
  },
};
