import { checkA11y, expect, openApp, school, shot, test, topPage } from './fixtures';
import { signInAs } from './students';

const DAYS = [
  'Segunda-Feira',
  'Terça-Feira',
  'Quarta-Feira',
  'Quinta-Feira',
  'Sexta-Feira',
  'Sábado',
  'Domingo',
];
const NONE = 'Nenhuma aula agendada para este dia!';

test('a class week opens from the list, Monday first and Sunday last', async ({ page }) => {
  await signInAs(page, 'jose');
  await openApp(page, 'grades-de-horarios');
  const list = topPage(page);
  await expect(list.locator('ion-title')).toHaveText('Grades de Horários');
  const cards = list.locator('app-picture-card');
  await expect(cards.locator('.title')).toHaveText([
    'Direito Constitucional Completo',
    'Preparatório OAB 1ª Fase',
    'Processo Civil - Turma Intensiva',
  ]);
  await expect(list.getByText('Nenhuma Grade de Horário disponível.')).toHaveCount(0);
  // the code is sent in its integer form
  expect((await school.requests('/get-turmas')).map((r) => r.path)).toEqual([
    '/api/grades/123/get-turmas',
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'grades-de-horarios');
  await checkA11y(page, 'schedule list');

  await cards.first().getByRole('button').click();
  const detail = page.locator('page-detalhar-grade');
  await expect(detail).toBeVisible();
  await expect(detail.locator('ion-title')).toHaveText('Direito Constitucional Completo');
  await expect(detail.locator('ion-back-button')).toBeVisible();
  await expect(detail.locator('ion-menu-button')).toHaveCount(0);
  await expect(detail.locator('.day-title')).toHaveText(DAYS);

  const monday = detail.locator('section.day').nth(0);
  await expect(monday.locator('.lesson')).toHaveCount(2);
  await expect(monday.locator('.lesson').first().locator('.line')).toHaveText([
    '03/03/2025',
    'Teoria da Constituição',
    '19:00 até 20:40',
    'Prof. Ricardo Almeida',
  ]);
  await expect(monday.locator('.lesson').nth(1).locator('.line').nth(1)).toHaveText(
    'Controle de Constitucionalidade',
  );
  await expect(monday.locator('hr')).toHaveCount(1);
  await expect(monday.getByText(NONE)).toHaveCount(0);
  await expect(detail.locator('section.day').nth(1)).toContainText(NONE);
  await expect(detail.locator('section.day').nth(1).locator('hr')).toHaveCount(0);
  await expect(detail.locator('section.day').nth(5).locator('.lesson')).toHaveCount(3);
  // one rule per day with lessons: Monday, Wednesday, Saturday
  await expect(detail.locator('hr')).toHaveCount(3);
  expect(await school.requests('/grades/DC-2025-1N/get-planejamento')).toHaveLength(1);
  await shot(page, 'detalhar-grade');
  await checkA11y(page, 'schedule detail');

  await detail.locator('ion-back-button').click();
  await expect(page.locator('page-detalhar-grade')).toHaveCount(0);
  await expect(topPage(page).locator('app-picture-card')).toHaveCount(3);
});

test('a planning without a weekday list shows that day empty, and a failed planning opens nothing', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'grades-de-horarios');
  const cards = topPage(page).locator('app-picture-card');
  await expect(cards).toHaveCount(3);

  await school.fail('/api/grades/3021/get-planejamento', '500');
  await cards.nth(1).getByRole('button').click();
  await expect
    .poll(async () => (await school.requests('/grades/3021/get-planejamento')).length)
    .toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-detalhar-grade')).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  await cards.nth(2).getByRole('button').click();
  const detail = page.locator('page-detalhar-grade');
  await expect(detail.locator('ion-title')).toHaveText('Processo Civil - Turma Intensiva');
  await expect(detail.locator('.day-title')).toHaveText(DAYS);
  const sunday = detail.locator('section.day').last();
  await expect(sunday.locator('.day-title')).toHaveText('Domingo');
  await expect(sunday.locator('.none')).toHaveText(NONE);
  await expect(detail.locator('section.day').nth(3).locator('.line').nth(2)).toHaveText(
    '08:00 até 11:30',
  );
  await shot(page, 'detalhar-grade-sem-domingo');
});

test('a classes reply that is not a list leaves the empty heading and no card', async ({
  page,
}) => {
  await signInAs(page, 'ana');
  await openApp(page, 'grades-de-horarios');
  const list = topPage(page);
  await expect.poll(async () => (await school.requests('/get-turmas')).length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(
    list.getByRole('heading', { name: 'Nenhuma Grade de Horário disponível.' }),
  ).toBeVisible();
  await expect(list.locator('app-picture-card')).toHaveCount(0);
  await shot(page, 'grades-de-horarios-vazia');
  await checkA11y(page, 'empty schedule list');
});
