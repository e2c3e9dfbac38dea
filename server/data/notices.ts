import type { SchoolUrls } from '../http';

export interface Notice {
  oidComunicado: number;
  titulo: string;
  imagem: string;
  dataHoraPostagem: string;
  descricao: string;
}

/** Replies of comunicados/<code>/get-comunicados, by integer student code. */
export function createNotices(urls: SchoolUrls): Record<number, unknown> {
  const n = (
    oidComunicado: number,
    titulo: string,
    slug: string,
    dataHoraPostagem: string,
    descricao: string,
  ): Notice => ({
    oidComunicado,
    titulo,
    imagem: `${urls.pictures}img/comunicado-${slug}.svg`,
    dataHoraPostagem,
    descricao,
  });

  return {
    123: {
      lidos: [
        n(
          3,
          'Boas-vindas ao semestre 2025/1',
          'boas-vindas',
          '03/02/2025 08:00',
          'Sejam bem-vindos ao novo semestre! As aulas online já estão disponíveis em Meus Cursos.',
        ),
        n(
          9,
          'Manutenção programada da plataforma',
          'manutencao',
          '22/02/2025 18:30',
          'No domingo, das 2h às 6h, a plataforma de vídeos ficará indisponível para manutenção.',
        ),
        n(
          10,
          'Novo horário de atendimento da secretaria',
          'secretaria',
          '28/02/2025 09:15',
          'A secretaria passa a atender de segunda a sexta, das 8h às 20h, e aos sábados, das 8h às 12h.',
        ),
      ],
      nao_lidos: [
        n(
          5,
          'Calendário de provas do 1º bimestre',
          'calendario-provas',
          '10/02/2025 10:00',
          'As provas do 1º bimestre acontecem entre 14 e 25 de abril. Consulte a grade da sua turma.',
        ),
        n(
          12,
          'Atenção: <b>rematrícula</b> aberta',
          'rematricula',
          '05/03/2025 14:20',
          'Confira o <b>prazo</b> de rematrícula <a href="https://exemplo.com.br">aqui</a>. <img src=x onerror="window.__comunicadoOnerror=1"> Dúvidas & sugestões: fale conosco.',
        ),
        n(
          16,
          'Aulão gratuito de revisão para a OAB',
          'aulao-oab',
          '12/03/2025 19:00',
          'Participe do aulão de revisão no sábado, às 9h, no auditório da unidade Centro ou ao vivo pelo app.',
        ),
      ],
    },
    456: { lidos: [], nao_lidos: [] },
    // Untidy reply: the unread list is missing.
    789: {
      lidos: [
        n(
          7,
          'Documentação pendente',
          'documentacao',
          '15/01/2025 11:00',
          'Envie a cópia do seu RG e do comprovante de residência para a secretaria.',
        ),
      ],
    },
  };
}
