import { GradesProvider } from '../../providers/api';
import { createScreen, deferred, settle } from '../../testing/fakes';
import { GradesDeHorariosPage } from './grades-de-horarios';

const TURMAS = [
  { turma: 'DC-1', descricaocurso: 'Direito Constitucional', imagem: 'a.svg' },
  { turma: 3021, descricaocurso: 'OAB', imagem: 'b.svg' },
];

function open(
  turmas: () => Promise<unknown>,
  planning: (turma: unknown) => Promise<unknown> = async () => ({ seg: [] }),
) {
  const calls: string[] = [];
  const api = {
    getTurmas: (code: string) => (calls.push(`turmas ${code}`), turmas()),
    getPlanejamentoTurma: (turma: string) => (calls.push(`planejamento ${turma}`), planning(turma)),
  };
  return {
    ...createScreen(GradesDeHorariosPage, {
      providers: [{ provide: GradesProvider, useValue: api }],
    }),
    calls,
  };
}

describe('GradesDeHorariosPage', () => {
  it('asks for the classes with the integer code and keeps them in order', async () => {
    const { screen, ui, calls } = open(async () => TURMAS);
    await settle();
    expect(calls).toEqual(['turmas 123']);
    expect(screen.turmas()).toEqual(TURMAS);
    expect(ui.allDismissed).toBe(true);
  });

  it.each([
    ['an object instead of a list', () => Promise.resolve({})],
    ['a failure', () => Promise.reject(new Error('500'))],
  ])('stays empty after %s, indicator dismissed', async (_, reply) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, ui } = open(reply);
    await settle();
    expect(screen.turmas()).toEqual([]);
    expect(ui.allDismissed).toBe(true);
    errors.mockRestore();
  });

  it('asks for the planning on every tap and opens the detail after each reply, indicator closed first', async () => {
    const plannings = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const { screen, nav, calls } = open(
      async () => TURMAS,
      () => plannings[n++].promise,
    );
    await settle();
    const first = screen.getPlanejamentoTurma(TURMAS[1]);
    const second = screen.getPlanejamentoTurma(TURMAS[1]);
    expect(calls.slice(1)).toEqual(['planejamento 3021', 'planejamento 3021']);
    expect(nav.pushes).toHaveLength(0);
    plannings[0].resolve({ seg: [1] });
    await first;
    plannings[1].resolve({ seg: [2] });
    await second;
    // the last number: indicators still open at the push (the first tap's own is already closed)
    expect(nav.pushes.map((p) => [p.page, p.params, p.loadingsOpen])).toEqual([
      ['DetalharGradePage', { grade: { seg: [1] }, turma: TURMAS[1] }, 1],
      ['DetalharGradePage', { grade: { seg: [2] }, turma: TURMAS[1] }, 0],
    ]);
  });

  it('opens nothing and keeps the list when the planning request fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, ui, nav } = open(
      async () => TURMAS,
      () => Promise.reject(new Error('500')),
    );
    await settle();
    await screen.getPlanejamentoTurma(TURMAS[0]);
    expect(nav.pushes).toEqual([]);
    expect(screen.turmas()).toEqual(TURMAS);
    expect(ui.allDismissed).toBe(true);
    errors.mockRestore();
  });
});
