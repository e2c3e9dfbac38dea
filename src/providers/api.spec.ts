/*
 * Checks the API clients against a fake in place of `fetch`: the exact address of the operations
 * in `calls`, the failures they give, and the silence after the student signs out. A test calls
 * `setup` first, then injects providers from that same TestBed, so what a client sends is what the
 * fake is asked about. Where a request goes out, the test picks it off the fake and answers it
 * before awaiting the promise, which could not settle earlier.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, provideFakeHttp } from '../testing/fake-http';
import { SETTINGS, mergeSettings } from '../settings';
import { ApiFailure } from './api-client';
import { StudentSession } from './student-session';
import {
  AcademicosProvider,
  ComprasProvider,
  ComunicadosProvider,
  DuvidasFrequentesProvider,
  EntreEmContatoProvider,
  FinanceiroProvider,
  GradesProvider,
  LoginProvider,
  MeusDadosProvider,
  RegisterProvider,
  VimeoProvider,
} from './api';

const API = 'https://api.test/';
const CONTRACT = 'https://contrato.test/';

/**
 * Has to run before a client is injected: `ApiClient` copies `settings.apiUrl` into `API_URL` when
 * it is built, so settings provided later would not reach it. `timeout` becomes
 * `requestTimeoutMs`; the time limit test passes 1000.
 */
function setup(timeout = 30000) {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeHttp(),
      {
        provide: SETTINGS,
        useValue: mergeSettings({ apiUrl: API, contractUrl: CONTRACT, requestTimeoutMs: timeout }),
      },
    ],
  });
  return TestBed.inject(FakeHttp);
}

/**
 * Mixes the kinds of value a record can hold, so one URL shows how each is written: null,
 * undefined and '' all end as an empty value, as in `foneresidencial=`, and the number 10 as
 * `numero=10`. In the expected address `cep` stands twice, first as held (`01.310-100`) and then
 * as digits (`01310100`), and `dtnascimento` goes out under the key `datanascimento`.
 */
const profile = {
  codigoaluno: '00123',
  nome: 'Zé & Cia',
  cpf: '123.456.789-00',
  email: 'ze+1@x.com',
  fonecelular: '(11)98765-4321',
  foneresidencial: null,
  fonecomercial: undefined,
  cep: '01.310-100',
  endereco: 'Rua #1',
  numero: 10,
  complemento: '',
  bairro: 'Centro',
  cidade: 'São Paulo',
  estado: 'SP',
  dtnascimento: '01/02/1990',
};

type Call = [string, () => Promise<unknown>, string];
/**
 * The expected URLs are written out instead of built with `encodeQueryValue`, so a change in the
 * encoding makes a row fail. `(ok)!` must become `%28ok%29%21`, which `encodeURIComponent` alone
 * would leave as it is, while `~` stays. Path values differ by operation: `123/456 7` is escaped
 * to `123%2F456%207` for `getAlunoByCpf`, but `123/abc/def` keeps its slashes for `getData`.
 */
