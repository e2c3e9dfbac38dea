import { redactUrls } from '../../app/error-handler';
import { isRecord } from '../../providers/records';

/**
 * A failure as text for the console, with addresses and every form of the typed password
 * masked: sign-in and registration carry the password in their request.
 */
export function redactedFailure(failure: unknown, secret: string | null | undefined): string {
  let text = redactUrls(String(failure));
  if (secret) {
    for (const form of new Set([secret, encodeURIComponent(secret)]))
      text = text.split(form).join('***');
  }
  return text;
}

/**
 * The student record of a sign-in or registration reply: the first element of its `aluno` list,
 * when it names a student. A record without a student code (`{}`, a null or blank code) would sign
 * in as nobody, so it counts as no record.
 */
export function firstRecord(aluno: unknown): Record<string, unknown> | null {
  const record: unknown = Array.isArray(aluno) ? aluno[0] : undefined;
  if (!isRecord(record)) return null;
  const code = record['codigoaluno'];
  const named =
    (typeof code === 'string' && code.trim() !== '') ||
    (typeof code === 'number' && Number.isFinite(code));
  return named ? record : null;
}
