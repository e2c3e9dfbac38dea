import type { SchoolUrls } from '../http';

export interface ScheduledLesson {
  dia: string;
  disciplina: string;
  horainicio: string;
  horatermino: string;
  nomeprofessor: string;
}

export interface SchedulesData {
  /** Replies of grades/<code>/get-turmas, by integer student code. */
  turmasByStudent: Record<number, unknown>;
  /** Replies of grades/<turma>/get-planejamento, by class code as text. */
  plannings: Record<string, unknown>;
}

const l = (
  dia: string,
  disciplina: string,
  horainicio: string,
  horatermino: string,
  nomeprofessor: string,
): ScheduledLesson => ({
  dia,
  disciplina,
  horainicio,
  horatermino,
  nomeprofessor,
});

export function createSchedules(urls: SchoolUrls): SchedulesData {
  const img = (slug: string) => `${urls.pictures}img/turma-${slug}.svg`;
  return {
    turmasByStudent: {
      123: [
        {
          turma: 'DC-2025-1N',
          descricaocurso: 'Direito Constitucional Completo',
          imagem: img('direito-constitucional'),
          turno: 'Noite',
        },
        {
          turma: 3021,
          descricaocurso: 'Preparatório OAB 1ª Fase',
          imagem: img('oab'),
          turno: 'Sábado',
        },
        {
          turma: 'PC-2025-INT',
          descricaocurso: 'Processo Civil - Turma Intensiva',
          imagem: img('processo-civil'),
          turno: 'Manhã',
        },
      ],
      456: [],
      // Untidy reply: an object where a list is expected.
      789: {},
    },
    plannings: {
      'DC-2025-1N': {
        seg: [
          l('03/03/2025', 'Teoria da Constituição', '19:00', '20:40', 'Prof. Ricardo Almeida'),
          l(
            '03/03/2025',
            'Controle de Constitucionalidade',
            '20:50',
            '22:30',
            'Profa. Helena Castro',
          ),
        ],
        ter: [],
        qua: [l('05/03/2025', 'Direitos Fundamentais', '19:00', '22:30', 'Prof. Ricardo Almeida')],
        qui: [],
        sex: [],
        sab: [
          l('08/03/2025', 'Organização do Estado', '08:00', '09:40', 'Prof. Marcos Vinícius Prado'),
          l('08/03/2025', 'Poder Legislativo', '09:50', '11:30', 'Prof. Marcos Vinícius Prado'),
          l('08/03/2025', 'Plantão de dúvidas', '11:40', '12:30', 'Profa. Luciana Moreira'),
        ],
        dom: [],
      },
      '3021': { seg: [], ter: [], qua: [], qui: [], sex: [], sab: [], dom: [] },
      // This planning comes without the Sunday list.
      'PC-2025-INT': {
        seg: [
          l('03/03/2025', 'Teoria Geral do Processo', '08:00', '11:30', 'Profa. Helena Castro'),
        ],
        ter: [l('04/03/2025', 'Recursos', '08:00', '11:30', 'Profa. Helena Castro')],
        qua: [],
        qui: [l('06/03/2025', 'Execução', '08:00', '11:30', 'Prof. Otávio Lins')],
        sex: [],
        sab: [],
      },
    },
  };
}
