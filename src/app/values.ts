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

/**
 * Most characters of one server text that a screen draws, far beyond any real name, title, answer
 * or notice. Laying out a longer text, and above all one long word, can hold the phone for seconds.
 * The data itself is kept whole: this cuts only what is drawn.
 */
export const MAX_DRAWN = 10_000;

/** Most characters a student sees of a markup document (contract terms), its markup not counted. */
export const MAX_DRAWN_MARKUP = 100_000;

/** Cut at `end`, without splitting a character written as two UTF-16 units. */
function cutAt(text: string, end: number): string {
  return text.slice(0, /[\uD800-\uDBFF]/.test(text[end - 1] ?? '') ? end - 1 : end);
}

/** `shown`, cut to {@link MAX_DRAWN} characters with "…": what a screen draws of a server value. */
export function drawn(value: unknown): string {
  const text = shown(value);
  return text.length > MAX_DRAWN ? cutAt(text, MAX_DRAWN) + '…' : text;
}

/** What a screen draws of a server value: {@link drawn} for templates. */
@Pipe({ name: 'shown' })
export class ShownPipe implements PipeTransform {
  transform(value: unknown): string {
    return drawn(value);
  }
}

/**
 * Server markup cut after `max` characters of its text, with "…": tags, attributes (pictures as
 * `data:` addresses), comments and style sheets do not count, and a tag is never split. Elements
 * left open are closed by the HTML parser as usual.
 */
export function drawnMarkup(markup: string, max = MAX_DRAWN_MARKUP): string {
  if (markup.length <= max) return markup;
  let seen = 0;
  let i = 0;
  while (i < markup.length) {
    const c = markup[i];
    if (c === '<' && /[A-Za-z/!?]/.test(markup[i + 1] ?? '')) {
      i = afterTag(markup, i);
      continue;
    }
    if (seen === max) return markup.slice(0, i) + '…';
    if (c === '&') {
      // a character reference is one character on screen
      const ref = /^&(?:#\d+|#x[\da-f]+|[a-z][a-z\d]*);?/i.exec(markup.slice(i, i + 40));
      i += ref ? ref[0].length : 1;
    } else {
      const code = markup.charCodeAt(i);
      i += code >= 0xd800 && code <= 0xdbff ? 2 : 1;
    }
    seen++;
  }
  return markup;
}

/** Index just past the tag, comment or raw-text element (style, script) that starts at `start`. */
function afterTag(markup: string, start: number): number {
  if (markup.startsWith('<!--', start)) {
    const end = markup.indexOf('-->', start + 4);
    return end < 0 ? markup.length : end + 3;
  }
  let i = start + 1;
  let quote = '';
  for (; i < markup.length; i++) {
    const c = markup[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') break;
  }
  i = Math.min(i + 1, markup.length);
  const raw = /^<(style|script)\b/i.exec(markup.slice(start, start + 10));
  if (raw) {
    const close = markup.toLowerCase().indexOf('</' + raw[1].toLowerCase(), i);
    return close < 0 ? markup.length : afterTag(markup, close);
  }
  return i;
}

/** Money is the server's value after "R$ ", never formatted. */
export function money(value: unknown): string {
  return 'R$ ' + drawn(value);
}

/** The empty text of the purchase tabs and of a record without instalments. */
export const NO_RECORDS = 'Nenhum registro disponível.';
