import { TestBed } from '@angular/core/testing';
import { FakeHttp, type FakeRequest, provideFakeHttp } from '../../testing/fake-http';
import { SETTINGS, mergeSettings } from '../../settings';
import { Ui } from '../../providers/ui';
import { MeusDadosPage } from './meus-dados';
import { KeyValueStore } from '../../providers/key-value-store';
import { MemoryStore } from '../../testing/fakes';

const API = 'https://api.test/';
const CEP = 'https://cep.test/';

const RECORD = {
  codigoaluno: 123,
  nome: 'JOSÉ DA SILVA',
  cpf: '529.982.247-25',
  email: 'jose@exemplo.com.br',
  fonecelular: '11987654321',
  foneresidencial: null,
  fonecomercial: '(11)3003-1234',
  cep: '01310100',
  endereco: 'Avenida Paulista',
  numero: '1578',
  complemento: 'Apto 42',
  bairro: 'Bela Vista',
  cidade: 'São Paulo',
  estado: 'SP',
  foto: '',
  dtnascimento: '1990-04-17',
};

const ADDRESS = ['endereco', 'complemento', 'bairro', 'cidade', 'estado'] as const;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const store = new MemoryStore();
  const ui = {
    toast: vi.fn(async () => undefined),
    alert: vi.fn(async () => ({})),
    loading: vi.fn(() => ({ dismiss: vi.fn(async () => undefined) })),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeHttp(),
      { provide: SETTINGS, useValue: mergeSettings({ apiUrl: API, cepUrl: CEP }) },
      { provide: Ui, useValue: ui },
      { provide: KeyValueStore, useValue: store },
    ],
  });
  const http = TestBed.inject(FakeHttp);
  const page = TestBed.runInInjectionContext(() => new MeusDadosPage());
  return { http, page, ui, store };
}

/** A screen whose record has arrived. */
async function loaded(record: Record<string, unknown> = RECORD) {
  const s = setup();
  s.http.expectOne(API + 'alunos/123/get-aluno').flush(record);
  await settle();
  return s;
}

