import { GradesProvider } from '../../providers/api';
import { createScreen, deferred, settle, fakeClient } from '../../testing/fakes';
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
      providers: [{ provide: GradesProvider, useValue: fakeClient(api) }],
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

  it('a second tap while the planning loads sends nothing more, and the detail opens once', async () => {
    const planning = deferred<unknown>();
    const { screen, nav, calls } = open(
      async () => TURMAS,
      () => planning.promise,
    );
    await settle();
    const first = screen.getPlanejamentoTurma(TURMAS[1]);
    const second = screen.getPlanejamentoTurma(TURMAS[1]);
    expect(calls.slice(1)).toEqual(['planejamento 3021']);
    planning.resolve({ seg: [1] });
    await Promise.all([first, second]);
    // the last number: indicators still open at the push (none: it closes first)
    expect(nav.pushes.map((p) => [p.page, p.params?.['grade'], p.loadingsOpen])).toEqual([
      ['DetalharGradePage', { seg: [1] }, 0],
    ]);
    expect(nav.pushes[0].params?.['heldFrom']).toMatchObject({ note: null });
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
