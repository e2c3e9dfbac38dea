import { TestBed } from '@angular/core/testing';
import { AcademicosProvider, EntreEmContatoProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { fakeClient } from '../../testing/fakes';
import { EntrarEmContatoPage } from './entrar-em-contato';

const STORED: Record<string, string> = {
  codigoAluno: '00123',
  nomeAluno: 'JOSÉ DA SILVA',
  email: 'jose@exemplo.com.br',
  fonecelular: '(11)98765-4321',
  foneresidencial: '',
};

function setup(
  cursos: () => Promise<unknown>,
  contato: () => Promise<unknown> = async () => ({ success: true }),
) {
  const dismiss = vi.fn(async () => undefined);
  const ui = { toast: vi.fn(async () => undefined), loading: vi.fn(() => ({ dismiss })) };
  const academicos = { getMeusCursos: vi.fn(cursos) };
  const entreEmContato = { contato: vi.fn(contato) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: AcademicosProvider, useValue: fakeClient(academicos) },
      { provide: EntreEmContatoProvider, useValue: entreEmContato },
      {
        provide: StudentSession,
        useValue: { get: (key: string) => STORED[key] ?? null, epoch: () => 0 },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new EntrarEmContatoPage());
  return { page, ui, dismiss, academicos, entreEmContato };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const course = (id: number, descricaocurso: string) => ({
  id,
  descricaocurso,
  idcompra: id + 1000,
});

describe('EntrarEmContatoPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers the ended courses first, then those in progress, with the stored code as text', async () => {
    const { page, academicos, dismiss } = setup(async () => ({
      em_andamento: [course(3, 'C'), course(4, 'D'), course(5, 'E')],
      encerrados: [course(1, 'A'), course(2, 'B')],
    }));
    await settle();
    expect(academicos.getMeusCursos).toHaveBeenCalledWith('00123');
    expect(page.cursos().map((c) => c.descricaocurso)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(dismiss).toHaveBeenCalled();
  });

  it.each([
    ['a reply without the lists', async () => ({ em_andamento: null })],
    [
      'a failed request',
      async () => {
        throw new ApiFailure(500, 'x');
      },
    ],
  ])('leaves the course choice empty after %s and closes the indicator', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, dismiss } = setup(reply);
    await settle();
    expect(page.cursos()).toEqual([]);
    expect(dismiss).toHaveBeenCalled();
  });

  it('sends the eight values as they are, unset ones included, and keeps them afterwards', async () => {
    const { page, entreEmContato, ui } = setup(async () => ({
      encerrados: [course(7, 'A')],
      em_andamento: [],
    }));
    await settle();
    await page.contato();
    expect(entreEmContato.contato).toHaveBeenLastCalledWith({
      codigoAluno: '00123',
      nomeAluno: 'JOSÉ DA SILVA',
      emailAluno: 'jose@exemplo.com.br',
      curso: undefined,
      assunto: undefined,
      celularAluno: '(11)98765-4321',
      telefoneFixoAluno: '',
      mensagem: undefined,
    });

    page.set('curso', 7);
    page.set('assunto', page.subjects[1].value);
    page.set('mensagem', 'a & b #1');
    await page.contato();
    expect(entreEmContato.contato).toHaveBeenLastCalledWith(
      expect.objectContaining({ curso: 7, assunto: ' Dúvida Pedagógica ', mensagem: 'a & b #1' }),
    );
    expect(ui.toast).toHaveBeenCalledWith('Seu contato foi enviado com sucesso!');
    const { curso, assunto, mensagem } = page.choices();
    expect([curso, assunto, mensagem]).toEqual([7, ' Dúvida Pedagógica ', 'a & b #1']);
  });

  it.each([
    ['success false', async () => ({ success: false })],
    ['success missing', async () => ({})],
    ['success as text', async () => ({ success: 'true' })],
    [
      'a failure',
      async () => {
        throw new ApiFailure(0, 'Falha de conexão com o servidor.');
      },
    ],
  ])('shows no toast for %s and always closes the indicator', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, ui, dismiss } = setup(async () => ({}), reply);
    await settle();
    dismiss.mockClear();
    await page.contato();
    expect(ui.toast).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
