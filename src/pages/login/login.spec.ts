import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { LoginProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { SESSION_STORAGES } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { FakeNavigation, FakeUi, memoryStorage, storedValues } from '../../testing/fakes';
import { LoginPage, BAD_CREDENTIALS, SIGN_IN_FAILED } from './login';

const SENHA = 'S3gr&do!';
const RECORD = {
  codigoaluno: '00123',
  nome: 'JOSÉ DA SILVA',
  email: 'jose@x.com',
  foto: null,
  senha: SENHA,
};

function setup(
  stored: { session?: Record<string, string>; persistent?: Record<string, string> } = {},
) {
  const ui = new FakeUi();
  const nav = new FakeNavigation();
  const session = memoryStorage();
  const persistent = memoryStorage();
  for (const [k, v] of Object.entries(stored.session ?? {})) session.setItem(k, v);
  for (const [k, v] of Object.entries(stored.persistent ?? {})) persistent.setItem(k, v);
  const logar = vi.fn<(login: unknown, senha: unknown) => Promise<unknown>>();
  const recuperarSenha = vi.fn<(cpf: unknown) => Promise<unknown>>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: Navigation, useValue: nav },
      { provide: SESSION_STORAGES, useValue: { session, persistent } },
      { provide: LoginProvider, useValue: { logar, recuperarSenha } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, ui, nav, session, persistent, logar, recuperarSenha };
}

