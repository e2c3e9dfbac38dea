import { TestBed } from '@angular/core/testing';
import { Ui } from './ui';

const made: { presented: boolean; dismissed: boolean }[] = [];

vi.mock('@ionic/angular/loading-controller', () => ({
  LoadingController: class {
    async create() {
      const loading = {
        presented: false,
        dismissed: false,
        present: async () => void (loading.presented = true),
        dismiss: async () => void (loading.dismissed = true),
        remove: () => undefined,
      };
      made.push(loading);
      return loading;
    }
  },
}));

describe('Ui.loading with a delay', () => {
  beforeEach(() => {
    made.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'a quick reply never shows a spinner', dismissAfter: 100, shown: 0 },
    { name: 'a slow reply shows one until it arrives', dismissAfter: 500, shown: 1 },
  ])('$name', async ({ dismissAfter, shown }) => {
    const ui = TestBed.inject(Ui);
    const handle = ui.loading({ delay: 300 });
    await vi.advanceTimersByTimeAsync(dismissAfter);
    const dismissed = handle.dismiss();
    await vi.advanceTimersByTimeAsync(1000);
    await dismissed;
    expect(made.filter((l) => l.presented)).toHaveLength(shown);
    expect(made.every((l) => l.dismissed)).toBe(true);
  });
});
