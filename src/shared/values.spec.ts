import { ShownPipe, money, shown } from './values';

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
    expect(money('1.290,00')).toBe('R$ 1.290,00');
    expect(money({ valor: 1 })).toBe('R$ ');
  });
});
