import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { SETTINGS } from '../settings';
import { toFailure } from './api-client';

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
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  async buscar(digits: string): Promise<unknown> {
    const url = this.settings.cepUrl + 'ws/' + encodeURIComponent(digits) + '/json/';
    try {
      return await firstValueFrom(
        this.http.get<unknown>(url).pipe(timeout(this.settings.requestTimeoutMs)),
      );
    } catch (e) {
      throw toFailure(e, this.settings.requestTimeoutMs);
    }
  }
}
