import { TestBed } from '@angular/core/testing';
import { DuvidasFrequentesProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { Ui } from '../../providers/ui';
import { fakeClient } from '../../testing/fakes';
import { DuvidasFrequentesPage } from './duvidas-frequentes';

function setup(reply: () => Promise<unknown>) {
  const ui = { toast: vi.fn(), loading: vi.fn(), alert: vi.fn(async () => ({})) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      {
        provide: DuvidasFrequentesProvider,
        useValue: fakeClient({ getDuvidasFrequentes: vi.fn(reply) }),
      },
    ],
  });
  return { page: TestBed.runInInjectionContext(() => new DuvidasFrequentesPage()), ui };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DuvidasFrequentesPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists the questions in reply order and shows an answer as typed with "Entendi"', async () => {
    const { page, ui } = setup(async () => [
      { titulo: 'Um?', conteudo: 'a' },
      { titulo: 'Dois?', conteudo: 'por <b>15 dias</b>' },
      { titulo: 'Três?', conteudo: 'c' },
    ]);
    await settle();
    expect(page.items().map((q) => q.titulo)).toEqual(['Um?', 'Dois?', 'Três?']);
    await page.detalharDuvidaFrequente(page.items()[1]);
    expect(ui.alert).toHaveBeenCalledWith({
      header: 'Dois?',
      message: 'por <b>15 dias</b>',
      buttons: ['Entendi'],
    });
    expect(ui.loading).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty reply', async () => []],
    ['a reply that is not a list', async () => ({ items: [] })],
    [
      'a failed request',
      async () => {
        throw new ApiFailure(500, 'x');
      },
    ],
  ])('shows nothing at all after %s', async (_, reply) => {
    const errors = vi.spyOn(console, 'error');
    const { page, ui } = setup(reply);
    await settle();
    expect(page.items()).toEqual([]);
    expect(ui.toast).not.toHaveBeenCalled();
    expect(ui.alert).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
