import { ChangeDetectionStrategy, Component, type OnInit, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { PageHeader } from '../../app/page-header';
import type {
  CoursePurchase,
  PurchaseOrigin,
  PublisherOrder,
  PurchaseItem,
} from '../../shared/finance-records';
import { sameId } from '../../providers/offline-catalogue';
import { AskedAgain, type HeldSource, ScreenLoads } from '../../providers/screen-loads';
import { HeaderBand } from '../../shared/header-band';
import { HeldLine } from '../../shared/held-line';
import { money, drawn } from '../../app/values';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

interface DetailRow {
  label: string;
  value: string;
}

interface ItemBlock {
  /** The item's name, only when the purchase has more than one item. */
  name: string | null;
  rows: DetailRow[];
}

export interface PurchaseDetail {
  title: string;
  band: string;
  blocks: ItemBlock[];
}

type Valor<C> = (compra: C, item: PurchaseItem) => string;

/** The rows of an item's block, in this order; each origin shows only the rows it has. */
const DETAIL_ROWS: readonly {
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

const NO_DETAIL: PurchaseDetail = { title: '#', band: '', blocks: [] };

function itemsOf(compra: CoursePurchase | PublisherOrder): PurchaseItem[] {
  return Array.isArray(compra.itens) ? compra.itens.map((item) => item ?? {}) : [];
}

/** What the detail shows of a purchase, by its origin; an unknown origin shows nothing. */
export function purchaseDetail(itemCompra: unknown, origem: unknown): PurchaseDetail {
  const compra = (
    itemCompra && typeof itemCompra === 'object' ? itemCompra : {}
  ) as CoursePurchase & PublisherOrder;
  const items = itemsOf(compra);
  const several = items.length > 1;
  if (origem === 'vantriske') {
    return {
      title: '#' + drawn(compra.idcompra),
      band: drawn(items[0]?.descricao),
      blocks: items.map((item) => ({
        name: several ? drawn(item.descricao) : null,
        rows: DETAIL_ROWS.flatMap(({ label, vantriske }) =>
          vantriske ? [{ label, value: vantriske(compra, item) }] : [],
        ),
      })),
    };
  }
  if (origem === 'editora') {
    return {
      title: '#' + drawn(compra.numero_do_pedido),
      band: several ? 'Detalhes dos ' + items.length + ' itens' : drawn(items[0]?.nome),
      blocks: items.map((item) => ({
        name: several ? drawn(item.nome) : null,
        rows: DETAIL_ROWS.flatMap(({ label, editora }) =>
          editora ? [{ label, value: editora(compra, item) }] : [],
        ),
      })),
    };
  }
  return NO_DETAIL;
}

@Component({
  selector: 'page-detalhar-compra',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PULL_TO_REFRESH, PageHeader, IonContent, IonRippleEffect, HeaderBand, HeldLine],
  templateUrl: './detalhar-compra.html',
  styleUrl: './detalhar-compra.scss',
})
export class DetalharCompraPage implements OnInit {
  readonly loads = new ScreenLoads();

  // navigation parameters
  readonly itemCompra = input<CoursePurchase | PublisherOrder | null | undefined>();
  readonly origem = input<PurchaseOrigin | null | undefined>();
  /** Set when the purchase comes from a held reply. */
  readonly heldFrom = input<HeldSource | null>();

  private readonly compra = new AskedAgain(() => this.itemCompra());
  readonly detail = computed(() => purchaseDetail(this.compra.value(), this.origem()));

  ngOnInit(): void {
    this.loads.adopt(this.heldFrom(), (reply) => {
      const again = findPurchase(reply, this.itemCompra(), this.origem());
      if (again) this.compra.set(again);
    });
  }
}

/** The same purchase in a new reply of the purchases list, found by its number. */
export function findPurchase(
  reply: unknown,
  compra: CoursePurchase | PublisherOrder | null | undefined,
  origem: PurchaseOrigin | null | undefined,
): CoursePurchase | PublisherOrder | undefined {
  const lists = (reply ?? {}) as { presencial_online?: unknown; editora?: unknown };
  const [list, id] =
    origem === 'editora'
      ? [lists.editora, 'numero_do_pedido' as const]
      : [lists.presencial_online, 'idcompra' as const];
  const wanted = (compra as Record<string, unknown> | null | undefined)?.[id];
  return Array.isArray(list)
    ? (list as Record<string, unknown>[]).find((c) => sameId(c?.[id], wanted))
    : undefined;
}
