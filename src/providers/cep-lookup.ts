import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../settings';
import { FETCH, getText, replyJson } from './api-client';

/** A ViaCEP reply: the address of a postal code, or `{ erro: true }` for one it does not know. */
export interface CepReply {
  logradouro?: unknown;
  complemento?: unknown;
  bairro?: unknown;
  localidade?: unknown;
  uf?: unknown;
  erro?: unknown;
  [member: string]: unknown;
}

/** The public postal-code lookup. Failures are `ApiFailure`s, which never carry the address. */
@Injectable({ providedIn: 'root' })
export class CepLookup {
  private readonly send = inject(FETCH);
  private readonly settings = inject(SETTINGS);

  async buscar(digits: string): Promise<unknown> {
    const url = this.settings.cepUrl + 'ws/' + encodeURIComponent(digits) + '/json/';
    return replyJson(await getText(this.send, url, this.settings.requestTimeoutMs));
  }
}
