import { Pipe, type PipeTransform } from '@angular/core';

/**
 * A server value as the screens show it: a text unchanged, a number as its decimal text, and
 * anything else (absent, null, an object, an array, a flag) as the empty text, so bad data
 * never shows as "[object Object]" or as items joined.
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** `shown` for templates. */
@Pipe({ name: 'shown' })
export class ShownPipe implements PipeTransform {
  transform(value: unknown): string {
    return shown(value);
  }
}

/** Money is the server's value after "R$ ", never formatted. */
export function money(value: unknown): string {
  return 'R$ ' + shown(value);
}

/** The empty text of the purchase tabs and of a record without instalments. */
export const NO_RECORDS = 'Nenhum registro disponível.';
