import type { Page } from '@playwright/test';
import { SCHOOL, seedSession } from './fixtures';

/** Demo accounts the tests sign in with (see the README). */
export const ACCOUNTS = {
  /** JOSÉ DA SILVA, code 00123: every case of every screen. */
  jose: { login: '00123', senha: 'senha123' },
  /** MARIA, code 456: no photo, only ended courses, empty lists elsewhere. */
  maria: { login: '456', senha: 'maria2024' },
  /** "ANA  PAULA RIBEIRO", code 789: replies with missing arrays and nulls. */
  ana: { login: '789', senha: 'ana789' },
} as const;

/**
 * Signs a student in the way the app does, without going through the login screen: asks the
 * demo school for the sign-in reply and writes its record into the chosen storage.
 */
export async function signInAs(
  page: Page,
  who: keyof typeof ACCOUNTS = 'jose',
  remember = false,
): Promise<Record<string, unknown>> {
  const { login, senha } = ACCOUNTS[who];
  const reply = await fetch(
    `${SCHOOL}api/login?login=${encodeURIComponent(login)}&senha=${encodeURIComponent(senha)}`,
  );
  const body = (await reply.json()) as { success: boolean; aluno: Record<string, unknown>[] };
  if (!body.success || !body.aluno?.[0]) throw new Error(`demo school refused ${who}`);
  await seedSession(page, body.aluno[0], remember);
  return body.aluno[0];
}
