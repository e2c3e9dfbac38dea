/**
 * Supplies the fixed questions and answers of the school's help page, each with a numeric id and
 * Portuguese text.
 */
export interface Question {
  id: number;
  titulo: string;
  conteudo: string;
}

/**
 * Returns a new array on each call, so callers may change it. An answer may hold HTML, as the bold
 * tag in the second does, so plain-text display would show the tags.
 */
export function createFaq(): Question[] {
  return [
    {
      id: 1,
      titulo: 'Como assisto às aulas pelo aplicativo?',
      conteudo:
        'Acesse Meus Cursos, escolha o curso e abra o módulo desejado. Toque no ícone de play da aula.',
    },
    {
      id: 2,
      titulo: 'Posso baixar as aulas para assistir sem internet?',
      conteudo:
        'Sim. Use o ícone de download da aula. Cada aparelho guarda até 30 vídeos, por <b>15 dias</b>.',
    },
    {
      id: 3,
      titulo: 'Por que meu curso aparece como "Acesso Bloqueado"?',
      conteudo:
        'Há parcelas em aberto. Regularize o pagamento com a secretaria; boletos levam até 48 horas para compensar.',
    },
    {
      id: 4,
      titulo: 'Como altero meus dados de cadastro?',
      conteudo: 'No menu, abra Meus Dados, corrija as informações e toque em Atualizar meu Dados.',
    },
  ];
}
