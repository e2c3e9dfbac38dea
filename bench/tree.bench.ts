import { type Bench, SCHOOL, report, signIn, stats } from './lib';

const RUNS = 11;
const LESSONS = 300;
const COURSE = 5003;
const SECTION = 5003001;

// In-page code as text: tsx would wrap named functions in a helper the page does not have.
const OPEN_SECTION_AND_TIME = `new Promise((resolve) => {
  const root = document.querySelector('page-detalhar-curso');
  const button = root.querySelector('.section-header');
  let t0 = 0;
  const observer = new MutationObserver(() => {
    if (root.querySelectorAll('li.lesson').length < ${LESSONS}) return;
    observer.disconnect();
    // the frame with the rows has been painted once the task after its rAF runs
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('get-itens-filhos')).pop();
        resolve([performance.now() - t0, reply ? reply.responseEnd - t0 : NaN]);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(root, { childList: true, subtree: true });
  t0 = performance.now();
  button.click();
})`;

/** Opening the section of 300 lessons: from the tap until every row is in the page and painted. */
export const tree: Bench = {
  name: 'content tree: opening a section of 300 lessons',
  async run(ctx) {
    const children = await (await fetch(`${SCHOOL}api/compras/${COURSE}/get-itens-filhos/${SECTION}`)).text();
    const times: number[] = [];
    const replies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await ctx.newPage();
      await signIn(page);
      // the course's "0" pendency flag stops a tap on its card, so the list is served without it
      await page.route('**/api/alunos/*/cursos', async (route) => {
        const body = (await (await route.fetch()).json()) as { em_andamento: Record<string, unknown>[] };
        for (const c of body.em_andamento) if (c['idcompra'] === COURSE) c['possui_pendencias_financeiras'] = 0;
        await route.fulfill({ json: body, headers: { 'access-control-allow-origin': '*' } });
      });
      // the section's reply is served at once, so the figure is the app's own work
      await page.route(`**/api/compras/${COURSE}/get-itens-filhos/${SECTION}`, (route) =>
        route.fulfill({ body: children, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } }),
      );
      await page.goto('index.html#/meus-cursos');
      await page.locator('app-picture-card', { hasText: 'Preparatório OAB 1ª Fase' }).locator('button').click();
      const header = page.locator('page-detalhar-curso .section-header').first();
      await header.waitFor({ state: 'visible' });
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.waitForTimeout(500); // the push transition has settled

      const [ms, replied] = (await page.evaluate(OPEN_SECTION_AND_TIME)) as [number, number];
      const rows = await page.locator('page-detalhar-curso li.lesson').count();
      if (rows !== LESSONS) throw new Error(`expected ${LESSONS} rows, found ${rows}`);
      times.push(ms);
      replies.push(replied);
      await page.context().close();
    }
    report('tap to 300 lesson rows painted (4x CPU throttle)', 'ms', stats(times), { max: 150 });
    report('  of which tap to reply received', 'ms', stats(replies));
  },
};
