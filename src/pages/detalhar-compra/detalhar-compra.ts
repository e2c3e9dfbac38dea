import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { PageHeader } from '../../app/page-header';
import type {
  CoursePurchase,
  Origem,
  PublisherOrder,
  PurchaseItem,
} from '../../shared/finance-records';
import { HeaderBand } from '../../shared/header-band';
import { money, drawn } from '../../shared/values';

interface Linha {
  label: string;
  value: string;
}

interface Bloco {
  /** The item's name, only when the purchase has more than one item. */
  nome: string | null;
  linhas: Linha[];
}

export interface DetalheCompra {
  titulo: string;
  faixa: string;
  blocos: Bloco[];
}

type Valor<C> = (compra: C, item: PurchaseItem) => string;

/** The rows of an item's block, in this order; each origin shows only the rows it has. */
const LINHAS: readonly {
  label: string;
  vantriske?: Valor<CoursePurchase>;
  editora?: Valor<PublisherOrder>;
}[] = [
  {
    label: 'Data da Compra :',
    vantriske: (c) => drawn(c.datacompra),
    editora: (p) => drawn(p.data_hora_pedido),
  },
  {
    label: 'Valor Total da Compra:',
    vantriske: (c) => money(c.valor),
    editora: (p) => money(p.valor_total_compra),
  },
  { label: 'Código do Curso :', vantriske: (_, i) => drawn(i.codigocurso) },
  { label: ' Curso :', vantriske: (_, i) => drawn(i.descricao) },
  { label: 'Valor do Curso :', vantriske: (_, i) => money(i.valor) },
  { label: 'Valor dos Produtos :', editora: (p) => money(p.valor_produtos) },
  { label: 'Valor do Item :', editora: (_, i) => money(i.valor) },
  { label: 'Valor Pago :', vantriske: (_, i) => money(i.valorpago) },
  { label: 'Valor do Frete :', editora: (p) => money(p.valor_do_frete) },
  { label: 'Tipo Frete :', editora: (p) => drawn(p.tipo_frete) },
];

const NADA: DetalheCompra = { titulo: '#', faixa: '', blocos: [] };

function itensDe(compra: CoursePurchase | PublisherOrder): PurchaseItem[] {
  return Array.isArray(compra.itens) ? compra.itens.map((item) => item ?? {}) : [];
}

/** What the detail shows of a purchase, by its origin; an unknown origin shows nothing. */
export function detalheCompra(itemCompra: unknown, origem: unknown): DetalheCompra {
  const compra = (
    itemCompra && typeof itemCompra === 'object' ? itemCompra : {}
  ) as CoursePurchase & PublisherOrder;
  const itens = itensDe(compra);
  const varios = itens.length > 1;
  if (origem === 'vantriske') {
    return {
      titulo: '#' + drawn(compra.idcompra),
      faixa: drawn(itens[0]?.descricao),
      blocos: itens.map((item) => ({
        nome: varios ? drawn(item.descricao) : null,
        linhas: LINHAS.flatMap(({ label, vantriske }) =>
          vantriske ? [{ label, value: vantriske(compra, item) }] : [],
        ),
      })),
    };
  }
  if (origem === 'editora') {
    return {
      titulo: '#' + drawn(compra.numero_do_pedido),
      faixa: varios ? 'Detalhes dos ' + itens.length + ' itens' : drawn(itens[0]?.nome),
      blocos: itens.map((item) => ({
        nome: varios ? drawn(item.nome) : null,
        linhas: LINHAS.flatMap(({ label, editora }) =>
          editora ? [{ label, value: editora(compra, item) }] : [],
        ),
      })),
    };
  }
  return NADA;
}

@Component({
  selector: 'page-detalhar-compra',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonRippleEffect, HeaderBand],
  templateUrl: './detalhar-compra.html',
  styleUrl: './detalhar-compra.scss',
})
export class DetalharCompraPage {
  // navigation parameters
  readonly itemCompra = input<CoursePurchase | PublisherOrder | null | undefined>();
  readonly origem = input<Origem | null | undefined>();

  readonly detalhe = computed(() => detalheCompra(this.itemCompra(), this.origem()));
}
