/*
 * Checks the display helpers with tables of input and expected text: plain values, values at and
 * beyond the length limit, and markup cut by its visible characters. The value tables run each
 * case through the plain function and through `ShownPipe`, so templates and code cannot drift
 * apart.
 */
import { MAX_DRAWN, ShownPipe, drawn, drawnMarkup, money, shown } from './values';

describe('shown', () => {
  it.each([
    ['a text', 'Aula 01', 'Aula 01'],
    ['an empty text', '', ''],
    ['blanks', '  ', '  '],
    ['a number', 1290.5, '1290.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { nome: 'x' }, ''],
    ['an array', ['a', 'b'], ''],
    ['an empty array', [], ''],
    ['a flag', true, ''],
  ])('shows %s as %j', (_case, value, text) => {
    expect(shown(value)).toBe(text);
    expect(new ShownPipe().transform(value)).toBe(text);
  });

  it('puts money after "R$ " unchanged, and nothing after it for bad data', () => {
    // The amount stays text: its Brazilian separators are neither parsed nor rewritten. An object
    // draws as the empty text, which leaves the bare prefix.
    expect(money('1.290,00')).toBe('R$ 1.290,00');
    expect(money({ valor: 1 })).toBe('R$ ');
  });
});

describe('what a screen draws of a long text', () => {
  it.each([
    ['an ordinary text', 'Aula 01', 'Aula 01'],
    ['a text at the limit', 'a'.repeat(MAX_DRAWN), 'a'.repeat(MAX_DRAWN)],
    ['a 1 MB word', 'a'.repeat(1024 * 1024), 'a'.repeat(MAX_DRAWN) + '…'],
    [
      'a character in two units at the cut',
      'a'.repeat(MAX_DRAWN - 1) + '😀b',
      'a'.repeat(MAX_DRAWN - 1) + '…',
    ],
    ['a number', 12, '12'],
    ['an object', { a: 1 }, ''],
  ])('draws %s whole up to the limit', (_case, value, text) => {
    // In the emoji case the limit falls between the emoji's two units, so the cut moves back one
    // and keeps `MAX_DRAWN - 1` letters before the ellipsis.
    expect(drawn(value)).toBe(text);
    expect(new ShownPipe().transform(value)).toBe(text);
  });

  it('counts only the text of markup: pictures, tags, comments and styles are kept whole', () => {
    const picture = `<img src="data:image/png;base64,${'A'.repeat(150 * 1024)}" alt='a > b'>`;
    const doc = `<style>p{color:red}</style><!-- ${'x'.repeat(500)} -->${picture}<p>Cláusula &amp; fim</p>`;
    // The text counts 14, with `&amp;` as one, so a limit of 20 is never reached although the
    // string is far longer.
    expect(drawnMarkup(doc, 20)).toBe(doc);
    // the limit falls inside the 14 characters of "Cláusula & fim"
    expect(drawnMarkup(doc, 10)).toBe(doc.replace('Cláusula &amp; fim</p>', 'Cláusula &amp;…'));
    expect(drawnMarkup('<b>' + 'a'.repeat(50) + '</b>', 5)).toBe('<b>aaaaa…');
    // A `<` followed by a blank is text, not a tag, so `a < b, ` counts 7 and the cut comes right
    // after it.
    expect(drawnMarkup('a < b, ' + 'c'.repeat(20), 7)).toBe('a < b, …');
  });
});