describe('MeusDadosPage', () => {
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    localStorage.setItem('codigoAluno', '00123');
    localStorage.setItem('nomeAluno', 'JOSÉ DA SILVA');
    localStorage.setItem('foto', 'https://site.test/foto.png');
  });
  afterEach(() => {
    TestBed.inject(FakeHttp).verify();
    vi.restoreAllMocks();
  });

  it('keeps the record for a later failure, but never a password the school sent with it', async () => {
    const { store } = await loaded({ ...RECORD, senha: 'senha123' });
    await settle();
    await settle();
    const held = [...store.data.entries()].filter(([k]) => k.startsWith('held_replies/'));
    expect(held).toHaveLength(1);
    expect(JSON.stringify(held)).toContain('Avenida Paulista');
    expect(JSON.stringify(held)).not.toContain('senha');
  });
  it('draws a held record only once the request has failed, and sends nothing back from it', async () => {
    const first = await loaded();
    await settle();
    await settle();
    const store = first.store;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeHttp(),
        { provide: SETTINGS, useValue: mergeSettings({ apiUrl: API, cepUrl: CEP }) },
        { provide: Ui, useValue: first.ui },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    const http = TestBed.inject(FakeHttp);
    const page = TestBed.runInInjectionContext(() => new MeusDadosPage());
    const request = http.expectOne(API + 'alunos/123/get-aluno');
    await settle();
    // the held record waits for the fresh one
    expect(page.aluno()).toEqual({});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    request.error();
    await vi.waitFor(() => expect(page.loads.held()).toBe(true));
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(['could not load the student data']);
    expect(page.aluno().nome).toBe('JOSÉ DA SILVA');
    await page.atualizarDados();
    http.expectNone(() => true);
  });

  it('loads the record by the integer code, shows bare values masked and keeps the masked text', async () => {
    const { page } = await loaded();
    expect(page.aluno()).toMatchObject({
      fonecelular: '(11)98765-4321',
      cep: '01.310-100',
      foneresidencial: null,
    });
    expect(page.values()).toMatchObject({
      codigoAluno: 123,
      nomeAluno: 'JOSÉ DA SILVA',
      fonecelularAluno: '(11)98765-4321',
      foneresidencialAluno: '',
      cepAluno: '01.310-100',
    });
    expect(page.foto()).toBeNull();

    page.set('nomeAluno', 'JOSÉ SOUZA');
    expect(page.aluno().nome).toBe('JOSÉ SOUZA');
  });

  it.each([
    ['a home number with eleven digits', 'foneresidencial', 'foneresidencialAluno', '11987654321'],
    ['a mobile number with an extension', 'fonecelular', 'fonecelularAluno', '(11)98765-4321 r. 2'],
    ['a postal code with letters', 'cep', 'cepAluno', 'CEP01310100X9'],
    ['a postal code of letters only', 'cep', 'cepAluno', 'a definir'],
  ])(
    'keeps %s as received, in the form and in a save of another field',
    async (_, field, control, value) => {
      const { http, page } = await loaded({ ...RECORD, [field]: value });
      expect(page.aluno()[field]).toBe(value);
      expect(page.values()).toMatchObject({ [control]: value });

      page.set('nomeAluno', 'JOSÉ SOUZA');
      void page.atualizarDados();
      const req = http.expectOne((r) => r.url.includes('atualizar-dados'));
      const query = new URLSearchParams(req.request.urlWithParams.split('?')[1]);
      expect(query.getAll(field)[0]).toBe(value);
      req.flush({});
      await settle();
    },
  );

  it('saves the whole record, writes the eleven keys into the signed-in storage and nothing else', async () => {
    const { http, page, ui } = await loaded();
    page.set('nomeAluno', 'JOSÉ SOUZA');
    page.set('numeroAluno', 10);
    page.set('fonecelularAluno', '');
    expect(page.invalid('fonecelularAluno')).toBe(true); // marked, but the save still goes

    const saving = page.atualizarDados();
    const req = http.expectOne((r) => r.url.startsWith(API + 'alunos/123/atualizar-dados'));
    const query = [...new URLSearchParams(req.request.urlWithParams.split('?')[1])];
    expect(query.filter(([k]) => k === 'cep')).toEqual([
      ['cep', '01.310-100'],
      ['cep', '01310100'],
    ]);
    expect(Object.fromEntries(query)).toMatchObject({
      codigoaluno: '123',
      nome: 'JOSÉ SOUZA',
      fonecelular: '',
      numero: '10',
      foneresidencial: '',
    });
    expect(ui.loading).toHaveBeenCalledWith({ duration: 250 });
    req.flush({ success: false }); // any successful reply counts as accepted
    await saving;

    expect(ui.toast).toHaveBeenCalledWith('Dados alterados com sucesso!');
    expect(sessionStorage.length).toBe(0);
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      codigoAluno: '00123',
      foto: 'https://site.test/foto.png',
      nomeAluno: 'JOSÉ SOUZA',
      email: 'jose@exemplo.com.br',
      fonecelular: '',
      foneresidencial: '',
      cep: '01.310-100',
      endereco: 'Avenida Paulista',
      complemento: 'Apto 42',
      cidade: 'São Paulo',
      bairro: 'Bela Vista',
      estado: 'SP',
      numero: '10',
    });
  });

  it.each([
    [
      'a JSON error with a message',
      (r: FakeRequest) =>
        r.flush({ erro: 'O código não confere.' }, { status: 400, statusText: 'x' }),
      'O código não confere.',
    ],
    [
      'a text error body',
      (r: FakeRequest) => r.flush('Serviço indisponível', { status: 503, statusText: 'x' }),
      'Serviço indisponível',
    ],
    [
      'a JSON array',
      (r: FakeRequest) => r.flush([1, 2], { status: 500, statusText: 'x' }),
      '[1,2]',
    ],
    ['no connection', (r: FakeRequest) => r.error(), 'Falha de conexão com o servidor.'],
  ])('a failed save with %s shows the error text and stores nothing', async (_, fail, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, page, ui } = await loaded();
    page.set('nomeAluno', 'OUTRO');
    const saving = page.atualizarDados();
    fail(http.expectOne((r) => r.url.includes('atualizar-dados')));
    await saving;
    expect(ui.toast).toHaveBeenCalledWith('Erro ao atualizar os dados... ' + text);
    expect(localStorage.getItem('nomeAluno')).toBe('JOSÉ DA SILVA');
    expect(page.aluno().nome).toBe('OUTRO');
  });

  it('sends nothing before the record has arrived, nor after its request failed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, page, ui } = setup();
    const pending = http.expectOne(API + 'alunos/123/get-aluno');
    page.set('nomeAluno', 'DIGITADO ANTES');
    await page.atualizarDados();
    pending.flush('erro', { status: 500, statusText: 'x' });
    await settle();
    expect(errors).toHaveBeenCalled();
    await page.atualizarDados();

    http.expectNone((r) => r.url.includes('atualizar-dados'));
    expect(ui.toast.mock.calls).toEqual([
      ['Erro ao atualizar os dados... dados ainda não carregados'],
      ['Erro ao atualizar os dados... dados ainda não carregados'],
    ]);
    expect(ui.loading).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a known code overwrites the five fields',
      {
        logradouro: 'Rua da Assembleia',
        complemento: '',
        bairro: 'Centro',
        localidade: 'Rio de Janeiro',
        uf: 'RJ',
      },
      ['Rua da Assembleia', '', 'Centro', 'Rio de Janeiro', 'RJ'],
    ],
    ['an unknown code empties them', { erro: true }, ['', '', '', '', '']],
    [
      'a missing member empties its field',
      { logradouro: 'Rua X', uf: 'MG', bairro: null },
      ['Rua X', '', '', '', 'MG'],
    ],
  ])('the postal-code lookup: %s and never touches the number', async (_, reply, fields) => {
    const { http, page, ui } = await loaded();
    page.set('cepAluno', '20.040-020');
    void page.calculaCep();
    http.expectOne(CEP + 'ws/20040020/json/').flush(reply);
    await settle();
    expect(ADDRESS.map((f) => page.aluno()[f])).toEqual(fields);
    expect(page.values()).toMatchObject({
      enderecoAluno: fields[0],
      estadoAluno: fields[4],
      numeroAluno: '1578',
    });
    expect(page.aluno().numero).toBe('1578');
    expect(ui.loading).toHaveBeenCalledWith({ duration: 500 });
  });

  it.each([
    [
      'a rejected code',
      (r: FakeRequest) => r.flush('<h1>400</h1>', { status: 400, statusText: 'x' }),
    ],
    ['no connection', (r: FakeRequest) => r.error()],
    ['a reply that is not an object', (r: FakeRequest) => r.flush(null)],
  ])('the postal-code lookup changes nothing on %s', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, page, ui } = await loaded();
    page.set('cepAluno', '20.04');
    void page.calculaCep();
    fail(http.expectOne(CEP + 'ws/2004/json/'));
    await settle();
    expect(ADDRESS.map((f) => page.aluno()[f])).toEqual([
      'Avenida Paulista',
      'Apto 42',
      'Bela Vista',
      'São Paulo',
      'SP',
    ]);
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('looks up again on every leave, skips an empty code and lets only the latest lookup fill the address', async () => {
    const { http, page } = await loaded();
    page.set('cepAluno', '');
    await page.calculaCep();
    http.expectNone((r) => r.url.startsWith(CEP));

    page.set('cepAluno', '01.310-100');
    void page.calculaCep();
    const first = http.expectOne(CEP + 'ws/01310100/json/');
    page.set('cepAluno', '30.130-010');
    void page.calculaCep();
    http
      .expectOne(CEP + 'ws/30130010/json/')
      .flush({ logradouro: 'Praça Sete de Setembro', localidade: 'Belo Horizonte', uf: 'MG' });
    await settle();
    first.flush({ logradouro: 'Avenida Paulista', localidade: 'São Paulo', uf: 'SP' });
    await settle();
    expect(page.aluno()).toMatchObject({
      endereco: 'Praça Sete de Setembro',
      cidade: 'Belo Horizonte',
      estado: 'MG',
    });

    // leaving again without a change repeats the lookup and overwrites an edit made since
    page.set('enderecoAluno', 'Minha rua');
    void page.calculaCep();
    http.expectOne(CEP + 'ws/30130010/json/').flush({ logradouro: 'Praça Sete de Setembro' });
    await settle();
    expect(page.aluno().endereco).toBe('Praça Sete de Setembro');
  });
});
