import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { AcademicosProvider, ComprasProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { StudentSession } from '../../providers/student-session';
import { KeyValueStore } from '../../providers/key-value-store';
import { Ui } from '../../providers/ui';
import { MemoryStore, fakeClient } from '../../testing/fakes';
import { MeusCursosPage } from './meus-cursos';

const COURSE = {
  idcompra: 5001,
  descricaocurso: 'Direito Constitucional',
  descricaosite: 'Direito Constitucional - 2025',
  carencia: 0,
  databloqueio: '31/12/2026',
  possui_pendencias_financeiras: 0,
};

function setup(reply: () => Promise<unknown>) {
  const ui = {
    dismissed: 0,
    shown: 0,
    alerts: [] as {
      header?: string;
      message?: string;
      buttons: { text: string; handler?: () => void }[];
    }[],
    loading() {
      ui.shown++;
      return { dismiss: async () => void ui.dismissed++ };
    },
    async alert(options: never) {
      ui.alerts.push(options);
      return {};
    },
  };
  const nav = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
  const compras = {
    getItensPaiCurso: vi.fn(async (): Promise<unknown> => [
      { itemcurso: 1, descricao: 'Módulo 1' },
    ]),
  };
  const academicos = { getMeusCursos: vi.fn(reply) };
  const values: Record<string, string> = { codigoAluno: '00123', nomeAluno: 'JOSÉ DA SILVA' };
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: Navigation, useValue: nav },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: ComprasProvider, useValue: fakeClient(compras) },
      { provide: AcademicosProvider, useValue: fakeClient(academicos) },
      {
        provide: StudentSession,
        useValue: { get: (k: string) => values[k] ?? null, epoch: () => 0 },
      },
      { provide: SETTINGS, useValue: { ...DEFAULT_SETTINGS, supportPhone: '(21) 4000-1234' } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new MeusCursosPage());
  return { page, ui, nav, compras, academicos };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MeusCursosPage', () => {
  it('loads both lists with their counts for the stored student code', async () => {
    const { page, ui, academicos } = setup(async () => ({
      em_andamento: [COURSE, { ...COURSE, idcompra: 5002, possui_pendencias_financeiras: null }],
      encerrados: [{ ...COURSE, carencia: 3 }],
    }));
    expect(page.qtdCursosEmAndamento()).toBeNull();
    await settle();
    expect(academicos.getMeusCursos).toHaveBeenCalledWith('00123');
    expect(page.qtdCursosEmAndamento()).toBe(2);
    expect(page.qtdCursosEncerrados()).toBe(1);
    expect(page.cursos_em_andamento().map((c) => c.blocked)).toEqual([false, true]);
    expect(page.cursos_encerrados()[0].line).toBe('Em carência até: 31/12/2026');
    expect(ui.dismissed).toBe(ui.shown);
  });

  it('counts only the entries that are records, so a count never exceeds the cards shown', async () => {
    const { page } = setup(async () => ({
      em_andamento: [COURSE, null, 'x', [COURSE], 7, { ...COURSE, idcompra: 5002 }],
      encerrados: [null],
    }));
    await settle();
    expect(page.cursos_em_andamento()).toHaveLength(2);
    expect(page.qtdCursosEmAndamento()).toBe(2);
    expect(page.cursos_encerrados()).toHaveLength(0);
    expect(page.qtdCursosEncerrados()).toBe(0);
  });

  it('shows a date that is not a text or a number as nothing, not as "[object Object]"', async () => {
    const { page } = setup(async () => ({
      em_andamento: [{ ...COURSE, databloqueio: { data: '2026' } }],
      encerrados: [{ ...COURSE, databloqueio: ['a'] }],
    }));
    await settle();
    expect(page.cursos_em_andamento()[0].line).toBe('Disponível até : ');
    expect(page.cursos_encerrados()[0].line).toBe('Disponível até: ');
  });

  it.each([
    ['fails', () => Promise.reject(new ApiFailure(500, 'erro'))],
    ['lacks a list', async () => ({ em_andamento: [COURSE] })],
    ['is null', async () => null],
  ])('leaves both lists empty and the counts blank when the reply %s', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, ui } = setup(reply);
    await settle();
    expect(page.cursos_em_andamento()).toEqual([]);
    expect(page.cursos_encerrados()).toEqual([]);
    expect(page.qtdCursosEmAndamento()).toBeNull();
    expect(ui.dismissed).toBe(1);
  });

  it('stops a tap on a pendency with the alert, whose button makes a fresh list the root', async () => {
    const { page, ui, nav, compras } = setup(async () => ({ em_andamento: [], encerrados: [] }));
    await page.getItensPaiCurso(
      5005,
      'Penal',
      { ...COURSE, possui_pendencias_financeiras: '0' },
      true,
    );
    expect(compras.getItensPaiCurso).not.toHaveBeenCalled();
    const alert = ui.alerts[0];
    expect(alert.header).toBe('Ops! Encontramos uma pendência!');
    expect(alert.message).toBe(
      'Olá JOSÉ DA SILVA, tudo bem? Não identificamos o pagamento da(s) parcela(s) referente ao curso(s). Para regularizar a situação favor entrar em contato pelo telefone (21) 4000-1234 e negociar a forma de pagamento. Lembrando que para pagamentos em boleto será necessário aguardar até 48hs para que seja identificado.',
    );
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ciente.']);
    alert.buttons[0].handler!();
    expect(nav.setRoot).toHaveBeenCalledWith('MeusCursosPage');
  });

  it('opens the content tree with its five parameters, and stays put when the items fail', async () => {
    const { page, ui, nav, compras } = setup(async () => ({ em_andamento: [], encerrados: [] }));
    await settle();
    const curso = { ...COURSE, possui_pendencias_financeiras: null };
    await page.getItensPaiCurso(curso.idcompra, curso.descricaosite, curso, true);
    expect(compras.getItensPaiCurso).toHaveBeenCalledWith(5001);
    expect(nav.push).toHaveBeenCalledWith('DetalharCursoPage', {
      itensPai: [{ itemcurso: 1, descricao: 'Módulo 1' }],
      nomeCurso: 'Direito Constitucional - 2025',
      curso,
      codigocompra: 5001,
      expirado: true,
      heldFrom: expect.objectContaining({ note: null }) as unknown,
    });

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    compras.getItensPaiCurso.mockRejectedValueOnce(
      new ApiFailure(0, 'Falha de conexão com o servidor.'),
    );
    await page.getItensPaiCurso(curso.idcompra, curso.descricaosite, curso);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(ui.dismissed).toBe(ui.shown);
  });

  it('ignores a second tap while a course is opening', async () => {
    const { page, compras } = setup(async () => ({ em_andamento: [], encerrados: [] }));
    const first = page.getItensPaiCurso(5001, 'A', COURSE);
    await page.getItensPaiCurso(5002, 'B', { ...COURSE, idcompra: 5002 });
    await first;
    expect(compras.getItensPaiCurso).toHaveBeenCalledTimes(1);
  });
});