describe('LoginPage', () => {
  afterEach(() => vi.restoreAllMocks());
  it.each([
    ['nothing stored', {}, false],
    ['a persistent code', { persistent: { codigoAluno: '456' } }, true],
    ['a session-scoped code', { session: { codigoAluno: '00123' } }, true],
    ['an empty stored code, which still counts', { session: { codigoAluno: '' } }, true],
  ])('on creation turns the menu swipe off and, with %s, moves on: %s', (_, stored, movesOn) => {
    const { nav } = setup(stored);
    expect(nav.calls[0]).toEqual({ kind: 'setMenuSwipe', enabled: false });
    expect(nav.calls.slice(1)).toEqual(
      movesOn ? [{ kind: 'setRoot', page: 'HomePage', params: undefined }] : [],
    );
  });

  it.each([
    ['neither field typed', {}],
    ['only the login typed', { login: '00123' }],
    ['only the password typed', { senha: SENHA }],
  ])('with %s, shows the empty-field toast and sends nothing', async (_, typed) => {
    const { page, ui, logar } = setup();
    if ('login' in typed) page.set('login', typed.login);
    if ('senha' in typed) page.set('senha', typed.senha);
    await page.login();
    expect(logar).not.toHaveBeenCalled();
    expect(ui.loadings).toEqual([]);
    expect(ui.toasts.map((t) => t.message)).toEqual([BAD_CREDENTIALS]);
  });

  it('a second tap or Enter while a sign-in runs starts nothing more', async () => {
    const { page, ui, nav, logar } = setup();
    let answer!: (reply: unknown) => void;
    logar.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    page.set('login', '00123');
    page.set('senha', SENHA);
    const first = page.login();
    await page.login();
    await page.login();
    expect(logar).toHaveBeenCalledTimes(1);
    expect(ui.loadings).toHaveLength(1);
    answer({ success: true, aluno: [RECORD] });
    await first;
    expect(nav.calls.filter((c) => c.kind === 'setRoot')).toHaveLength(1);
    // once it has ended, the next tap signs in again
    logar.mockResolvedValue({ success: false });
    await page.login();
    expect(logar).toHaveBeenCalledTimes(2);
  });

  it('sends fields that were typed into and then emptied', async () => {
    const { page, logar } = setup();
    logar.mockResolvedValue({ success: false });
    page.set('login', '0');
    page.set('login', '');
    page.set('senha', null);
    await page.login();
    expect(logar).toHaveBeenCalledWith('', '');
  });

  it.each([
    ['refused', async () => ({ success: false, aluno: [RECORD] }), BAD_CREDENTIALS],
    ['success as text only', async () => ({ success: 'true', aluno: [RECORD] }), BAD_CREDENTIALS],
    ['an empty body', async () => null, BAD_CREDENTIALS],
    [
      'accepted with an empty aluno list',
      async () => ({ success: true, aluno: [] }),
      SIGN_IN_FAILED,
    ],
    ['accepted without aluno', async () => ({ success: true }), SIGN_IN_FAILED],
    ['accepted with a null record', async () => ({ success: true, aluno: [null] }), SIGN_IN_FAILED],
    ['accepted with an empty record', async () => ({ success: true, aluno: [{}] }), SIGN_IN_FAILED],
    [
      'accepted with a null student code',
      async () => ({ success: true, aluno: [{ ...RECORD, codigoaluno: null }] }),
      SIGN_IN_FAILED,
    ],
    [
      'accepted with a blank student code',
      async () => ({ success: true, aluno: [{ ...RECORD, codigoaluno: '  ' }] }),
      SIGN_IN_FAILED,
    ],
    [
      'a failed request',
      async () => Promise.reject(new ApiFailure(0, 'Falha de conexão com o servidor.')),
      SIGN_IN_FAILED,
    ],
  ])(
    'a sign-in %s dismisses the indicator, shows its toast and stores nothing',
    async (_, reply, message) => {
      const { page, ui, nav, session, persistent, logar } = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      logar.mockImplementation(reply);
      page.set('login', '00123');
      page.set('senha', SENHA);
      page.set('lembrar', true);
      await page.login();
      expect(ui.loadings).toHaveLength(1);
      expect(ui.openLoadings()).toEqual([]);
      expect(ui.toasts.map((t) => [t.message, t.options])).toEqual([[message, {}]]);
      expect(storedValues(session, persistent)).toEqual([]);
      expect(nav.calls.filter((c) => c.kind === 'setRoot')).toEqual([]);
      // a refusal is the school's answer; only a failure is logged
      expect(error.mock.calls.map((c) => String(c[0]))).toEqual(
        message === SIGN_IN_FAILED ? ['sign-in failed'] : [],
      );
    },
  );

  it.each([
    [true, 'persistent'],
    [false, 'session'],
  ] as const)(
    'an accepted sign-in with Lembrar-me %s stores into the %s storage, never the password',
    async (lembrar, where) => {
      const stores = setup();
      const { page, ui, nav, logar } = stores;
      logar.mockResolvedValue({ success: true, aluno: [RECORD] });
      page.set('login', '529.982.247-25');
      page.set('senha', SENHA);
      page.set('lembrar', lembrar);
      await page.login();
      expect(logar).toHaveBeenCalledWith('529.982.247-25', SENHA);
      const target = stores[where];
      const other = where === 'session' ? stores.persistent : stores.session;
      expect(target.getItem('codigoAluno')).toBe('00123');
      expect(other.length).toBe(0);
      expect(storedValues(target).join('\n')).not.toContain(SENHA);
      expect(ui.openLoadings()).toEqual([]);
      expect(ui.toasts).toEqual([]);
      expect(nav.calls.at(-1)).toEqual({ kind: 'setRoot', page: 'HomePage', params: undefined });
    },
  );

  it('logs a failed sign-in without the password, even when the error body echoes it', async () => {
    const { page, logar } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logar.mockRejectedValue(
      new ApiFailure(500, {
        erro: `GET http://api.test/login?login=1&senha=${encodeURIComponent(SENHA)} senha=${SENHA}`,
      }),
    );
    page.set('login', '1');
    page.set('senha', SENHA);
    await page.login();
    const logged = error.mock.calls.flat().map(String).join('\n');
    expect(logged).toContain('ApiFailure(500)');
    expect(logged).not.toContain(SENHA);
    expect(logged).not.toContain(encodeURIComponent(SENHA));
    expect(logged).not.toContain('http://');
    error.mockRestore();
  });

  describe('password recovery', () => {
    const sent = { role: 'send', data: { values: { cpf: '529.982.247-25' } } };

    it('opens the dialog and does nothing on "Cancelar"', async () => {
      const { page, ui, recuperarSenha } = setup();
      ui.nextAlert = { role: 'cancel', data: { values: { cpf: '123' } } };
      await page.forgotPass();
      expect(ui.alerts).toHaveLength(1);
      const alert = ui.alerts[0];
      expect([alert.header, alert.message]).toEqual([
        'Esqueceu sua senha?',
        'Digite seu CPF ou codigo de aluno',
      ]);
      expect(alert.inputs?.map((i) => [i.type, i.placeholder, i.value as unknown])).toEqual([
        ['text', 'CPF', ''],
      ]);
      expect(alert.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Cancelar',
        'Enviar',
      ]);
      expect(recuperarSenha).not.toHaveBeenCalled();
      expect(ui.toasts).toEqual([]);
    });

    it('sends the empty text when nothing was typed', async () => {
      const { page, ui, recuperarSenha } = setup();
      recuperarSenha.mockResolvedValue({ success: false, message: 'Informe o CPF.' });
      ui.nextAlert = { role: 'send', data: { values: {} } };
      await page.forgotPass();
      expect(recuperarSenha).toHaveBeenCalledWith('');
    });

    it.each([
      [{ success: true, message: 'Enviamos um e-mail.' }, 'Enviamos um e-mail.', 'dark'],
      [{ success: false, message: 'CPF não encontrado.' }, 'CPF não encontrado.', 'danger'],
      [{ success: 1, message: 'Quase.' }, 'Quase.', 'danger'],
      [{ success: false, message: { texto: 'CPF inválido' } }, '', 'danger'],
      [{ success: false, message: ['a', 'b'] }, '', 'danger'],
    ])('shows the reply %j at the top with "OK", %s', async (reply, message, color) => {
      const { page, ui, recuperarSenha } = setup();
      recuperarSenha.mockResolvedValue(reply);
      ui.nextAlert = sent;
      await page.forgotPass();
      expect(recuperarSenha).toHaveBeenCalledWith('529.982.247-25');
      expect(ui.toasts).toEqual([
        { message, options: { position: 'top', duration: 3000, closeText: 'OK', color } },
      ]);
      expect(ui.loadings).toEqual([]);
    });

    it('shows the error toast at the bottom when the request fails', async () => {
      const { page, ui, recuperarSenha } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      recuperarSenha.mockRejectedValue(new ApiFailure(500, 'boom'));
      ui.nextAlert = sent;
      await page.forgotPass();
      expect(ui.toasts).toEqual([{ message: SIGN_IN_FAILED, options: {} }]);
      vi.mocked(console.error).mockRestore();
    });
  });

  it('pushes the downloads screen and sets the registration screen as root', () => {
    const { page, nav } = setup();
    page.downloads();
    page.register();
    expect(nav.calls.slice(1)).toEqual([
      { kind: 'push', page: 'MeusDownloadsPage', params: undefined },
      { kind: 'setRoot', page: 'RegisterPage', params: undefined },
    ]);
  });
});
