/*
 * Checks the course list, a course's content tree and the screens that open from them, as a
 * signed-in student sees them. The small locator helpers search the page anew at each use, so they
 * follow the app as pages are pushed and lists reloaded. Results are read in two places: the page
 * itself, and school.requests, whose counts run on through a test and tell a fresh request from
 * something already on screen. Replies are held, replaced or made to fail before the step that
 * asks for them.
 */
import type { Page } from '@playwright/test';
import {
  HOSTS,
  SCHOOL,
  checkA11y,
  expect,
  openApp,
  school,
  shot,
  stackLength,
  test,
  topPage,
} from './fixtures';
import { signInAs } from './students';

const SITE = SCHOOL + 'site/';

/**
 * Looks in the top page only, so cards of a list lower in the stack are not counted.
 */
const cards = (page: Page) => topPage(page).locator('app-picture-card');
/**
 * hasText matches part of the title and ignores case, so the name has to fit just one card; a
 * click on two matches would throw.
 */
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.locator('.title', { hasText: name }) });

/**
 * Returns once the tree is in view, so callers can query it at once. It fails for a course with a
 * pendency, whose tap ends in the alert.
 */
async function openCourse(page: Page, name: string): Promise<void> {
  await card(page, name).locator('button').click();
  await expect(tree(page)).toBeVisible();
}

/**
 * Ionic can keep covered pages in the document under ion-page-hidden; leaving those out keeps the
 * locator on the tree in view. openCourse above may use this constant because it runs only after
 * the module has loaded.
 */
const tree = (page: Page) => page.locator('page-detalhar-curso:not(.ion-page-hidden)');
/**
 * A part of the heading is enough: "Módulo 1" finds "Módulo 1 - Teoria da Constituição".
 */
const section = (page: Page, name: string) =>
  tree(page).locator('.section-header', { hasText: name });
const lessonRow = (page: Page, text: string) => tree(page).locator('li.lesson', { hasText: text });

