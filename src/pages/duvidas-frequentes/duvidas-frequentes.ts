import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PageHeader } from '../../app/page-header';
import { DuvidasFrequentesProvider } from '../../providers/api';
import { ScreenLoads } from '../../providers/screen-loads';
import { HeldLine } from '../../shared/held-line';
import { Ui } from '../../providers/ui';
import { ShownPipe, drawn } from '../../app/values';
import { NearEnd, Paged } from '../../shared/paged';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

/** A frequently asked question: the question and its answer. */
export interface QuestionRecord {
  titulo?: unknown;
  conteudo?: unknown;
  [field: string]: unknown;
}

@Component({
  selector: 'page-duvidas-frequentes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PULL_TO_REFRESH,
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ShownPipe,
    NearEnd,
    HeldLine,
  ],
  templateUrl: './duvidas-frequentes.html',
  styleUrl: './duvidas-frequentes.scss',
})
export class DuvidasFrequentesPage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly duvidasFrequentesProvider = inject(DuvidasFrequentesProvider);
  private readonly ui = inject(Ui);
  readonly loads = new ScreenLoads();

  readonly items = signal<QuestionRecord[]>([]);

  constructor() {
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    // a failure shows nothing at all, and no indicator is shown meanwhile
    await this.loads.load({
      ...this.duvidasFrequentesProvider.reading('getDuvidasFrequentes'),
      take: (reply) => {
        if (!Array.isArray(reply)) throw new TypeError('reply is not a list');
        this.items.set(
          reply.filter((q): q is QuestionRecord => typeof q === 'object' && q !== null),
        );
      },
      indicator: false,
    });
  }

  /** The answer as plain text: markup in it is shown as typed, never rendered. */
  async detalharDuvidaFrequente(q: QuestionRecord): Promise<void> {
    await this.ui.alert({
      header: drawn(q.titulo),
      message: drawn(q.conteudo),
      buttons: ['Entendi'],
    });
  }
}
