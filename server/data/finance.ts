/**
 * Supplies fixed financial replies for the demo students, split into online purchases,
 * postgraduate instalments and payment history. createFinance returns all three in one object,
 * each a record keyed by integer student code, and performs no calculation: totals, items and
 * instalments are written out by hand and have to be kept in agreement when edited. The idcompra
 * values link purchases and history to the same courses that the course data describes. The
 * replies are typed unknown because their shape varies between students, so a consumer has to
 * check for a list or field before using it.
 */
export interface FinanceData {
  /** Replies of financeiro/<code>/extrato-de-compras-online. */
  purchases: Record<number, unknown>;
  /** Replies of financeiro/<code>/pos-graduacao. */
  postGraduate: Record<number, unknown>;
  /** Replies of financeiro/<code>/historico-financeiro. */
  history: Record<number, unknown>;
}

/**
 * Builds a new object tree on each call, so changes to one result do not reach another. Student
 * 123 has the full data, 456 has empty lists throughout, and 789 has replies with parts left out.
 * A student code other than these three has no entry, and the lookup gives undefined. When adding
 * a student, add the code to all three records, or some of the replies will be undefined for that
 * student.
 */
export function createFinance(): FinanceData {
  // Amounts are strings in two notations, '1.290,00' and '2149.70', so a parser must tell a
  // thousands point from a decimal point. Totals add up by hand: order 119002 is 1499.90 + 449.90
  // + 199.90 = 2149.70, and publisher order 20871 is 169,90 + 19,90 = 189,80. States vary as well:
  // situacaotitulo occurs as 1, '1', 0, 2 and absent, and one purchase has no situacaocompra. In
  // the history, datapagamento is a date, null or absent, and student 789 has an instalment
  // without valorpago and with a null due date.
  return {
    purchases: {
      123: {
        presencial_online: [
          {
            oidPedidoVenda: 118734,
            idcompra: 5001,
            situacaocompra: 'Pagamento Confirmado',
            datacompra: '15/01/2025 10:32:00',
            valor: '1.290,00',
            itens: [
              {
                descricao: 'Direito Constitucional Completo',
                codigocurso: 301,
                valor: '1.290,00',
                valorpago: '1.290,00',
              },
            ],
          },
          {
            oidPedidoVenda: 118790,
            idcompra: 5002,
            situacaocompra: 'Aguardando Pagamento',
            datacompra: '20/01/2025 16:05:12',
            valor: '4.800,00',
            itens: [
              {
                descricao: 'Pós-Graduação em Direito Tributário',
                codigocurso: 302,
                valor: '4.800,00',
                valorpago: '400,00',
              },
            ],
          },
          {
            oidPedidoVenda: 119002,
            idcompra: 5003,
            situacaocompra: 'Pagamento Confirmado',
            datacompra: '02/02/2025 09:00:00',
            valor: '2149.70',
            itens: [
              {
                descricao: 'Preparatório OAB 1ª Fase',
                codigocurso: 303,
                valor: '1499.90',
                valorpago: '1499.90',
              },
              {
                descricao: 'Processo Civil - Turma Intensiva',
                codigocurso: 304,
                valor: '449.90',
                valorpago: '449.90',
              },
              {
                descricao: 'Direito Penal - Parte Geral',
                codigocurso: 305,
                valor: '199.90',
                valorpago: '0.00',
              },
            ],
          },
          {
            oidPedidoVenda: 119150,
            idcompra: 5007,
            // Same words, other case: not a confirmed payment for the app.
            situacaocompra: 'pagamento confirmado',
            datacompra: '10/02/2025',
            valor: '350,00',
            itens: [
              {
                descricao: 'Língua Portuguesa para Concursos',
                codigocurso: 307,
                valor: '350,00',
                valorpago: '350,00',
              },
            ],
          },
          {
            oidPedidoVenda: 119201,
            idcompra: 5008,
            datacompra: '11/02/2025',
            valor: '0,00',
            itens: [],
          },
        ],
        editora: [
          {
            numero_do_pedido: 20871,
            status_pagamento: 'Aprovado',
            data_hora_pedido: '05/02/2025 14:22:31',
            valor_total_compra: '189,80',
            valor_produtos: '169,90',
            valor_do_frete: '19,90',
            tipo_frete: 'PAC',
            itens: [{ nome: 'Vade Mecum Jurídico 2025', valor: '169,90' }],
          },
          {
            numero_do_pedido: 20944,
            status_pagamento: 'Aguardando pagamento',
            data_hora_pedido: '18/02/2025 21:07:45',
            valor_total_compra: '263.70',
            valor_produtos: '238.80',
            valor_do_frete: '24.90',
            tipo_frete: 'SEDEX',
            itens: [
              { nome: 'Constituição Federal Anotada', valor: '119.90' },
              { nome: 'Caderno de Questões OAB', valor: '118.90' },
            ],
          },
        ],
      },
      456: { presencial_online: [], editora: [] },
      // Untidy reply: the school's own purchases are missing.
      789: {
        editora: [
          {
            numero_do_pedido: 21003,
            status_pagamento: 'Cancelado',
            data_hora_pedido: '01/03/2025 08:10:00',
            valor_total_compra: '59,90',
            valor_produtos: '59,90',
            valor_do_frete: '0,00',
            tipo_frete: 'Retirada na unidade',
            itens: [],
          },
        ],
      },
    },
    postGraduate: {
      123: [
        {
          idcompra: 5002,
          descricaocurso: 'Pós-Graduação em Direito Tributário',
          titulos: [
            {
              numeroparcela: 1,
              valortitulo: '400,00',
              situacaotitulo: 1,
              datavencimento: '2025-01-20 00:00:00',
            },
            {
              numeroparcela: 2,
              valortitulo: '400,00',
              situacaotitulo: '1',
              datavencimento: '2025-02-20 00:00:00',
            },
            {
              numeroparcela: 3,
              valortitulo: '400,00',
              situacaotitulo: 0,
              datavencimento: '2025-03-20 00:00:00',
            },
            {
              numeroparcela: 4,
              valortitulo: '400,00',
              situacaotitulo: 2,
              datavencimento: '2024-04-20 00:00:00',
            },
            { numeroparcela: 5, valortitulo: '400,00', datavencimento: '2025-05-20 00:00:00' },
          ],
        },
        { idcompra: 5102, descricaocurso: 'MBA em Gestão Pública', titulos: [] },
      ],
      456: [],
      // Untidy reply: an enrolment without its instalment list.
      789: [{ idcompra: 5201, descricaocurso: 'Pós-Graduação em Direito Previdenciário' }],
    },
    history: {
      123: [
        {
          idcompra: 5001,
          descricaocurso: 'Direito Constitucional Completo',
          parcelas: [
            {
              numeroparcela: 1,
              valorcobrado: '645,00',
              valorpago: '645,00',
              situacaoparcela: 'Paga',
              datavencimento: '2025-01-15 00:00:00',
              datapagamento: '2025-01-15 00:00:00',
              formapagamento: 'Cartão de Crédito',
            },
            {
              numeroparcela: 2,
              valorcobrado: '645,00',
              valorpago: '645,00',
              situacaoparcela: 'Paga',
              datavencimento: '2025-02-15 00:00:00',
              datapagamento: '2025-02-14 14:35:12',
              formapagamento: 'Boleto',
            },
          ],
        },
        {
          idcompra: 5002,
          descricaocurso: 'Pós-Graduação em Direito Tributário',
          parcelas: [
            {
              numeroparcela: 1,
              valorcobrado: '400,00',
              valorpago: '400,00',
              situacaoparcela: 'Paga',
              datavencimento: '2025-01-20 00:00:00',
              datapagamento: '2025-01-19 00:00:00',
              formapagamento: 'Boleto',
            },
            {
              numeroparcela: 2,
              valorcobrado: '400,00',
              valorpago: '0,00',
              situacaoparcela: 'Em aberto',
              datavencimento: '2025-02-20 00:00:00',
              formapagamento: 'Boleto',
            },
            {
              numeroparcela: 3,
              valorcobrado: '400,00',
              valorpago: '0,00',
              situacaoparcela: 'A vencer',
              datavencimento: '2025-03-20 00:00:00',
              datapagamento: null,
              formapagamento: 'Boleto',
            },
          ],
        },
        { idcompra: 5008, descricaocurso: 'Direito do Trabalho', parcelas: [] },
      ],
      456: [],
      789: [
        {
          idcompra: 4201,
          descricaocurso: 'Direito Previdenciário',
          parcelas: [
            {
              numeroparcela: 1,
              valorcobrado: '99,90',
              situacaoparcela: 'Em aberto',
              datavencimento: null,
            },
          ],
        },
      ],
    },
  };
}
