import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { ComunicadosProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { SESSION_STORAGES } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import {
  FakeNavigation,
  FakeUi,
  deferred,
  memoryStorage,
  MemoryStore,
  fakeClient,
} from '../../testing/fakes';
import { ComunicadosPage } from './comunicados';
import { type Notice, compareNotices } from './notice';
import { KeyValueStore } from '../../providers/key-value-store';

const ids = (list: Notice[]) => list.map((x) => x.oidComunicado);
const notices = (...oids: unknown[]) =>
  oids.map((oidComunicado) => ({ oidComunicado, titulo: `t${String(oidComunicado)}` }) as Notice);

function setup(reply: () => Promise<unknown>) {
  const ui = new FakeUi();
  const nav = new FakeNavigation();
  const session = memoryStorage();
  session.setItem('codigoAluno', '00123');
  const getComunicados = vi.fn(reply);
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: Navigation, useValue: nav },
      { provide: SESSION_STORAGES, useValue: { session, persistent: memoryStorage() } },
      { provide: ComunicadosProvider, useValue: fakeClient({ getComunicados }) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ComunicadosPage());
  return { page, ui, nav, getComunicados };
}

describe('notice order', () => {
  it.each([
    ['numbers by value', [3, 10, 9, 100], [100, 10, 9, 3]],
    ['texts character by character', ['3', '10', '9', '100'], ['9', '3', '100', '10']],
    ['texts with letters', ['b2', 'a10', 'B9'], ['b2', 'a10', 'B9']],
    // a mixed reply: numbers, then texts, then notices without an identifier
    ['mixed kinds', ['7', null, 2, '10', 11, undefined], [11, 2, '7', '10', null, undefined]],
  ])('sorts %s highest first', (_, given, expected) => {
    expect(ids(notices(...given).sort(compareNotices))).toEqual(expected);
  });
});

describe('ComunicadosPage', () => {
  it('shows the indicator while loading, then read and unread notices merged, highest first', async () => {
    const reply = deferred<unknown>();
    const { page, ui, getComunicados } = setup(() => reply.promise);
    expect(getComunicados).toHaveBeenCalledWith(123);
    await vi.waitFor(() => expect(ui.openLoadings()).toHaveLength(1));
    expect(page.data()).toEqual([]);
    reply.resolve({ lidos: notices(3, 9), nao_lidos: notices(5) });
    await vi.waitFor(() => expect(ui.openLoadings()).toEqual([]));
    expect(ids(page.data())).toEqual([9, 5, 3]);
  });

  it.each([
    ['one list missing', async () => ({ lidos: notices(7) }), [7]],
    [
      'lists that are not lists, and non-record entries',
      async () => ({ lidos: 'x', nao_lidos: [null, 4, ...notices(2)] }),
      [2],
    ],
    ['an empty body', async () => null, []],
    ['both lists empty', async () => ({ lidos: [], nao_lidos: [] }), []],
  ])('with %s shows what it can', async (_, reply, expected) => {
    const { page, ui } = setup(reply);
    await vi.waitFor(() => expect(ui.loadings.length > 0 && ui.allDismissed).toBe(true));
    expect(ids(page.data())).toEqual(expected);
  });

  it('closes the indicator and keeps the list empty when the request fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, ui } = setup(async () => Promise.reject(new ApiFailure(500, 'erro')));
    await vi.waitFor(() => expect(ui.loadings.length > 0 && ui.allDismissed).toBe(true));
    expect(page.data()).toEqual([]);
    expect(error).toHaveBeenCalledWith('could not load the notices', 'ApiFailure(500): erro');
    expect(ui.toasts).toEqual([]);
    error.mockRestore();
  });

  it('opens a notice under an indicator and leaves none when the push fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, ui, nav } = setup(async () => ({ lidos: notices(1), nao_lidos: [] }));
    await vi.waitFor(() => expect(page.data()).toHaveLength(1));
    nav.push = async () => Promise.reject(new Error('no stack'));
    await page.detalharComunicado(page.data()[0]);
    expect(ui.loadings).toHaveLength(2);
    expect(ui.openLoadings()).toEqual([]);
    error.mockRestore();
  });
});