test.describe('course list', () => {
  test('shows both segments with their counts, lines and blocked labels', async ({ page }) => {
    await signInAs(page, 'jose');
    // hold the reply, to see the screen before it
    let release!: () => void;
    // The promise's resolver is kept outside, so the test decides when the route handler may pass
    // the request on.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/alunos/*/cursos', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, 'meus-cursos');
    const segments = topPage(page).locator('ion-segment-button');
    // toHaveText collapses runs of white space, so the blank between the brackets matches whatever
    // its width.
    await expect(segments).toHaveText(['Em Andamento (  )', 'Encerrados (  )']);
    // no empty text while the reply is awaited
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(topPage(page).getByText('Nenhum curso em andamento disponível.')).toHaveCount(0);
    release();

    await expect(segments).toHaveText(['Em Andamento ( 8 )', 'Encerrados ( 3 )']);
    // The lines and labels below follow this same order: the fifth title, "Direito Penal - Parte
    // Geral", goes with the fifth line, 20/08/2026, and the fifth flag, 1, which shows the label.
    await expect(cards(page).locator('.title')).toHaveText([
      'Direito Constitucional Completo',
      'Pós-Graduação em Direito Tributário',
      'Preparatório OAB 1ª Fase',
      'Processo Civil - Turma Intensiva',
      'Direito Penal - Parte Geral',
      'Direito Administrativo',
      'Língua Portuguesa para Concursos',
      'Direito do Trabalho',
    ]);
    // Three kinds of line: available until a date, available until the exam with no date, and in
    // grace until a date. A space stands before the colon here, unlike in the ended list.
    await expect(cards(page).locator('.line')).toHaveText([
      'Disponível até : 31/12/2026',
      'Disponível até : 30/06/2027',
      'Disponível até a data da Prova',
      'Em carência até : 15/05/2026',
      'Disponível até : 20/08/2026',
      'Em carência até : 01/07/2026',
      'Disponível até : 10/10/2026',
      'Disponível até : 05/11/2026',
    ]);
    // flags 0, false, "0", null, 1, missing, true, ""
    await expect
      .poll(() =>
        cards(page).evaluateAll((els) =>
          els.map((el) => el.querySelector('.blocked')?.textContent ?? ''),
        ),
      )
      .toEqual([
        '',
        '',
        '',
        'Acesso Bloqueado',
        'Acesso Bloqueado',
        'Acesso Bloqueado',
        'Acesso Bloqueado',
        '',
      ]);
    await shot(page, 'meus-cursos');
    await checkA11y(page, 'course list');

    await segments.nth(1).click();
    await expect(cards(page).locator('.line')).toHaveText([
      'Disponível até: 10/01/2025',
      'Disponível até: 28/02/2025',
      'Em carência até: 31/03/2025',
    ]);
    // No ended course shows the label, though a pendency on one of them still stops its tap in the
    // next test.
    await expect(cards(page).locator('.blocked')).toHaveCount(0);
    await shot(page, 'meus-cursos-encerrados');
    await checkA11y(page, 'ended courses');
  });

  // Each "Ciente." has to add one request for the list, so the count goes from 1 to 2 to 3 as the
  // alert is dismissed twice.
  test('a pendency stops the tap with the alert, and "Ciente." reloads the list as root', async ({
    page,
  }) => {
    await signInAs(page, 'jose');
    await openApp(page, 'meus-cursos');
    await expect(cards(page)).toHaveCount(8);
    await card(page, 'Direito Penal - Parte Geral').locator('button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Ops! Encontramos uma pendência!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Olá JOSÉ DA SILVA, tudo bem? Não identificamos o pagamento da(s) parcela(s) referente ao curso(s). Para regularizar a situação favor entrar em contato pelo telefone (11) 3456-7890 e negociar a forma de pagamento. Lembrando que para pagamentos em boleto será necessário aguardar até 48hs para que seja identificado.',
    );
    await checkA11y(page, 'pendency alert');
    await alert.getByRole('button', { name: 'Ciente.' }).click();
    await expect(alert).toHaveCount(0);
    // The first request came from opening the screen. The eight cards alone could not tell the
    // reloaded list from the old one.
    await expect.poll(async () => (await school.requests('/cursos')).length).toBe(2);
    await expect(cards(page)).toHaveCount(8);
    // A depth of 1 means the new list replaced the stack instead of being pushed on top of the old
    // page.
    await expect.poll(() => stackLength(page)).toBe(1);
    expect(await school.requests('/get-itens-pai')).toHaveLength(0);

    // the "0" text shows no label but still stops the tap; an ended course's pendency does too
    await card(page, 'Preparatório OAB 1ª Fase').locator('button').click();
    await expect(alert.locator('.alert-title')).toHaveText('Ops! Encontramos uma pendência!');
    await alert.getByRole('button', { name: 'Ciente.' }).click();
    // the fresh list, once the alert has gone
    await expect(alert).toHaveCount(0);
    await expect.poll(async () => (await school.requests('/cursos')).length).toBe(3);
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(cards(page)).toHaveCount(8);
    await topPage(page).locator('ion-segment-button').nth(1).click();
    await card(page, 'Direito Empresarial').locator('button').click();
    await expect(alert.locator('.alert-title')).toHaveText('Ops! Encontramos uma pendência!');
    // Covers all three stopped taps: none of them asked for a course's contents.
    expect(await school.requests('/get-itens-pai')).toHaveLength(0);
  });

  test('a course whose flag is missing shows the label and still opens; a failed open stays put', async ({
    page,
  }) => {
    await signInAs(page, 'jose');
    await openApp(page, 'meus-cursos');
    // The test relies on this failure being spent on the first request: nothing lifts it before
    // the second tap, which has to succeed.
    await school.fail('/api/compras/5006/get-itens-pai', '500');
    await card(page, 'Direito Administrativo').locator('button').click();
    // the indicator may not be up yet when the tap returns: wait for the request first
    await expect
      .poll(async () => (await school.requests('/api/compras/5006/get-itens-pai')).length)
      .toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The failed open must not have pushed a page.
    await expect.poll(() => stackLength(page)).toBe(1);
    await openCourse(page, 'Direito Administrativo');
    // This name is longer than the title on the card, so the heading is not just the card's text
    // carried over.
    await expect(tree(page).locator('.course-name')).toHaveText(
      'Direito Administrativo - Teoria e Questões',
    );
  });
});

