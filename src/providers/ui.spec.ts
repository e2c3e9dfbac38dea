import { TestBed } from '@angular/core/testing';
import { LOADING_DELAY_MS, Ui } from './ui';

interface MadeLoading extends HTMLElement {
  presented: boolean;
  dismissed: boolean;
  duration?: number;
  /** Ends the entrance animation. */
  entered(): void;
}

const made: MadeLoading[] = [];
/** When false, an entrance lasts until `entered()` is called. */
let enterAtOnce = true;

vi.mock('@ionic/angular/loading-controller', () => ({
  LoadingController: class {
    async create(options: { duration?: number }) {
      const loading = document.createElement('ion-loading') as unknown as MadeLoading;
      let entered!: () => void;
      const entrance = new Promise<void>((resolve) => (entered = resolve));
      Object.assign(loading, {
        presented: false,
        dismissed: false,
        duration: options.duration,
        entered,
        present: async () => {
          document.body.appendChild(loading);
          loading.presented = true;
          if (enterAtOnce) entered();
          await entrance;
        },
        dismiss: async () => {
          loading.dismissed = true;
          loading.remove();
        },
      });
      made.push(loading);
      return loading;
    }
  },
}));

describe('Ui.loading', () => {
  beforeEach(() => {
    made.length = 0;
    enterAtOnce = true;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const shields = () => document.querySelectorAll('.loading-shield.taking').length;

  it.each([
    { name: 'a quick reply never shows a spinner', dismissAfter: 100, shown: 0 },
    {
      name: 'a slow reply shows one until it arrives',
      dismissAfter: LOADING_DELAY_MS + 100,
      shown: 1,
    },
  ])('$name, and nothing of it is left', async ({ dismissAfter, shown }) => {
    const ui = TestBed.inject(Ui);
    const handle = ui.loading();
    await vi.advanceTimersByTimeAsync(dismissAfter);
    const dismissed = handle.dismiss();
    await vi.advanceTimersByTimeAsync(1000);
    await dismissed;
    expect(made.filter((l) => l.presented)).toHaveLength(shown);
    expect(made.every((l) => l.dismissed)).toBe(true);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    expect(shields()).toBe(0);
  });

  it('takes the taps and holds the back button while the spinner is awaited', async () => {
    const ui = TestBed.inject(Ui);
    const handle = ui.loading();
    expect(shields()).toBe(1);
    expect(await ui.dismissTopOverlay()).toBe('busy');
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS + 10);
    // the spinner itself takes over
    expect(made[0]?.presented).toBe(true);
    expect(shields()).toBe(0);
    await handle.dismiss();
    expect(await ui.dismissTopOverlay()).toBe('none');
  });

  it('takes a spinner away at once when dismissed during its entrance', async () => {
    enterAtOnce = false;
    const ui = TestBed.inject(Ui);
    const handle = ui.loading({ delay: 0 });
    await vi.advanceTimersByTimeAsync(0);
    const loading = made[0];
    expect(loading.isConnected).toBe(true);
    const closed = vi.fn();
    loading.addEventListener('ionLoadingDidDismiss', closed);
    await handle.dismiss();
    expect(loading.isConnected).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    // its entrance ending later does not bring it back or start its own timer
    loading.entered();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading.isConnected).toBe(false);
    expect(loading.duration).toBe(0);
  });

  it('shows a self-closing spinner at once', async () => {
    const ui = TestBed.inject(Ui);
    ui.loading({ duration: 500 });
    await vi.advanceTimersByTimeAsync(0);
    expect(made[0]?.presented).toBe(true);
    expect(made[0]?.duration).toBe(500);
  });
});
