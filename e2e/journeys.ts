import type { Page } from '@playwright/test';
import { expect, topPage } from './fixtures';

/** Collects what the page writes to its console, and uncaught errors. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${String(e)}`));
  return lines;
}

/** Fails when the secret shows in the console, either storage, a cookie or anywhere in the document. */
export async function expectNoSecret(
  page: Page,
  secret: string,
  consoleLines: string[],
): Promise<void> {
  const everything = () =>
    page.evaluate(() => {
      const entries = (s: Storage) =>
        Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`);
      return [
        ...entries(localStorage),
        ...entries(sessionStorage),
        document.cookie,
        document.body.innerText,
        document.documentElement.outerHTML,
      ].join('\n');
    });
  for (const form of [secret, encodeURIComponent(secret)]) {
    await expect.poll(everything).not.toContain(form);
    expect(consoleLines.join('\n')).not.toContain(form);
  }
}

/** The toast showing `text`. */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Signs in through the login screen. */
export async function signInThroughLogin(
  page: Page,
  login: string,
  senha: string,
  remember = false,
): Promise<void> {
  const screen = page.locator('page-login');
  await screen.getByLabel('CPF ou Código de Aluno').fill(login);
  await screen.getByLabel('Senha').fill(senha);
  if (remember) await screen.getByText('Lembrar-me').click();
  await screen.getByRole('button', { name: 'Entrar' }).click();
}

/** No loading indicator is left over the screen. */
export async function expectNoIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export { topPage };