test.describe('content tree', () => {
  // One long walk through a single course. The steps depend on each other: later ones use the
  // rows, folders and frame opened before them, and the request counts run on from the start.
  test('opens sections and folders of four levels, plays lessons in the frame and opens materials', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'jose');
    await openApp(page, 'meus-cursos');
    await openCourse(page, 'Direito Constitucional Completo');
    await expect(tree(page).locator('.course-name')).toHaveText(
      'Direito Constitucional Completo - 2025',
    );
    // The banner stands here only until a lesson is played; further down it is gone once the frame
    // has its address.
    await expect(tree(page).locator('img.banner')).toBeVisible();
    await expect(tree(page).getByText('Termos do Contrato')).toHaveCount(0);
    await expect(tree(page).locator('.section-header')).toHaveText([
      'Módulo 1 - Teoria da Constituição',
      'Módulo 2 - Direitos Fundamentais',
      'Vídeos para testes de download',
      'Módulo 3 - Organização do Estado (em breve)',
      'Material de apoio do curso',
    ]);
    await expect(tree(page).locator('ion-back-button')).toBeVisible();

    await section(page, 'Módulo 1').click();
    await expect(section(page, 'Módulo 1')).toHaveAttribute('aria-expanded', 'true');
    // 8 lessons, a material and another kind (both empty rows) and a folder
    await expect(tree(page).locator('li.lesson')).toHaveCount(8);
    await expect(tree(page).locator('li.empty.level-2')).toHaveCount(2);
    await expect(tree(page).locator('button.folder')).toHaveText(['Exercícios de fixação']);

    const aula01 = lessonRow(page, 'Aula 01');
    await expect(aula01.locator('.title')).toHaveText('Aula 01 | 03/02/2025');
    await expect(aula01.locator('.views')).toHaveText('1');
    // The row shows a bare number, so the label is what tells a screen reader that it counts
    // views.
    await expect(aula01.locator('.views')).toHaveAttribute('aria-label', 'Visualizações: 1');
    await expect(aula01.locator('.views')).not.toHaveClass(/off/);
    await expect(aula01.locator('.second')).toHaveText('Díspovel Até : 31/12/2026 52 min');
    const aula02 = lessonRow(page, 'Aula 02');
    await expect(aula02.locator('.views')).toHaveClass(/off/);
    // Takes the first child node alone and compares it exactly, trailing space included;
    // toHaveText on the whole line would trim the ends and add what follows.
    await expect
      .poll(() => aula02.locator('.second').evaluate((el) => el.firstChild?.textContent))
      .toBe('Díspovel Até : 30/06/2026 ');
    // The total is checked first, so that the zero enabled buttons below cannot pass on a row that
    // has no buttons at all.
    await expect(aula02.locator('button')).toHaveCount(2);
    await expect(aula02.locator('button:enabled')).toHaveCount(0);
    // The zero date is shown as it is, not turned into a calendar date or left out.
    await expect(lessonRow(page, 'Aula 03').locator('.second')).toHaveText(
      'Díspovel Até : 0000-00-00 50 min',
    );
    // This line holds the duration alone, with no date before it.
    await expect(lessonRow(page, 'Aula 04').locator('.second')).toHaveText('47 min');
    // a past date does not disable the row
    await expect(lessonRow(page, 'Aula 05').locator('button').first()).toBeEnabled();
    const short = lessonRow(page, 'Boas-vindas');
    // toHaveText joins the text of neighbouring elements as it stands, so the title runs straight
    // into the duration: "curso4 min".
    await expect(short.locator('.text')).toHaveText('Boas-vindas e apresentação do curso4 min');
    await expect(short.locator('.views')).toHaveCount(0);

    // level 2 folder: both requests go out together; the children's reply is held back here, so
    // the materials stand first
    await page.route('**/get-itens-filhos/5001030', async (route) => {
      // The children's reply waits until the materials request is recorded, then 300 ms more, so
      // the materials are drawn first. If the app asked for the materials only after the children
      // had arrived, this poll would time out.
      await expect
        .poll(async () => (await school.requests('/get-itens-material/5001030')).length)
        .toBe(1);
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await tree(page).locator('.folder', { hasText: 'Exercícios de fixação' }).click();
    // The level class can sit on the row or on its list, hence the two selectors. A row matching
    // both is counted once, and the matches come in document order.
    const level3 = tree(page).locator('li.level-3, ul.level-3 > li');
    await expect(level3).toHaveCount(4);
    // A string has to match the row's whole text, a regular expression only a part of it, which
    // suits the lesson row with its further details.
    await expect(level3).toHaveText([
      'Lista de exercícios 01 (PDF)',
      'Gabarito comentado da lista 01 (PDF)',
      /Aula 08 \| 24\/03\/2025/,
      'Questões de provas anteriores',
    ]);
    // Still one: drawing the children has not asked for the materials a second time.
    await expect
      .poll(async () => (await school.requests('/get-itens-material/5001030')).length)
      .toBe(1);

    // level 3 folder, then a level 4 folder that does nothing
    await tree(page).locator('.folder', { hasText: 'Questões de provas anteriores' }).click();
    const level4 = tree(page).locator('li.level-4, ul.level-4 > li');
    // The five rows include the two materials checked next and the folder that stays inert.
    await expect(level4).toHaveCount(5);
    await expect(tree(page).locator('.level-4 .material')).toHaveText([
      'Provas de 2023 e 2024 (PDF)',
      'Resumo em mapa mental (PDF)',
    ]);
    const inert = tree(page).locator('li.inert');
    await expect(inert).toHaveText('Questões comentadas por banca');
    // Taken before the tap and compared after it, since the folders opened so far have already
    // made requests of their own.
    const before = (await school.requests('/api/compras')).length;
    await inert.click();
    await expect(inert.locator('ion-icon')).toHaveAttribute('name', 'arrow-forward');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await school.requests('/api/compras')).length).toBe(before);
    await shot(page, 'detalhar-curso');
    await checkA11y(page, 'content tree');

    // a material opens the site's download address in a new window
    const popup = context.waitForEvent('page');
    // The wait for the new page was started before this click; started afterwards, it could miss
    // the window.
    await tree(page).locator('.material', { hasText: 'Lista de exercícios 01' }).click();
    const opened = await popup;
    // The event can come before the new window has reached its address, so the address is polled.
    await expect.poll(() => opened.url()).toBe(SITE + 'pessoa/download-video-app/9101');
    // With a null opener the new window has no handle on the app's page.
    await expect.poll(() => opened.evaluate(() => window.opener as unknown)).toBeNull();
    await opened.close();

    // playing points the frame at the player page, with values as stored
    await aula01.getByRole('button', { name: /^Assistir/ }).click();
    const frame = tree(page).locator('iframe.player-frame');
    // The values are joined unescaped: the video address keeps its colon and slashes, and the
    // student code keeps its leading zeros, 00123, which a number would lose.
    await expect(frame).toHaveAttribute(
      'src',
      SITE +
        'pessoa/player-app/?url=https://player.vimeo.com/video/5001011&id_video=70001&id_item=5001011&id_compra=5001&id_aluno=00123',
    );
    await expect(tree(page).locator('img.banner')).toHaveCount(0);
    const body = page.frameLocator('iframe.player-frame').locator('body');
    // The player page holds the parameters it received as data attributes on its body, so this
    // checks their arrival and not only the address that was set.
    await expect(body).toHaveAttribute('data-id-video', '70001');
    await expect(body).toHaveAttribute('data-id-aluno', '00123');
    await expect(page.frameLocator('iframe.player-frame').locator('video#player')).toBeAttached();
    // The base for the replay below, which has to raise the count to 2.
    await expect
      .poll(async () => (await school.requests('/site/pessoa/player-app/')).length)
      .toBe(1);

    // the player page runs sandboxed: its own scripts on its own origin, and a link in it can
    // neither navigate the app's page nor open a window
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
    // and it still plays, from the hosting service's https host
    const video = page.frameLocator('iframe.player-frame').locator('video#player');
    // The file is named after id_video, 70001, from the frame's address.
    await expect(video).toHaveAttribute('src', HOSTS.media + 'videos/70001.mp4');
    // readyState leaves 0 once the browser has read the media's metadata, so the file was fetched
    // and understood; it does not show that playback has begun.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
      .toBeGreaterThan(0);

    // the same lesson again loads the page anew
    await aula01.getByRole('button', { name: /^Assistir/ }).click();
    // The address is the same as before, so a changed src cannot show the reload; only a second
    // request can.
    await expect
      .poll(async () => (await school.requests('/site/pessoa/player-app/')).length)
      .toBe(2);

    // a video address with slashes of its own keeps them all
    await lessonRow(page, 'Aula 07')
      .getByRole('button', { name: /^Assistir/ })
      .click();
    await expect(frame).toHaveAttribute(
      'src',
      /\?url=https:\/\/player\.vimeo\.com\/video\/\/100018&id_video=/,
    );
    // Read from inside the frame: both slashes before 100018 have survived the trip through the
    // query.
    await expect(body).toHaveAttribute('data-url', 'https://player.vimeo.com/video//100018');
    await shot(page, 'detalhar-curso-player');

    // opening another section closes this one and loads the other's children
    await section(page, 'Módulo 2').click();
    await expect(section(page, 'Módulo 1')).toHaveAttribute('aria-expanded', 'false');
    await expect(section(page, 'Módulo 2')).toHaveClass(/open/);
    await expect(lessonRow(page, 'Aula 09')).toBeVisible();
    // The count looks at the document and not at visibility, so the closed section's rows have
    // been removed, not merely hidden.
    await expect(lessonRow(page, 'Aula 01')).toHaveCount(0);

    // the download icon opens the downloads screen with the lesson
    await lessonRow(page, 'Aula 09')
      .getByRole('button', { name: /^Baixar/ })
      .click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Meus Downloads');
  });

  test('shows the contract terms of a unit-211 course as markup, running none of it', async ({
    page,
  }) => {
    await signInAs(page, 'jose');
    await openApp(page, 'meus-cursos');
    await openCourse(page, 'Pós-Graduação em Direito Tributário');
    const button = tree(page).getByRole('button', { name: 'Termos do Contrato' });
    await button.click();
    const dialog = page.locator('dialog.html-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.title')).toHaveText('Temos do contrato');
    await expect(dialog.locator('.message h2')).toHaveText(
      'Contrato de Prestação de Serviços Educacionais',
    );
    await expect(dialog.locator('.message li')).toHaveCount(3);
    await expect(dialog.locator('.message b').first()).toHaveText(
      'Pós-Graduação em Direito Tributário',
    );
    // The heading, list and bold text above are real elements, while the script, frames and
    // onerror attributes have not come through with them.
    await expect(dialog.locator('script, iframe, [onerror]')).toHaveCount(0);
    // Gives a script or a failing image time to act; the check below would otherwise pass before
    // either could leave its trace on window.
    await page.waitForTimeout(300);
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['__contratoScript', '__contratoOnerror'].map(
            (k) => typeof (window as unknown as Record<string, unknown>)[k],
          ),
        ),
      )
      .toEqual(['undefined', 'undefined']);
    // Compared undecoded, so the escaping counts too: a space is %20 and a colon %3A. Until the
    // first request is recorded the value is undefined and the poll goes on.
    await expect
      .poll(async () => (await school.requests('/monta-html-contrato-app'))[0]?.query)
      .toBe(
        'codigo=8302&turma=POS-2025-1&formapagamento=Boleto%2012x&matricula=2025POS0302&datacompra=2025-01-15%2010%3A32%3A00',
      );
    await shot(page, 'contrato');
    await checkA11y(page, 'contract terms');

    // a link opens through the system opener (on the web a new window, without opener): the app stays
    await page
      .context()
      .route('https://exemplo.com.br/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>fora</title>' }),
      );
    // The route above is set on the context because a page's own routes do not cover the new
    // window. The wait starts before the click, so the window cannot be missed.
    const popup = page.context().waitForEvent('page');
    await dialog.getByRole('link', { name: 'exemplo.com.br/regulamento' }).click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe('https://exemplo.com.br/regulamento');
    await expect.poll(() => opened.evaluate(() => window.opener as unknown)).toBeNull();
    await opened.close();
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/index\.html/);
    await dialog.getByRole('button', { name: 'Entendi' }).click();
    await expect(dialog).toHaveCount(0);

    // From here the same button gets a failed reply: instead of the HTML dialog it shows a plain
    // alert under the same title.
    await school.fail('/contrato/pessoa/monta-html-contrato-app', '500');
    await button.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Temos do contrato');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Nenhuma informação foi encontrada...',
    );
    await alert.getByRole('button', { name: 'Entendi' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a link inside the player frame leaves the app where it is', async ({ page }) => {
    await signInAs(page, 'jose');
    // a hosted player whose logo links to its site, and a script that would take the page over
    await page.route('**/site/pessoa/player-app/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          '<!DOCTYPE html><a id="marca" href="https://exemplo.com.br/player" target="_top">Player</a>' +
          '<a id="janela" href="https://exemplo.com.br/janela" target="_blank">Janela</a>' +
          '<script>document.body.dataset.ran = "1";' +
          'try { top.location.href = "https://exemplo.com.br/script"; } catch (e) {}</script>',
      }),
    );
    await page
      .context()
      .route('https://exemplo.com.br/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>fora</title>' }),
      );
    // Collects the address of each window opened from now on. The app's own page already exists,
    // so it is not reported, and an empty list at the end means that no link or script opened one.
    const windows: string[] = [];
    page.context().on('page', (p) => windows.push(p.url()));
    await openApp(page, 'meus-cursos');
    await openCourse(page, 'Direito Constitucional Completo');
    await section(page, 'Módulo 1').click();
    await lessonRow(page, 'Aula 01')
      .getByRole('button', { name: /^Assistir/ })
      .click();
    const player = page.frameLocator('iframe.player-frame');
    // the player's own script runs, but cannot move the app's page
    await expect(player.locator('body')).toHaveAttribute('data-ran', '1');
    // The script marked the body before it tried to move the top page, so the mark shows that it
    // ran. These clicks then try a link aimed at the top page and one aimed at a new window.
    await player.locator('#marca').click();
    await player.locator('#janela').click();
    // A navigation or a new window needs a moment to show, so the checks that nothing happened
    // come after a pause.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/index\.html/);
    await expect(tree(page).locator('iframe.player-frame')).toBeVisible();
    expect(windows).toEqual([]);
  });

  test('empty contract terms still open their dialog, with an empty message and "Entendi"', async ({
    page,
  }) => {
    await signInAs(page, 'jose');
    // A successful reply whose text is empty, unlike the 500 in the contract test above. The
    // header lets the app read it from another origin.
    await page.route('**/monta-html-contrato-app/**', (route) =>
      route.fulfill({ json: { contrato: '' }, headers: { 'access-control-allow-origin': '*' } }),
    );
    await openApp(page, 'meus-cursos');
    await openCourse(page, 'Pós-Graduação em Direito Tributário');
    await tree(page).getByRole('button', { name: 'Termos do Contrato' }).click();
    const dialog = page.locator('dialog.html-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.title')).toHaveText('Temos do contrato');
    await expect(dialog.locator('.message')).toHaveText('');
    await dialog.getByRole('button', { name: 'Entendi' }).click();
    await expect(dialog).toHaveCount(0);
    // An alert here would mean that the empty text was treated like a failed reply.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an ended course disables every lesson row, while sections and folders still open', async ({
    page,
  }) => {
    await signInAs(page, 'jose');
    await openApp(page, 'meus-cursos');
    await topPage(page).locator('ion-segment-button').nth(1).click();
    await openCourse(page, 'Ética Profissional');
    // The folder is tried in this section first. Opening "Módulo 1" afterwards closes it, so the
    // lesson count below covers the rows of that one section.
    await section(page, 'Módulo 2').click();
    await tree(page).locator('.folder', { hasText: 'Material complementar' }).click();
    await expect(tree(page).locator('.level-3 .material')).toHaveText(
      'Apostila de Ética Profissional (PDF)',
    );
    await section(page, 'Módulo 1').click();
    const lessons = tree(page).locator('li.lesson');
    await expect(lessons).toHaveCount(3);
    await expect(tree(page).locator('li.lesson.disabled')).toHaveCount(3);
    // Two buttons in each of the three rows make 6. With the total fixed, the zero enabled buttons
    // cannot come from missing ones.
    await expect(lessons.locator('button')).toHaveCount(6);
    await expect(lessons.locator('button:enabled')).toHaveCount(0);
    await checkA11y(page, 'ended course tree');
  });
});

