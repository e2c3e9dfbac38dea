import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { RegisterProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { SESSION_STORAGES } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { FakeNavigation, FakeUi, deferred, memoryStorage, storedValues } from '../../testing/fakes';
import { SIGN_IN_FAILED } from '../login/login';
import { CPF_TAKEN, CPF_FREE, RegisterPage } from './register';

function setup() {
  const ui = new FakeUi();
  const nav = new FakeNavigation();
  const session = memoryStorage();
  const persistent = memoryStorage();
  const getAlunoByCpf = vi.fn<(cpf: unknown) => Promise<unknown>>();
  const registrar = vi.fn<(form: unknown) => Promise<unknown>>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: Navigation, useValue: nav },
      { provide: SESSION_STORAGES, useValue: { session, persistent } },
      { provide: RegisterProvider, useValue: { getAlunoByCpf, registrar } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  return { page, ui, nav, session, persistent, getAlunoByCpf, registrar };
}

describe('RegisterPage', () => {
  describe('CPF check', () => {
    it.each([[undefined], ['']])('does nothing when the CPF is %j', async (cpf) => {
      const { page, ui, getAlunoByCpf } = setup();
      if (cpf !== undefined) page.set('cpf', cpf);
      await page.getAluno();
      expect(getAlunoByCpf).not.toHaveBeenCalled();
      expect(ui.loadings).toEqual([]);
    });

    it.each([
      [0, true, [CPF_FREE]],
      [1, false, [CPF_TAKEN]],
      [2, false, []],
      ['0', false, []],
      [null, false, []],
    ])(
      'with total %j leaves the button visible: %s, and shows %j',
      async (total, visible, toasts) => {
        const { page, ui, getAlunoByCpf } = setup();
        // start hidden, so "no change" and "shown" can be told apart
        getAlunoByCpf.mockResolvedValueOnce({ total: 1 });
        page.set('cpf', '529.982.247-25');
        await page.getAluno();
        ui.toasts.length = 0;

        getAlunoByCpf.mockResolvedValueOnce({ total });
        await page.getAluno();
        expect(getAlunoByCpf).toHaveBeenLastCalledWith('529.982.247-25');
        expect(page.showRegister()).toBe(visible);
        expect(ui.toasts.map((t) => [t.message, t.options])).toEqual(toasts.map((m) => [m, {}]));
        expect(ui.loadings.map((l) => l.duration)).toEqual([500, 500]);
      },
    );

    it('lets the last reply to arrive win when checks overlap', async () => {
      const { page, ui, getAlunoByCpf } = setup();
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      getAlunoByCpf.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      page.set('cpf', '529.982.247-25');
      const a = page.getAluno();
      page.set('cpf', '111.222.333-96');
      const b = page.getAluno();
      second.resolve({ total: 0 });
      await b;
      expect(page.showRegister()).toBe(true);
      first.resolve({ total: 1 });
      await a;
      expect(page.showRegister()).toBe(false);
      expect(ui.toasts.map((t) => t.message)).toEqual([CPF_FREE, CPF_TAKEN]);
    });

    it('shows the error toast when the check fails, leaving the button as it was', async () => {
      const { page, ui, getAlunoByCpf } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      getAlunoByCpf.mockRejectedValue(new ApiFailure(500, 'erro'));
      page.set('cpf', '1');
      await page.getAluno();
      expect(page.showRegister()).toBe(true);
      expect(ui.toasts).toEqual([{ message: SIGN_IN_FAILED, options: {} }]);
      vi.mocked(console.error).mockRestore();
    });
  });

  describe('registration', () => {
    const record = {
      codigoaluno: '01001',
      nome: 'NOVA ALUNA',
      email: 'n@x.com',
      senha: 'nova-senha',
    };

    it('sends the form unchanged, stores the student session-scoped without the password and goes through login', async () => {
      const { page, ui, nav, session, persistent, registrar } = setup();
      registrar.mockResolvedValue({ success: true, aluno: [record] });
      page.set('nomeAluno', 'Nova Aluna');
      page.set('senha', 'nova-senha');
      await page.register();
      expect(registrar).toHaveBeenCalledWith({ nomeAluno: 'Nova Aluna', senha: 'nova-senha' });
      expect(session.getItem('codigoAluno')).toBe('01001');
      expect(persistent.length).toBe(0);
      expect(storedValues(session).join('\n')).not.toContain('nova-senha');
      expect(nav.calls).toEqual([{ kind: 'setRoot', page: 'LoginPage', params: undefined }]);
      expect(ui.toasts).toEqual([]);
      expect(ui.loadings).toEqual([]);
    });

    it('sends one registration for taps made while one is under way, and allows a retry after a failure', async () => {
      const { page, ui, registrar } = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const first = deferred<unknown>();
      registrar.mockReturnValueOnce(first.promise);
      const tapped = [page.register(), page.register()];
      first.reject(new ApiFailure(0, 'Falha de conexão com o servidor.'));
      await Promise.all(tapped);
      expect(registrar).toHaveBeenCalledTimes(1);
      expect(ui.toasts).toEqual([{ message: SIGN_IN_FAILED, options: {} }]);
      registrar.mockResolvedValueOnce({ aluno: [record] });
      await page.register();
      expect(registrar).toHaveBeenCalledTimes(2);
      error.mockRestore();
    });

    it.each([
      ['a reply without aluno', async () => ({ success: false, message: 'CPF inválido.' })],
      ['an empty aluno list', async () => ({ aluno: [] })],
      ['an empty body', async () => null],
      [
        'a failed request',
        async () => Promise.reject(new ApiFailure(0, 'Falha de conexão com o servidor.')),
      ],
    ])('on %s shows the error toast, stores nothing and stays', async (_, reply) => {
      const { page, ui, nav, session, persistent, registrar } = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      registrar.mockImplementation(reply);
      page.set('senha', 'nova-senha');
      await page.register();
      expect(ui.toasts).toEqual([{ message: SIGN_IN_FAILED, options: {} }]);
      expect(storedValues(session, persistent)).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(error.mock.calls.flat().map(String).join('\n')).not.toContain('nova-senha');
      error.mockRestore();
    });
  });
});