const calls = (): Call[] => {
  const i = <T>(c: new () => T) => TestBed.inject<T>(c);
  return [
    [
      'getMeusCursos',
      () => i(AcademicosProvider).getMeusCursos('00123'),
      API + 'alunos/00123/cursos',
    ],
    [
      'getItensPaiCurso',
      () => i(ComprasProvider).getItensPaiCurso(55),
      API + 'compras/55/get-itens-pai',
    ],
    [
      'getItensFilhos',
      () => i(ComprasProvider).getItensFilhos(55, '9'),
      API + 'compras/55/get-itens-filhos/9',
    ],
    [
      'getItensMaterial',
      () => i(ComprasProvider).getItensMaterial(55, 9),
      API + 'compras/55/get-itens-material/9',
    ],
    [
      'getTermosDoContrato',
      () => i(ComprasProvider).getTermosDoContrato(1, 'M 2', 3, 'cartão', '2026-01-02 10:00'),
      CONTRACT +
        'pessoa/monta-html-contrato-app/?codigo=1&turma=3&formapagamento=cart%C3%A3o&matricula=M%202&datacompra=2026-01-02%2010%3A00',
    ],
    [
      'getComunicados',
      () => i(ComunicadosProvider).getComunicados(123),
      API + 'comunicados/123/get-comunicados',
    ],
    [
      'getDuvidasFrequentes',
      () => i(DuvidasFrequentesProvider).getDuvidasFrequentes(),
      API + 'duvidas-frequentes/',
    ],
    [
      'contato',
      () =>
        i(EntreEmContatoProvider).contato({
          codigoAluno: '7',
          nomeAluno: 'Ana',
          curso: 3,
          assunto: ' Dúvidas ',
          mensagem: 'a&b #c (ok)!',
          celularAluno: null,
        }),
      API +
        'entre-em-contato/contato?codigoAluno=7&nomeAluno=Ana&emailAluno=&curso=3&assunto=%20D%C3%BAvidas%20&celularAluno=&telefoneFixoAluno=&mensagem=a%26b%20%23c%20%28ok%29%21',
    ],
    [
      'getMeusRegistrosFinanceiros',
      () => i(FinanceiroProvider).getMeusRegistrosFinanceiros('00123'),
      API + 'financeiro/00123/extrato-de-compras-online',
    ],
    [
      'getMeusRegistrosFinanceirosPosGraduacao',
      () => i(FinanceiroProvider).getMeusRegistrosFinanceirosPosGraduacao('00123'),
      API + 'financeiro/00123/pos-graduacao',
    ],
    [
      'getMeuHistoricoFinanceiro',
      () => i(FinanceiroProvider).getMeuHistoricoFinanceiro('00123'),
      API + 'financeiro/00123/historico-financeiro',
    ],
    ['getTurmas', () => i(GradesProvider).getTurmas(123), API + 'grades/123/get-turmas'],
    [
      'getPlanejamentoTurma',
      () => i(GradesProvider).getPlanejamentoTurma('T-9'),
      API + 'grades/T-9/get-planejamento',
    ],
    [
      'logar',
      () => i(LoginProvider).logar('123.456.789-00', 'p@ss w~rd'),
      API + 'login?login=123.456.789-00&senha=p%40ss%20w~rd',
    ],
    [
      'recuperarSenha',
      () => i(LoginProvider).recuperarSenha(''),
      API + 'login/recuperar-senha?cpf=',
    ],
    ['getAluno', () => i(MeusDadosProvider).getAluno(123), API + 'alunos/123/get-aluno'],
    [
      'atualizarAluno',
      () => i(MeusDadosProvider).atualizarAluno(profile),
      API +
        'alunos/00123/atualizar-dados?codigoaluno=00123&nome=Z%C3%A9%20%26%20Cia&cpf=123.456.789-00&email=ze%2B1%40x.com' +
        '&fonecelular=%2811%2998765-4321&foneresidencial=&fonecomercial=&cep=01.310-100&endereco=Rua%20%231&cep=01310100' +
        '&numero=10&complemento=&bairro=Centro&cidade=S%C3%A3o%20Paulo&estado=SP&datanascimento=01%2F02%2F1990',
    ],
    [
      'getAlunoByCpf',
      () => i(RegisterProvider).getAlunoByCpf('123/456 7'),
      API + 'register/getAluno/123%2F456%207',
    ],
    [
      'registrar',
      () => i(RegisterProvider).registrar({ email: 'a@b.c', senha: 's&1', cpf: '1' }),
      API + 'register/registrar?nomeAluno=&email=a%40b.c&senha=s%261&cpf=1',
    ],
    ['getData', () => i(VimeoProvider).getData('123/abc/def'), API + 'vimeo/123/abc/def/get-data'],
  ];
};

