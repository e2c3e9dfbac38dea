// Records of the purchase and financial replies. Fields keep the API's names; every field is
// optional because the school's replies are not always complete.

type Value = string | number | null | undefined;

/** One item of a purchase: a course of a school purchase or a product of a publisher order. */
export interface PurchaseItem {
  descricao?: Value;
  codigocurso?: Value;
  nome?: Value;
  valor?: Value;
  valorpago?: Value;
}

/** A purchase from the school itself (origin "vantriske"). */
export interface CoursePurchase {
  oidPedidoVenda?: Value;
  situacaocompra?: Value;
  idcompra?: Value;
  datacompra?: Value;
  valor?: Value;
  itens?: (PurchaseItem | null)[] | null;
}

/** An order at the publishing arm (origin "editora"). */
export interface PublisherOrder {
  numero_do_pedido?: Value;
  status_pagamento?: Value;
  data_hora_pedido?: Value;
  valor_total_compra?: Value;
  valor_produtos?: Value;
  valor_do_frete?: Value;
  tipo_frete?: Value;
  itens?: (PurchaseItem | null)[] | null;
}

export type PurchaseOrigin = 'vantriske' | 'editora';

export interface Instalment {
  numeroparcela?: Value;
  valorcobrado?: Value;
  valorpago?: Value;
  situacaoparcela?: Value;
  datavencimento?: Value;
  datapagamento?: Value;
  formapagamento?: Value;
}

export interface FinancialHistoryRecord {
  idcompra?: Value;
  descricaocurso?: Value;
  parcelas?: (Instalment | null)[] | null;
}

export interface PostGraduateInstalment {
  numeroparcela?: Value;
  valortitulo?: Value;
  situacaotitulo?: Value | boolean;
  datavencimento?: Value;
}

export interface PostGraduateRecord {
  idcompra?: Value;
  descricaocurso?: Value;
  titulos?: (PostGraduateInstalment | null)[] | null;
}
