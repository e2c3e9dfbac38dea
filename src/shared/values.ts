/** A value as the screens show it: unchanged text, absent or null as the empty text. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Money is the server's value after "R$ ", never formatted. */
export function money(value: unknown): string {
  return 'R$ ' + shown(value);
}

/** The empty text of the purchase tabs and of a record without instalments. */
export const SEM_REGISTROS = 'Nenhum registro disponível.';