describe('API clients', () => {
  afterEach(() => TestBed.inject(FakeHttp).verify());

  it('builds every request URL exactly, as one GET without a body', async () => {
    const http = setup();
    for (const [name, call, url] of calls()) {
      // Not awaited yet: `request` and `getText` run synchronously up to `send`, so the fake
      // already holds the request on the next line. An await here would hang, as the reply is
      // flushed only afterwards.
      const result = call();
      const req = http.expectOne(() => true, name);
      expect(req.request.urlWithParams, name).toBe(url);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      req.flush(JSON.stringify({ ok: name }));
      await expect(result).resolves.toEqual({ ok: name });
    }
  });

  it('sends no request whose path would hold an empty student code, and fails as an unanswered one', async () => {
    const http = setup();
    const i = <T>(c: new () => T) => TestBed.inject<T>(c);
    const forStudent: [string, (code: unknown) => Promise<unknown>][] = [
      ['getMeusCursos', (c) => i(AcademicosProvider).getMeusCursos(c as string)],
      ['getComunicados', (c) => i(ComunicadosProvider).getComunicados(c as string)],
      [
        'getMeusRegistrosFinanceiros',
        (c) => i(FinanceiroProvider).getMeusRegistrosFinanceiros(c as string),
      ],
      [
        'getMeusRegistrosFinanceirosPosGraduacao',
        (c) => i(FinanceiroProvider).getMeusRegistrosFinanceirosPosGraduacao(c as string),
      ],
      [
        'getMeuHistoricoFinanceiro',
        (c) => i(FinanceiroProvider).getMeuHistoricoFinanceiro(c as string),
      ],
      ['getTurmas', (c) => i(GradesProvider).getTurmas(c as string)],
      ['getAluno', (c) => i(MeusDadosProvider).getAluno(c as string)],
      [
        'atualizarAluno',
        (c) => i(MeusDadosProvider).atualizarAluno({ ...profile, codigoaluno: c }),
      ],
    ];
    for (const [name, call] of forStudent) {
      // Four codes that come to nothing in a path: null and undefined become '' in `pathValue`,
      // and the two blanks are caught by the `trim` in `forStudent`.
      for (const code of [null, undefined, '', '  ']) {
        // A fulfilled promise becomes null here, so a call that succeeded fails the instance check
        // below.
        const failure = await call(code).then(
          () => null,
          (e: unknown) => e,
        );
        expect(failure, `${name}(${String(code)})`).toBeInstanceOf(ApiFailure);
        expect((failure as ApiFailure).status).toBe(0);
        http.expectNone(() => true, `${name}(${String(code)})`);
      }
    }
  });

  it('completes with null for an empty body and fails for a 200 that is not JSON', async () => {
    const http = setup();
    const login = TestBed.inject(LoginProvider);
    const empty = login.logar('a', 'b');
    http.expectOne(() => true).flush('');
    await expect(empty).resolves.toBeNull();

    // Only '' counts as an empty body. A single blank already goes to `JSON.parse`, which throws,
    // and `replyJson` turns that into an `ApiFailure` with status 200.
    for (const body of ['<html>oops</html>', ' ', '\n\t  \r\n']) {
      const notJson = login.logar('a', 'b');
      http.expectOne(() => true).flush(body);
      await expect(notJson).rejects.toBeInstanceOf(ApiFailure);
    }
  });

  it('hands over a reply whole, however long its texts', async () => {
    const http = setup();
    const long = 'a'.repeat(1024 * 1024);
    const reply =
      TestBed.inject(DuvidasFrequentesProvider).getDuvidasFrequentes<Record<string, unknown>[]>();
    // The text of 1,048,576 characters stands at three depths, so a cut made only on nested values
    // would show as well.
    const body = JSON.stringify([{ id: 1, conteudo: long, aninhado: [[long], { texto: long }] }]);
    http.expectOne(() => true).flush(body);
    expect(JSON.stringify(await reply)).toBe(body);
  });

  it.each([
    ['a JSON error body', 500, '{"message":"falhou"}', { message: 'falhou' }],
    ['a text error body', 404, 'Not Found', 'Not Found'],
  ])(
    'fails with %s as received, and never with the request URL',
    async (_, status, body, error) => {
      const http = setup();
      const result = TestBed.inject(LoginProvider).logar('123', 'segredo');
      http.expectOne(() => true).flush(body, { status, statusText: 'x' });
      const failure = (await result.catch((e: unknown) => e)) as ApiFailure;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure.status).toBe(status);
      expect(failure.error).toEqual(error);
      // The password travels in the query as `senha=segredo`, so a URL kept in the failure would
      // give it away. `JSON.stringify` covers the fields and `String` the text made by `toString`.
      expect(JSON.stringify(failure) + String(failure)).not.toContain('segredo');
    },
  );

  it('fails on a transport failure and on a request that outlives the time limit', async () => {
    // Has to come before the request: `getText` starts its timer with the global `setTimeout` as
    // it sends.
    vi.useFakeTimers();
    try {
      const http = setup(1000);
      const login = TestBed.inject(LoginProvider);
      const dropped = login.logar('123', 'segredo');
      http.expectOne(() => true).error();
      const f1 = (await dropped.catch((e: unknown) => e)) as ApiFailure;
      expect(f1.status).toBe(0);
      expect(String(f1)).not.toContain('segredo');

      // The catch is attached at once because the promise rejects while the clock is being
      // advanced, before `slow` is awaited; until then the rejection would have no handler.
      const slow = login.logar('123', 'segredo').catch((e: unknown) => e);
      const req = http.expectOne(() => true);
      // One millisecond past the limit of 1000: the timer fires and `abort()` runs, which the fake
      // shows as a cancelled request.
      await vi.advanceTimersByTimeAsync(1001);
      expect(req.cancelled).toBe(true);
      const f2 = (await slow) as ApiFailure;
      expect(f2).toBeInstanceOf(ApiFailure);
      expect(String(f2)).not.toContain('segredo');
    } finally {
      // In the `finally`, so a failed check does not leave the fake clock to later tests; one of
      // them waits on a real `setTimeout`.
      vi.useRealTimers();
    }
  });
});

