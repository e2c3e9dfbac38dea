import { availabilityLine, hasContractTerms, showsBlocked, stopsTap } from './course';

describe('pendency flag', () => {
  // flag, card shows "Acesso Bloqueado", tap stopped
  it.each([
    [0, false, false],
    [1, true, true],
    [2, true, true],
    [false, false, false],
    [true, true, true],
    ['0', false, true],
    ['', false, false],
    ['1', true, true],
    [null, true, false],
    [undefined, true, false],
  ])('%j: label %j, tap stopped %j', (flag, label, stopped) => {
    expect(showsBlocked(flag)).toBe(label);
    expect(stopsTap(flag)).toBe(stopped);
  });
});

describe('availability line', () => {
  const base = { databloqueio: '31/12/2026' };
  it.each([
    [
      'no grace, whatever log and exam date',
      { carencia: 0, log: null, dataprova: '2026-01-01' },
      'Disponível até : 31/12/2026',
      'Disponível até: 31/12/2026',
    ],
    [
      'grace with log, no exam date',
      { carencia: 5, log: {}, dataprova: null },
      'Disponível até : 31/12/2026',
      'Disponível até: 31/12/2026',
    ],
    [
      'grace with log and exam date',
      { carencia: 5, log: {}, dataprova: '2026-01-01' },
      'Disponível até a data da Prova',
      'Disponível até: 31/12/2026',
    ],
    [
      'grace with a null log',
      { carencia: 5, log: null },
      'Em carência até : 31/12/2026',
      'Em carência até: 31/12/2026',
    ],
    [
      'grace without log',
      { carencia: 5 },
      'Em carência até : 31/12/2026',
      'Em carência até: 31/12/2026',
    ],
  ])('%s', (_case, fields, inProgress, ended) => {
    expect(availabilityLine({ ...base, ...fields }, false)).toBe(inProgress);
    expect(availabilityLine({ ...base, ...fields }, true)).toBe(ended);
  });

  it('shows the date exactly as received', () => {
    expect(availabilityLine({ carencia: 0, databloqueio: '2026-12-31 23:59' }, false)).toBe(
      'Disponível até : 2026-12-31 23:59',
    );
  });
});

it.each([
  [211, true],
  ['211', true],
  [105, false],
  [null, false],
  [' 211', false],
])('unit %j has contract terms: %j', (codigounidade, expected) => {
  expect(hasContractTerms({ codigounidade: codigounidade as never })).toBe(expected);
});
