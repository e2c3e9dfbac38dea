import { PAGE_ITEMS } from '../../shared/paged';
import { createScreen } from '../../testing/fakes';
import { DetalharGradePage } from './detalhar-grade';

const lesson = (disciplina: string) => ({
  dia: '03/03/2025',
  disciplina,
  horainicio: '19:00',
  horatermino: '20:40',
  nomeprofessor: 'Prof. Ricardo',
});

const open = (grade: unknown, turma: unknown = { descricaocurso: 'Direito Constitucional' }) =>
  createScreen(DetalharGradePage, { inputs: { grade, turma } }).screen;

describe('DetalharGradePage', () => {
  it('shows the seven weekdays Monday to Sunday, each day its lessons in order', () => {
    const screen = open({
      seg: [lesson('A'), lesson('B')],
      ter: [],
      qua: [],
      qui: [],
      sex: [],
      sab: [],
      dom: [lesson('C')],
    });
    expect(screen.title()).toBe('Direito Constitucional');
    expect(screen.days().map((d) => d.title)).toEqual([
      'Segunda-Feira',
      'Terça-Feira',
      'Quarta-Feira',
      'Quinta-Feira',
      'Sexta-Feira',
      'Sábado',
      'Domingo',
    ]);
    expect(screen.days().map((d) => d.lessons.map((a) => a.disciplina))).toEqual([
      ['A', 'B'],
      [],
      [],
      [],
      [],
      [],
      ['C'],
    ]);
    expect(screen.days()[0].lessons[0]).toEqual({
      dia: '03/03/2025',
      disciplina: 'A',
      horario: '19:00 até 20:40',
      professor: 'Prof. Ricardo',
    });
  });

  it.each([
    ['lacks a weekday list', { seg: [lesson('A')], ter: [], qua: [], qui: [], sex: [], sab: [] }],
    [
      'has a weekday that is not a list',
      { seg: [lesson('A')], ter: [], qua: [], qui: [], sex: [], sab: [], dom: { x: 1 } },
    ],
  ])('shows Sunday empty when the planning %s', (_, grade) => {
    const screen = open(grade);
    expect(screen.days().map((d) => d.lessons.length)).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it('shows absent lesson fields as empty text and survives a missing planning or class', () => {
    expect(open({ seg: [null, { disciplina: 'B' }] }).days()[0].lessons).toEqual([
      { dia: '', disciplina: '', horario: ' até ', professor: '' },
      { dia: '', disciplina: 'B', horario: ' até ', professor: '' },
    ]);
  });
});

describe('DetalharGradePage with a long week', () => {
  it('shows an ordinary week whole', () => {
    const ordinary = open({ seg: [lesson('A'), lesson('B')], ter: [], dom: [lesson('C')] });
    expect(ordinary.shownDays()).toEqual(ordinary.days());
    expect(ordinary.allShown()).toBe(true);
  });

  it('shows thousands of classes a page at a time, and the later days after them', () => {
    const many = Array.from({ length: PAGE_ITEMS * 2 + 10 }, (_, i) => lesson(`D${i}`));
    const screen = open({ seg: [lesson('A')], ter: many, dom: [lesson('C')] });
    const shownCounts = () => screen.shownDays().map((d) => d.lessons.length);
    expect(shownCounts()).toEqual([1, PAGE_ITEMS - 1]);
    expect(screen.allShown()).toBe(false);
    screen.paged.more();
    screen.paged.more();
    expect(shownCounts()).toEqual([1, PAGE_ITEMS * 2 + 10, 0, 0, 0, 0, 1]);
    expect(screen.shownDays()[1].lessons.at(-1)!.disciplina).toBe(`D${PAGE_ITEMS * 2 + 9}`);
    expect(screen.allShown()).toBe(true);
  });
});

describe('DetalharGradePage opened through its segment', () => {
  it('shows seven empty days and no title', () => {
    const screen = createScreen(DetalharGradePage).screen;
    expect(screen.title()).toBe('');
    expect(screen.days().every((d) => d.lessons.length === 0)).toBe(true);
  });
});
