// Plain data, free of Angular, so the browser tests can seed a session exactly as sign-in does.

export const DEFAULT_AVATAR = 'assets/img/avatar.png';

/** Storage key → field of the student record, in the order they are written. */
export const SESSION_KEYS: readonly (readonly [string, string])[] = [
  ['bloqueado', 'bloqueio'],
  ['codigoAluno', 'codigoaluno'],
  ['codigoCliente', 'oidCliente'],
  ['nomeAluno', 'nome'],
  ['email', 'email'],
  ['dtnascimento', 'dtnascimento'],
  ['sexo', 'sexo'],
  ['cep', 'cep'],
  ['endereco', 'endereco'],
  ['complemento', 'complemento'],
  ['cidade', 'cidade'],
  ['bairro', 'bairro'],
  ['estado', 'estado'],
  ['numero', 'numero'],
  ['fonecelular', 'fonecelular'],
  ['fonecomercial', 'fonecomercial'],
  ['foneresidencial', 'foneresidencial'],
  ['estadocivil', 'estadocivil'],
  ['ci', 'ci'],
  ['cpf_cnpj', 'cpf_cnpj'],
  ['foto', 'foto'],
];

/** Keys rewritten after the server accepts a profile edit (key → field of the edited record). */
export const PROFILE_UPDATE_KEYS: readonly (readonly [string, string])[] = [
  ['nomeAluno', 'nome'],
  ['email', 'email'],
  ['fonecelular', 'fonecelular'],
  ['foneresidencial', 'foneresidencial'],
  ['cep', 'cep'],
  ['endereco', 'endereco'],
  ['complemento', 'complemento'],
  ['cidade', 'cidade'],
  ['bairro', 'bairro'],
  ['estado', 'estado'],
  ['numero', 'numero'],
];

/**
 * The text stored for a record value: absent and null become the empty text, and so does an object
 * or a list, which has no text form a screen could show (the greeting would read `Olá {"v":…}`).
 */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** The storage entries of a student record, in order; "foto" falls back to the default avatar. */
export function sessionEntries(record: Record<string, unknown>): [string, string][] {
  return SESSION_KEYS.map(([key, field]) => {
    const text = asText(record[field]);
    return [key, key === 'foto' && text === '' ? DEFAULT_AVATAR : text];
  });
}
