/*
 * Runs the postal-code lookup against a fake `fetch` and checks the address it asks for, the reply
 * it hands over and the failure it gives. The settings are provided before `CepLookup` is
 * injected, and each test answers the pending request before awaiting the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, provideFakeHttp } from '../testing/fake-http';
import { SETTINGS, mergeSettings } from '../settings';
import { ApiFailure } from './api-client';
import { CepLookup } from './cep-lookup';

describe('CepLookup', () => {
  let http: FakeHttp;
  let lookup: CepLookup;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeHttp(),
        { provide: SETTINGS, useValue: mergeSettings({ cepUrl: 'https://cep.test/' }) },
      ],
    });
    http = TestBed.inject(FakeHttp);
    lookup = TestBed.inject(CepLookup);
  });
  afterEach(() => http.verify());

  it('asks for ws/<digits>/json/ under the configured address', async () => {
    const reply = lookup.buscar('01310100');
    http.expectOne('https://cep.test/ws/01310100/json/').flush({ logradouro: 'Avenida Paulista' });
    await expect(reply).resolves.toEqual({ logradouro: 'Avenida Paulista' });
  });

  it('fails with an ApiFailure that does not name the address', async () => {
    const reply = lookup.buscar('2004').catch((e: unknown) => e);
    http
      .expectOne('https://cep.test/ws/2004/json/')
      .flush('<h1>Erro 400</h1>', { status: 400, statusText: 'Bad Request' });
    const failure = await reply;
    expect(failure).toBeInstanceOf(ApiFailure);
    // The HTML body is not JSON, so the failure keeps it as text; the address is in none of its
    // fields.
    expect(String(failure)).not.toContain('cep.test');
  });
});