describe('a reply for a student who has gone', () => {
  it.each([
    ['a reply', (r: { flush: (b: string) => void }) => r.flush('{"ok":true}')],
    [
      'a failure',
      (r: { flush: (b: string, o: object) => void }) =>
        r.flush('erro', { status: 500, statusText: 'Error' }),
    ],
  ])('after "Sair", %s to a request sent before settles nothing', async (_, answer) => {
    const http = setup();
    const session = TestBed.inject(StudentSession);
    const settled = vi.fn();
    TestBed.inject(MeusDadosProvider).atualizarAluno(profile).then(settled, settled);
    // The order matters: `request` notes the session's epoch when it sends and compares it once
    // the reply or failure is in. Signing out in between makes the two differ, and the caller is
    // left with the promise `NEVER`. With the sign-out first, the reply would count for the
    // session as it then stands.
    session.logout();
    answer(http.expectOne(() => true));
    // A zero timer runs after the pending promise callbacks, so a settlement caused by the answer
    // would have reached the spy by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
  });

  it('hands out readings whose key names the operation and values it fetches', async () => {
    const http = setup();
    // Building the reading sends nothing; the request goes out only with `fetch()`. Both halves
    // come from the same arguments, so 5001 and 30 appear in the key and, in the same order, in
    // the address.
    const reading = TestBed.inject(ComprasProvider).reading('getItensFilhos', 5001, 30);
    expect(reading.request).toEqual(['getItensFilhos', 5001, 30]);
    const reply = reading.fetch();
    http.expectOne(API + 'compras/5001/get-itens-filhos/30').flush('[]');
    expect(await reply).toEqual([]);
  });
});
