import { TestBed } from '@angular/core/testing';
import type { BackButtonListenerEvent } from '@capacitor/app';
import { MenuController } from '@ionic/angular/menu-controller';
import { NativeHardwareBack } from '../platform/hardware-back';
import { Navigation, type NavStack } from './navigation';

class FakeStack implements NavStack {
  readonly log: string[] = [];
  private depth = 0;
  async setRoot(c: { name: string }, p?: object) {
    await Promise.resolve();
    this.log.push(`root ${c.name.replace(/^_+/, '')} ${JSON.stringify(p ?? null)}`);
    this.depth = 1;
    return true;
  }
  async push(c: { name: string }, p?: object) {
    this.log.push(`push ${c.name.replace(/^_+/, '')} ${JSON.stringify(p ?? null)}`);
    this.depth++;
    return true;
  }
  async pop() {
    this.log.push('pop');
    this.depth--;
    return true;
  }
  async getLength() {
    return this.depth;
  }
}

describe('Navigation', () => {
  it('resolves registry names and runs navigations in the order asked, with their parameters', async () => {
    const nav = TestBed.inject(Navigation);
    const stack = new FakeStack();
    nav.attach(stack);
    class Tela {}
    const steps = [
      nav.setRoot(Tela),
      nav.push('DetalharComunicadoPage', { comunicado: { oidComunicado: 9 } }),
      nav.pop(),
    ];
    await Promise.all(steps);
    expect(stack.log).toEqual([
      'root Tela null',
      'push DetalharComunicadoPage {"comunicado":{"oidComunicado":9}}',
      'pop',
    ]);
    expect(await nav.depth()).toBe(1);
  });

  it('keeps working after a failed navigation', async () => {
    const nav = TestBed.inject(Navigation);
    await expect(nav.pop()).rejects.toThrow();
    const stack = new FakeStack();
    nav.attach(stack);
    await nav.push('HomePage');
    expect(stack.log).toEqual(['push HomePage null']);
  });
});

/** The App plugin as its Android side behaves: each press notifies `backButton` with `canGoBack`. */
class FakeAppPlugin {
  constructor(private readonly log: string[]) {}
  private readonly listeners: ((event: BackButtonListenerEvent) => void)[] = [];
  async addListener(event: string, listener: (event: BackButtonListenerEvent) => void) {
    if (event === 'backButton') this.listeners.push(listener);
    return { remove: async () => undefined };
  }
  async minimizeApp() {
    this.log.push('minimize');
  }
  press(canGoBack: boolean) {
    for (const listener of this.listeners) listener({ canGoBack });
  }
}

describe('Navigation and the back button', () => {
  afterEach(() => document.body.replaceChildren());

  /** An Ionic overlay as Ionic marks it: presented ones have an index and no overlay-hidden class. */
  function overlay(tag: string, log: string[], { backdropDismiss = true, presented = true } = {}) {
    if (tag === 'dialog') {
      // a screen's own modal dialog, as the contract terms are shown
      const dialog = document.createElement('dialog');
      // jsdom has no modal dialogs: open and close as a browser does
      Object.assign(dialog, {
        close: () => {
          dialog.removeAttribute('open');
          dialog.dispatchEvent(new Event('close'));
        },
      });
      document.body.append(dialog);
      dialog.addEventListener('close', () => log.push('dialog closed'));
      if (presented) dialog.setAttribute('open', '');
      return;
    }
    const el = Object.assign(document.createElement(tag), {
      overlayIndex: 1,
      backdropDismiss,
      dismiss: async (_data: unknown, role: string) => (
        log.push(`${tag} dismissed by ${role}`),
        true
      ),
    });
    if (!presented) el.classList.add('overlay-hidden');
    document.body.append(el);
  }

  async function setup(depth: number, { menuOpen = false } = {}) {
    const stack = new FakeStack();
    const log = stack.log;
    let open = menuOpen;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MenuController,
          useValue: {
            isOpen: async () => open,
            close: async () => ((open = false), log.push('menu closed'), true),
          },
        },
      ],
    });
    const nav = TestBed.inject(Navigation);
    nav.attach(stack);
    class Tela {}
    await nav.setRoot(Tela);
    for (let i = 1; i < depth; i++) await nav.push(Tela);
    log.length = 0;
    const plugin = new FakeAppPlugin(log);
    nav.listenToBackButton(
      new NativeHardwareBack(
        plugin as unknown as ConstructorParameters<typeof NativeHardwareBack>[0],
      ),
    );
    /** One press, and the time for what it starts (all of it settles within one task here). */
    const press = async (canGoBack = false) => {
      plugin.press(canGoBack);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { log, press };
  }

  it.each([
    {
      state: 'a loading indicator over an alert, an open menu and a pushed screen',
      depth: 2,
      menu: true,
      overlays: ['ion-loading', 'ion-alert'],
      want: [],
    },
    {
      state: 'an alert over an open menu and a pushed screen',
      depth: 2,
      menu: true,
      overlays: ['ion-alert'],
      want: ['ion-alert dismissed by backdrop'],
    },
    {
      state: 'a popover above an action sheet',
      depth: 1,
      menu: false,
      overlays: ['ion-action-sheet', 'ion-popover'],
      want: ['ion-popover dismissed by backdrop'],
    },
    {
      state: 'an alert that must be answered by its buttons',
      depth: 2,
      menu: false,
      overlays: ['kept ion-alert'],
      want: [],
    },
    {
      state: 'an open menu over a pushed screen, with an alert already dismissed',
      depth: 2,
      menu: true,
      overlays: ['hidden ion-alert'],
      want: ['menu closed'],
    },
    {
      state: 'the contract terms dialog over a pushed screen',
      depth: 2,
      menu: false,
      overlays: ['dialog'],
      want: ['dialog closed'],
    },
    {
      state: 'a dialog already closed, over a pushed screen',
      depth: 2,
      menu: false,
      overlays: ['hidden dialog'],
      want: ['pop'],
    },
    {
      state: 'a pushed screen with a toast showing',
      depth: 3,
      menu: false,
      overlays: ['ion-toast'],
      want: ['pop'],
    },
    { state: 'a root screen', depth: 1, menu: false, overlays: [], want: ['minimize'] },
  ])('with $state, a press does $want', async ({ depth, menu, overlays, want }) => {
    for (const canGoBack of [false, true]) {
      const { log, press } = await setup(depth, { menuOpen: menu });
      for (const o of overlays) {
        const [flag, tag] = o.includes(' ') ? o.split(' ') : ['', o];
        overlay(tag, log, { backdropDismiss: flag !== 'kept', presented: flag !== 'hidden' });
      }
      await press(canGoBack);
      expect(log, `canGoBack ${canGoBack}`).toEqual(want);
      document.body.replaceChildren();
      TestBed.resetTestingModule();
    }
  });

  it('takes presses one at a time: the overlay, then the menu, then the screen, then the background', async () => {
    const { log, press } = await setup(2, { menuOpen: true });
    overlay('ion-alert', log);
    await press();
    document.querySelector('ion-alert')!.classList.add('overlay-hidden');
    await press();
    await press();
    await press();
    expect(log).toEqual(['ion-alert dismissed by backdrop', 'menu closed', 'pop', 'minimize']);
  });
});
