import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { HeldLine } from '../../shared/held-line';
import { HeaderBand } from '../../shared/header-band';
import { drawn } from '../../app/values';
import type { PostGraduateInstalment, PostGraduateRecord } from '../../shared/finance-records';
import {
  InstalmentCards,
  InstalmentDetailPage,
  type InstalmentLine,
} from '../../shared/instalments';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

/** Paid is the state code 1, given as a number or as text that reads as that number. */
export function isInstalmentPaid(situacao: unknown): boolean {
  if (typeof situacao === 'number') return situacao === 1;
  if (typeof situacao === 'string') return situacao.trim() !== '' && Number(situacao) === 1;
  return false;
}

export function postGraduateLines(t: PostGraduateInstalment): InstalmentLine[] {
  return [
    { label: ' Parcela :  ', value: drawn(t.numeroparcela) },
    { label: ' Valor do Boleto : R$ ', value: drawn(t.valortitulo) },
    {
      label: ' Situação :  ',
      value: isInstalmentPaid(t.situacaotitulo) ? 'Parcela Paga' : 'Parcela não Vencida',
    },
    // the due date is shown whole, its time included
    { label: ' Data do Vencimento :  ', value: drawn(t.datavencimento) },
  ];
}

@Component({
  selector: 'page-detalhar-compra-pos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PULL_TO_REFRESH, PageHeader, IonContent, HeaderBand, InstalmentCards, HeldLine],
  templateUrl: '../../shared/instalment-detail.html',
  styleUrl: './detalhar-compra-pos.scss',
})
export class DetalharCompraPosPage extends InstalmentDetailPage<
  PostGraduateRecord,
  PostGraduateInstalment
> {
  protected instalments(record: PostGraduateRecord) {
    return record.titulos;
  }

  protected lines(instalment: PostGraduateInstalment) {
    return postGraduateLines(instalment);
  }
}
