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
import { DownloadManager } from '../providers/download-manager';
import { KeyValueStore } from '../providers/key-value-store';

describe('AppShell', () => {
  afterEach(() => vi.restoreAllMocks());

  async function setup() {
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
