import { TestBed } from '@angular/core/testing';
import { MeusDownloadsPage } from '../pages/meus-downloads/meus-downloads';
import * as fixtures from '../testing/downloads-screen.testing';
import { DOWNLOAD_LIFE_MS } from './offline-catalogue';

// The catalogue as the downloads screen drives it: two screens at once, and what cannot be read.
const { FOLDER, NOW, alertSubtitles, deferred, entry, flush, lesson, setup, until } = fixtures;

fixtures.useDownloadClock();

describe('overlapping catalogue changes', () => {
  it('a download completing while a listing is between its read and its write is kept', async () => {
    const old = entry(1, NOW - DOWNLOAD_LIFE_MS - 1);
    const { page, store, transfer, files } = setup({ catalogue: [old] });
    const other = TestBed.runInInjectionContext(() => new MeusDownloadsPage());
    await page.open(lesson(2));
    await until(() => transfer.runs.length === 1);

    // the listing of a second screen holds at the file check of the expired entry
    const gate = deferred();
    files.holds.push(gate.promise);
    const listing = other.carregaDownloads();
    await flush();
    transfer.last.resolve({ url: FOLDER + '70002.mp4' });
    await flush();
    gate.resolve();
    await listing;
    await until(() => page.downloads().length === 1);

    expect(store.catalogue().map((e) => e.itemcurso)).toEqual([2]);
    expect(page.downloads().map((e) => e.itemcurso)).toEqual([2]);
  });

  it('a deletion and a completing download both take effect', async () => {
    const { page, store, transfer, files } = setup({ catalogue: [entry(1), entry(3)] });
    await page.open(lesson(2));
    await until(() => transfer.runs.length === 1);
    const other = TestBed.runInInjectionContext(() => new MeusDownloadsPage());
    const deleting = other.destroyVideo(entry(1));
    transfer.last.resolve({ url: FOLDER + '70002.mp4' });
    await deleting;
    await until(() => store.catalogue().length === 2);
    expect(files.exists).toHaveBeenCalled();
    expect(store.catalogue().map((e) => e.itemcurso)).toEqual([3, 2]);
  });
});

describe('an unreadable catalogue', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an array', '{"itemcurso":1}'],
  ])(
    '(%s) is kept under another key and the screen lists an empty catalogue',
    async (_case, stored) => {
      const { page, store, transfer } = setup({ catalogue: stored });
      await page.open(lesson(1));
      await until(() => transfer.runs.length === 1);
      const kept = [...store.data.entries()].filter(([key]) =>
        key.startsWith('offline_videos.unreadable.'),
      );
      expect(kept.map(([, value]) => value)).toEqual([stored]);
      expect(transfer.download).toHaveBeenCalledTimes(1);
      transfer.last.resolve({ url: FOLDER + '70001.mp4' });
      await until(() => store.catalogue().length === 1);
      expect(store.catalogue().map((e) => e.itemcurso)).toEqual([1]);
    },
  );

  it('a store that cannot be read refuses a download with the code-6 alert: no file nothing lists', async () => {
    const { page, store, transfer, ui } = setup({ catalogue: [entry(1)] });
    store.failGet = true;
    await page.open(lesson(2));
    expect(transfer.download).not.toHaveBeenCalled();
    expect(alertSubtitles(ui)).toEqual(['Erro desconhecido. (código: 6)']);
    expect(page.current()).toBeNull();
    expect(store.set).not.toHaveBeenCalled();
  });

  it('a store that cannot be read leaves an empty listing and is never overwritten', async () => {
    const { page, store } = setup({ catalogue: [entry(1)] });
    store.failGet = true;
    await page.open();
    expect([page.loading(), page.downloads()]).toEqual([false, []]);
    expect(store.set).not.toHaveBeenCalled();
  });
});