// Each screen is opened directly, without the course or lesson it would be handed by the screen
// before it, and has to stand up with nothing to show.
test('screens reached only through their segment open empty and request nothing', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'detalhar-curso');
  await expect(topPage(page).locator('ion-title').first()).toHaveText('Meus Cursos');
  await expect(tree(page).locator('.section-header')).toHaveCount(0);
  await checkA11y(page, 'empty content tree');

  // Leaving the app between screens makes each one start from a fresh load, with no data kept from
  // the screen before.
  await page.goto('about:blank');
  await openApp(page, 'detalhar-materiais');
  await expect(topPage(page).locator('ion-title')).toHaveText('Materiais');
  await expect(topPage(page).getByText('Itens para Download')).toBeVisible();
  await expect(topPage(page).locator('ion-item')).toHaveCount(0);
  await checkA11y(page, 'materials');

  await page.goto('about:blank');
  await openApp(page, 'play');
  await expect(topPage(page).locator('video')).toBeAttached();
  // The video element is there but has no source, since no lesson was handed over.
  await expect(topPage(page).locator('video source')).toHaveCount(0);
  await checkA11y(page, 'lesson screen');

  await page.goto('about:blank');
  await openApp(page, 'player-frame');
  await expect(topPage(page).locator('ion-title')).toHaveText('player-frame');
  await expect(topPage(page).locator('ion-menu-button')).toHaveCount(0);
  // This screen has a fixed address under contrato/ and no parameters, unlike the tree's frame,
  // which uses the site/ address with the lesson's values.
  await expect(topPage(page).locator('iframe')).toHaveAttribute(
    'src',
    SCHOOL + 'contrato/pessoa/player-app/',
  );
  await expect(page.frameLocator('iframe').locator('video#player')).toBeAttached();
  await checkA11y(page, 'test player');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Checked last, so that it covers all four screens: the recorded requests are kept across the
  // reloads.
  expect(await school.requests('/api/compras')).toHaveLength(0);
  expect(await school.requests('/api/vimeo')).toHaveLength(0);
});
