import { FinanceiroProvider } from '../../providers/api';
import { createScreen, deferred, settle, fakeClient } from '../../testing/fakes';
import { FinanceiroPage, isPaymentConfirmed } from './financeiro';

const online = (oidPedidoVenda: number, situacaocompra?: string) => ({
  oidPedidoVenda,
  situacaocompra,
});
const REPLY = {
  presencial_online: [
    online(1, 'Pagamento Confirmado'),
    online(2, 'pagamento confirmado'),
    online(3, 'Pagamento Confirmado '),
    online(4),
    online(5, 'Pagamento Confirmado'),
  ],
  editora: [
    { numero_do_pedido: 10, status_pagamento: 'Cancelado' },
    { numero_do_pedido: 11, status_pagamento: 'Pagamento Confirmado' },
  ],
};

function open(reply: Promise<unknown>) {
  const calls: unknown[] = [];
  const api = { getMeusRegistrosFinanceiros: (code: unknown) => (calls.push(code), reply) };
  const built = createScreen(FinanceiroPage, {
    providers: [{ provide: FinanceiroProvider, useValue: fakeClient(api) }],
  });
  return { ...built, calls };
}

const onlineIds = (s: FinanceiroPage) => s.online().map((r) => r?.oidPedidoVenda);

describe('FinanceiroPage', () => {
  it.each([
    ['Pagamento Confirmado', true],
    ['pagamento confirmado', false],
    ['Pagamento Confirmado ', false],
    ['Pagamento  Confirmado', false],
    ['', false],
    [undefined, false],
  ])('counts %j as confirmed: %s', (situacaocompra, expected) => {
    expect(isPaymentConfirmed({ situacaocompra })).toBe(expected);
  });

  it('shows the counts and empty texts of before the reply, then the reply with the code as stored', async () => {
    const reply = deferred<unknown>();
    const { screen, ui, calls } = open(reply.promise);
    expect(calls).toEqual(['00123']);
    expect(screen.onlineLabel()).toBe('Online (  )');
    expect(screen.publisherLabel()).toBe('Editora ( 0 )');
    await vi.waitFor(() => expect(ui.loadings).toHaveLength(1));
    reply.resolve(REPLY);
    await settle();
    expect(screen.onlineLabel()).toBe('Online ( 5 )');
    expect(screen.publisherLabel()).toBe('Editora ( 2 )');
    expect(ui.allDismissed).toBe(true);
  });

  it('filters only exact confirmations, keeps the counts, and keeps the filter across tab switches', async () => {
    const { screen } = open(Promise.resolve(REPLY));
    await settle();
    expect(onlineIds(screen)).toEqual([1, 2, 3, 4, 5]);

    screen.showPagamentosConfirmados('VT');
    expect(onlineIds(screen)).toEqual([1, 5]);
    expect([screen.qtdRegistrosPresencialOnline(), screen.qtdRegistrosEditora()]).toEqual([5, 2]);
    expect(screen.registros_editora()).toHaveLength(2);

    screen.selecionarAba('editora');
    screen.selecionarAba('online_presencial');
    expect(onlineIds(screen)).toEqual([1, 5]);

    screen.showPagamentosConfirmados('EDITORA');
    expect(screen.somentePagamentosAprovadosVT()).toBe(true);
    screen.showPagamentosConfirmados('VT');
    expect(onlineIds(screen)).toEqual([1, 2, 3, 4, 5]);
  });

  it('filters records that arrive after the box was ticked', async () => {
    const reply = deferred<unknown>();
    const { screen } = open(reply.promise);
    screen.showPagamentosConfirmados('VT');
    reply.resolve(REPLY);
    await settle();
    expect(onlineIds(screen)).toEqual([1, 5]);
  });

  it.each([
    ['both lists', REPLY, [5, 2]],
    ['no editora list', { presencial_online: REPLY.presencial_online }, [5, 0]],
    ['no presencial_online list', { editora: REPLY.editora }, [null, 0]],
    ['a list where an array belongs', { presencial_online: {}, editora: [] }, [null, 0]],
    ['null', null, [null, 0]],
  ])('takes a reply with %s in order, stopping at a missing list', async (_, reply, counts) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, ui } = open(Promise.resolve(reply));
    await settle();
    expect([screen.qtdRegistrosPresencialOnline(), screen.qtdRegistrosEditora()]).toEqual(counts);
    expect(screen.registros_online_presencial()).toHaveLength(counts[0] ?? 0);
    expect(screen.registros_editora()).toHaveLength(counts[1] ?? 0);
    expect(ui.allDismissed).toBe(true);
    errors.mockRestore();
  });

  it('dismisses the indicator and shows nothing new when the request fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, ui } = open(Promise.reject(new Error('offline')));
    await settle();
    expect(ui.allDismissed).toBe(true);
    expect(screen.onlineLabel()).toBe('Online (  )');
    expect(errors).toHaveBeenCalledWith(expect.any(String), 'Error: offline');
    errors.mockRestore();
  });

  it('opens a purchase with its record and origin', async () => {
    const { screen, nav } = open(Promise.resolve(REPLY));
    await settle();
    await screen.detalharCompra(REPLY.presencial_online[0], 'vantriske');
    await screen.detalharCompra(REPLY.editora[0], 'editora');
    // the list's reading goes along, for a pull on the detail
    const heldFrom: unknown = expect.objectContaining({ note: null });
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([
      [
        'DetalharCompraPage',
        { itemCompra: REPLY.presencial_online[0], origem: 'vantriske', heldFrom },
      ],
      ['DetalharCompraPage', { itemCompra: REPLY.editora[0], origem: 'editora', heldFrom }],
    ]);
  });
});
