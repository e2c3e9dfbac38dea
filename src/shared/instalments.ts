import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  type OnInit,
  computed,
  input,
} from '@angular/core';
import { sameId } from '../providers/offline-catalogue';
import { AskedAgain, type HeldSource, ScreenLoads } from '../providers/screen-loads';
import { NearEnd, Paged } from './paged';
import { NO_RECORDS, drawn } from '../app/values';

/** One bold line of an instalment card: its fixed label and the value after it. */
export interface InstalmentLine {
  label: string;
  value: string;
}

/** What the detail screens read of a record besides its instalment list. */
export interface DetailedRecord {
  idcompra?: string | number | null;
  descricaocurso?: string | number | null;
}

/**
 * The instalment screens (financial history, post-graduate enrolments): "#" and the purchase
 * number as title, the course under it, one card per instalment. They make no request; both
 * use the template instalment-detail.html.
 */
@Directive()
export abstract class InstalmentDetailPage<R extends DetailedRecord, I> implements OnInit {
  readonly loads = new ScreenLoads();
  /** Navigation parameter: the record as the list received it. */
  readonly itemCompra = input<R | null | undefined>();
  /** Navigation parameter, set when the record comes from a held reply. */
  readonly heldFrom = input<HeldSource | null>();

  private readonly record = new AskedAgain(() => this.itemCompra());
  readonly titulo = computed(() => '#' + drawn(this.record.value()?.idcompra));
  readonly descricao = computed(() => drawn(this.record.value()?.descricaocurso));
  readonly cards = computed(() => {
    const record = this.record.value();
    const list = record ? this.instalments(record) : undefined;
    return Array.isArray(list) ? list.map((instalment) => this.lines(instalment ?? ({} as I))) : [];
  });

  ngOnInit(): void {
    const id = this.itemCompra()?.idcompra;
    this.loads.adopt(this.heldFrom(), (reply) => {
      const again = Array.isArray(reply)
        ? (reply as (R | null)[]).find((r) => sameId(r?.idcompra, id))
        : undefined;
      if (again) this.record.set(again);
    });
  }

  protected abstract instalments(record: R): (I | null)[] | null | undefined;
  protected abstract lines(instalment: I): InstalmentLine[];
}

/** The instalment cards, or the empty text when the record has none. */
@Component({
  selector: 'app-instalment-cards',
  imports: [NearEnd],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (cards().length) {
      <ul class="cards">
        @for (card of paged.first(cards()); track $index) {
          <!-- focusable, so a long list can be scrolled from the keyboard -->
          <li class="card" tabindex="0">
            @for (line of card; track $index) {
              <p class="line">
                <span class="label">{{ line.label }}</span><span class="value">{{
                  line.value
                }}</span>
              </p>
            }
          </li>
        }
        @if (paged.first(cards()).length < cards().length) {
          <li appNearEnd (nearEnd)="paged.more()"></li>
        }
      </ul>
    } @else {
      <p class="empty">{{ emptyText }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 640px;
      margin: 0 auto;
    }
    .cards {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .card {
      margin: 0 0 14px;
      padding: 14px 16px 16px;
      border-radius: 12px;
      background: var(--app-surface);
      border-left: 5px solid var(--ion-color-primary);
      box-shadow: 0 1px 5px rgba(0, 0, 0, 0.12);
    }
    .card:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 2px;
    }
    /* the card ends with an empty line */
    .card::after {
      content: '';
      display: block;
      height: 0.6em;
    }
    .line {
      margin: 0 0 4px;
      font-weight: 700;
      line-height: 1.45;
    }
    .label {
      color: var(--ion-color-medium-shade);
    }
    .value {
      color: var(--ion-text-color);
    }
    .empty {
      margin: 24px 8px;
      text-align: center;
      color: var(--ion-color-medium);
      font-size: 1.05rem;
    }
  `,
})
export class InstalmentCards {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  readonly cards = input.required<readonly InstalmentLine[][]>();
  protected readonly emptyText = NO_RECORDS;
}
