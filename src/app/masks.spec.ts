import { applyMask, maskOptions } from './masks';

const celular = maskOptions('(00)00000-0000');
const fixo = maskOptions('(00)0000-0000');
const cep = maskOptions('00.000-000');

describe('masks', () => {
  it.each([
    ['mobile, bare digits', celular, '11987654321', '(11)98765-4321'],
    ['mobile, already masked', celular, '(11)98765-4321', '(11)98765-4321'],
    ['mobile, too many digits', celular, '1198765432199', '(11)98765-4321'],
    ['mobile, partly typed', celular, '1198', '(11)98'],
    ['mobile, spaces and hyphen', celular, '11 98765 4321', '(11)98765-4321'],
    ['home, bare digits', fixo, '1132514400', '(11)3251-4400'],
    ['home, eleven digits', fixo, '11987654321', '(11)9876-5432'],
    ['postal code, bare digits', cep, '20040020', '20.040-020'],
    ['postal code, with hyphen only', cep, '01310-100', '01.310-100'],
    ['postal code, too many digits', cep, '200400201', '20.040-020'],
    ['postal code, letters', cep, 'abc', ''],
    ['postal code, a number', cep, 30130010, '30.130-010'],
    ['nothing', cep, null, ''],
    ['an object', cep, { v: '20040020' }, ''],
  ])('%s: %j shows as %j', (_, options, value, shown) => {
    expect(applyMask(value, options)).toBe(shown);
  });

  it('reads other pattern characters from the custom patterns', () => {
    const letters = maskOptions('AA-0', { '0': { pattern: /\d/ }, A: { pattern: /[A-Z]/ } });
    expect(applyMask('SP7', letters)).toBe('SP-7');
  });
});
