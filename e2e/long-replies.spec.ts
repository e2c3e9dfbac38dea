import { SCHOOL, expect, openApp, test, topPage } from './fixtures';
import { signInAs } from './students';

test('a course of 250 sections shows the first 100, and the rest as the student scrolls down', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await page.route(`${SCHOOL}api/compras/5001/get-itens-pai`, async (route) => {
    const [first] = (await (await route.fetch()).json()) as Record<string, unknown>[];
    const sections = Array.from({ length: 250 }, (_, i) => ({
      ...first,
      itemcurso: 9_000_000 + i,
      descricao: `Módulo ${i + 1}`,
    }));
    await route.fulfill({ json: sections, headers: { 'access-control-allow-origin': '*' } });
  });
  await openApp(page, 'meus-cursos');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
    .locator('button')
    .click();
  const headers = page.locator('page-detalhar-curso .section-header');
  await expect(headers).toHaveCount(100);
  await expect(headers.first()).toHaveText('Módulo 1');
  await headers.last().scrollIntoViewIfNeeded();
  await expect(headers).toHaveCount(200);
  await headers.last().scrollIntoViewIfNeeded();
  await expect(headers).toHaveCount(250);
  await expect(headers.last()).toHaveText('Módulo 250');
  await expect(page.locator('page-detalhar-curso [appnearend]')).toHaveCount(0);
});
