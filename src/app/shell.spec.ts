import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { LoginPage } from '../pages/login/login';
import { Files, HardwareBack, StatusBarControl } from '../platform';
import { SESSION_STORAGES, StudentSession } from '../providers/student-session';
import { memoryStorage, MemoryStore } from '../testing/fakes';
import { pagesFinanceiro } from './menu';
import { Navigation } from './navigation';
import { AppShell } from './shell';
import { KeyValueStore } from '../providers/key-value-store';
import { AppDownloadBackend, type DownloadBackend } from '../platform/download-backend';
import { DOWNLOAD_BACKEND, DownloadManager } from '../providers/download-manager';

describe('AppShell', () => {
  afterEach(() => vi.restoreAllMocks());

  async function setup(backend?: Partial<DownloadBackend>) {
    const log: string[] = [];
    const storages = { session: memoryStorage(), persistent: memoryStorage() };
    const store = new MemoryStore();
    let queueTakenUp!: () => void;
    const downloadsStarted = new Promise<void>((resolve) => (queueTakenUp = resolve));
    TestBed.configureTestingModule({
      providers: [
        // the kept download queue is taken up once the platform is ready and the first screen up
        { provide: DownloadManager, useValue: { start: async () => queueTakenUp() } },
        { provide: SESSION_STORAGES, useValue: storages },
        { provide: KeyValueStore, useValue: store },
        {
          provide: DOWNLOAD_BACKEND,
          useValue: Object.assign(
            new AppDownloadBackend(new MemoryStore(), {} as never, {} as never),
            backend,
          ),
        },
        {
          provide: MenuController,
          // the closing animation never ends here: nothing may wait for it
          useValue: { close: () => (log.push('menu closed'), new Promise(() => undefined)) },
        },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        {
          provide: StatusBarControl,
          useValue: { follow: async () => void log.push('status bar') },
        },
        {
          provide: Files,
          useValue: { removeStaleTemps: async () => void log.push('stale removed') },
        },
        {
          provide: HardwareBack,
          useValue: { listen: () => undefined, minimize: async () => undefined },
        },
        {
          provide: Navigation,
          useValue: {
            setRoot: async (page: unknown) =>
              void log.push(
                `root ${typeof page === 'string' ? page : (page as { name: string }).name.replace(/^_+/, '')}`,
              ),
            push: async (page: unknown) => void log.push(`push ${String(page)}`),
          },
        },
      ],
    });
    // the navigation stack is not rendered here; the start screen is covered by the browser tests
    TestBed.overrideComponent(AppShell, { set: { template: '', imports: [] } });
    vi.spyOn(AppShell.prototype, 'ngAfterViewInit').mockImplementation(() => undefined);
    // the menu is a deferred block, whose parts resolve asynchronously
    await TestBed.compileComponents();
    const shell = TestBed.createComponent(AppShell).componentInstance;
    const started = Promise.all([
      new Promise((resolve) => setTimeout(resolve, 0)),
      downloadsStarted,
    ]);
    return { started, shell, log, storages, store, session: TestBed.inject(StudentSession) };
  }

  it('closes the menu and makes the chosen screen the root without waiting for it to slide away, and sets up the platform at start', async () => {
    const { shell, log, started } = await setup();
    await started;
    await shell.openPage(pagesFinanceiro[1]);
    expect(log).toEqual([
      'status bar',
      'stale removed',
      'menu closed',
      'root HistoricoFinanceiroPage',
    ]);
  });

  it.each([
    ['signed in: as the menu opens it', true, ['menu closed', 'root MeusDownloadsPage']],
    ['without a session: over the login screen', false, ['menu closed', 'push MeusDownloadsPage']],
  ])(
    'opens "Meus Downloads" on a download notification tap, %s',
    async (_case, signedIn, opened) => {
      let open: (() => void) | undefined;
      const { log, session, started } = await setup({
        onOpenDownloads: async (fn: () => void) => void (open = fn),
      });
      if (signedIn)
        session.storeSignIn({ codigoaluno: '00123', nome: 'MARIA DA SILVA', foto: null }, false);
      // the taps are heard once the kept downloads were taken up
      await started;
      await vi.waitFor(() => expect(open).toBeDefined());
      log.length = 0;
      open!();
      await vi.waitFor(() => expect(log).toEqual(opened));
    },
  );

  it('asks for the menu only once a student is signed in', async () => {
    const { shell, session, started } = await setup();
    await started;
    expect(shell.menuNeeded()).toBe(false);
    session.storeSignIn({ codigoaluno: '00123', nome: 'MARIA DA SILVA', foto: null }, false);
    expect(shell.menuNeeded()).toBe(true);
  });

  it('signs out into an empty session with the login screen as root, no held reply left, and the header follows', async () => {
    const { shell, log, storages, store, session, started } = await setup();
    await started;
    session.storeSignIn({ codigoaluno: '00123', nome: 'MARIA DA SILVA', foto: null }, true);
    await store.set('held_replies/00123/getAluno', { body: '{}' });
    expect(shell.displayName()).toBe('Maria Da Silva ');
    expect(shell.photo()).toBe('assets/img/avatar.png');
    await shell.logout();
    expect(log.slice(-2)).toEqual(['menu closed', `root ${LoginPage.name.replace(/^_+/, '')}`]);
    expect(storages.session.length + storages.persistent.length).toBe(0);
    expect(shell.displayName()).toBe('');
    // the replies go behind the login screen, and before this test's injector does
    await vi.waitFor(() => expect([...store.data.keys()]).toEqual([]));
  });
});
