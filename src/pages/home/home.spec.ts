import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { ComunicadosProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { SESSION_STORAGES } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { FakeNavigation, FakeUi, deferred, memoryStorage } from '../../testing/fakes';
import { HomePage } from './home';

const n = (oidComunicado: number, titulo = `Aviso ${oidComunicado}`) => ({ oidComunicado, titulo });

function setup(
  reply: () => Promise<unknown>,
  stored: Record<string, string> = { codigoAluno: '00123', nomeAluno: 'JOSÉ DA SILVA' },
) {
  const ui = new FakeUi();
  const nav = new FakeNavigation();
  const session = memoryStorage();
  const persistent = memoryStorage();
  for (const [k, v] of Object.entries(stored)) session.setItem(k, v);
  const getComunicados = vi.fn(reply);
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: Navigation, useValue: nav },
      { provide: SESSION_STORAGES, useValue: { session, persistent } },
      { provide: ComunicadosProvider, useValue: { getComunicados } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, ui, nav, session, getComunicados };
}

const settle = () => new Promise((r) => setTimeout(r));

describe('HomePage', () => {
  it('asks with the integer student code and lists the unread notices in reply order, without an indicator', async () => {
    const { page, ui, getComunicados } = setup(async () => ({
      lidos: [n(99)],
      nao_lidos: [n(5), n(16), n(12)],
    }));
    expect(page.comunicados()).toEqual([]);
    await settle();
    expect(getComunicados).toHaveBeenCalledWith(123);
    expect(page.comunicados().map((c) => c.oidComunicado)).toEqual([5, 16, 12]);
    expect(ui.loadings).toEqual([]);
  });

  it.each([
    ['a reply without nao_lidos', async () => ({ lidos: [n(1)] })],
    ['nao_lidos that is not a list', async () => ({ nao_lidos: { 0: n(1) } })],
    ['an empty body', async () => null],
    [
      'a failed request',
      async () => Promise.reject(new ApiFailure(0, 'Falha de conexão com o servidor.')),
    ],
  ])('on %s logs the failure, shows nothing and keeps the list empty', async (_, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, ui } = setup(reply);
    await settle();
    expect(page.comunicados()).toEqual([]);
    expect(error).toHaveBeenCalled();
    expect([ui.toasts, ui.alerts]).toEqual([[], []]);
    error.mockRestore();
  });

  it.each([
    ['JOSÉ DA SILVA', 'José Da Silva '],
    ['ANA  PAULA', 'Ana  Paula '],
  ])('greets %j as %j', (nome, shown) => {
    const { page } = setup(async () => ({ nao_lidos: [] }), { codigoAluno: '1', nomeAluno: nome });
    expect(page.displayName()).toBe(shown);
  });

  it('opens exactly the tapped notice under an indicator that is gone once the detail shows', async () => {
    const { page, ui, nav } = setup(async () => ({ nao_lidos: [n(5), n(16)] }));
    await settle();
    const shown = deferred<void>();
    let openDuringPush: number | undefined;
    nav.onPush = () => {
      openDuringPush = ui.openLoadings().length;
      shown.resolve();
    };
    const second = page.comunicados()[1];
    await page.detalharComunicado(second);
    await shown.promise;
    expect(nav.calls).toEqual([
      { kind: 'push', page: 'DetalharComunicadoPage', params: { comunicado: second } },
    ]);
    expect(openDuringPush).toBe(1);
    expect(ui.openLoadings()).toEqual([]);
  });

  it('pushes the footer shortcuts without parameters', () => {
    const { page, nav } = setup(async () => ({ nao_lidos: [] }));
    page.openTabMeusCursos();
    page.openTabGradeDeHorarios();
    page.openTabMeusDownloads();
    expect(nav.calls.map((c) => [c.kind, c.page, c.params])).toEqual([
      ['push', 'MeusCursosPage', undefined],
      ['push', 'GradesDeHorariosPage', undefined],
      ['push', 'MeusDownloadsPage', undefined],
    ]);
  });
});
