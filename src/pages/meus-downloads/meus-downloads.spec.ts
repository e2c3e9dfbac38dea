import { DOWNLOAD_LIFE_MS } from '../../providers/offline-catalogue';
import { positionsKey } from '../../providers/lesson-positions';
import * as fixtures from '../../testing/downloads-screen.testing';

const { FOLDER, NOW, VIDEOS, alertSubtitles, deferred, entry, flush, lesson, setup, until } =
  fixtures;

fixtures.useDownloadClock();

describe('opening the downloads screen', () => {
  it('without a lesson lists the catalogue and stores "[]" when there was none', async () => {
    const { page, store, transfer } = setup();
    await page.open();
    expect(page.current()).toBeNull();
    expect(page.loading()).toBe(false);
    expect(page.downloads()).toEqual([]);
    expect(store.data.get('offline_videos')).toBe('[]');
    expect(transfer.download).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the same itemcurso as a number and as text',
      [entry(7, NOW - 1000, { itemcurso: '7' })],
      lesson(7),
      'Você já baixou este vídeo!',
    ],
    [
      'a duplicate even when the catalogue is full',
      Array.from({ length: 30 }, (_, i) => entry(i + 1)),
      lesson(5),
      'Você já baixou este vídeo!',
    ],
    [
      '30 entries',
      Array.from({ length: 30 }, (_, i) => entry(i + 1)),
      lesson(99),
      'Ops! O limite máximo por telefone é de 30 downloads.',
    ],
  ])('refuses a lesson with %s', async (_case, catalogue, item, subtitle) => {
    const { page, ui, transfer } = setup({ catalogue });
    await page.open(item);
    expect(ui.alert).toHaveBeenCalledWith({
      header: 'Atenção',
      subHeader: subtitle,
      buttons: ['Ok'],
    });
    expect(transfer.download).not.toHaveBeenCalled();
    expect(page.current()).toBeNull();
    expect(page.downloads()).toHaveLength(catalogue.length);
  });

  it('downloads the 30th lesson: waiting card, progress, then the entry appended and listed', async () => {
    const catalogue = Array.from({ length: 29 }, (_, i) => entry(i + 1));
    const { page, manager, store, transfer, ui } = setup({ catalogue });
    await page.open(lesson(42));
    await until(() => transfer.runs.length === 1);
    expect(page.nomeCurso()).toBe('Aula 42');
    expect(transfer.last.source).toBe(VIDEOS + '70042.mp4');
    expect(transfer.last.target).toBe(FOLDER + '70042.mp4');
    expect([page.current()?.state, manager.percent()]).toEqual(['downloading', 0]);

    transfer.last.onProgress?.({ lengthComputable: true, loaded: 1, total: 8 });
    expect(manager.percent()).toBe(13);
    transfer.last.onProgress?.({ lengthComputable: false, loaded: 7, total: 0 });
    expect(manager.percent()).toBe(13);

    vi.setSystemTime(NOW + 5000);
    transfer.last.resolve({ url: FOLDER + '70042.mp4' });
    await until(() => page.downloads().length === 30);
    expect(ui.alert).not.toHaveBeenCalled();
    const stored = store.catalogue();
    expect(stored).toHaveLength(30);
    expect(stored[29]).toEqual({
      ...lesson(42),
      offline_url: FOLDER + '70042.mp4',
      baixado_em: NOW + 5000,
    });
    expect(page.current()).toBeNull();
    expect(page.downloads().map((e) => e.itemcurso)).toEqual([
      ...catalogue.map((e) => e.itemcurso),
      42,
    ]);
  });

  it.each([
    [null, true],
    [0, true],
    [123, false],
  ])('with the student code %s switches the menu swipe off: %s', async (code, off) => {
    const { page, navigation } = setup({ code });
    await page.open();
    expect(navigation.setMenuSwipe.mock.calls).toEqual(off ? [[false]] : []);
  });
});

describe('the card', () => {
  it.each([
    ['starting', undefined, 'aguardando início'],
    ['downloading', 45, 'efetuando download. 45%'],
    ['waitingWifi', undefined, 'aguardando Wi-Fi'],
    ['waitingConnection', undefined, 'aguardando conexão'],
  ] as const)('in the state %s reads "%s"', (state, percent, text) => {
    const { page, manager } = setup();
    manager.current.set({ lesson: lesson(1), key: '1', state });
    manager.percent.set(percent ?? 0);
    expect((page as unknown as { statusText(): string }).statusText()).toBe(text);
  });

  it('cancelling aborts the transfer; the code-4 alert follows and the next lesson starts', async () => {
    const { page, manager, store, transfer, ui } = setup();
    await page.open(lesson(2));
    await manager.request(lesson(3));
    await until(() => transfer.runs.length === 1);
    page.cancelarDownload();
    expect(transfer.abort).toHaveBeenCalled();
    await until(() => transfer.runs.length === 2);
    expect(alertSubtitles(ui)).toEqual(['Você cancelou o download do vídeo. (código: 4)']);
    expect(transfer.last.source).toBe(VIDEOS + '70003.mp4');
    expect(store.catalogue()).toEqual([]);
  });
});

describe('listing and deleting', () => {
  it('expires entries 15 days old or older, keeps younger ones, drops those without a time', async () => {
    const expired = entry(1, NOW - DOWNLOAD_LIFE_MS);
    const young = entry(2, NOW - DOWNLOAD_LIFE_MS + 1);
    const untimed = entry(3, NOW, { baixado_em: '2026-03-01' as unknown as number });
    const { page, store, files } = setup({ catalogue: [expired, young, untimed] });
    for (const e of [expired, young, untimed]) files.present.add(e.offline_url);
    await page.open();
    expect(store.catalogue()).toEqual([young]);
    expect(page.downloads()).toEqual([young]);
    expect(files.remove.mock.calls).toEqual([[FOLDER, '70001.mp4']]);
    expect(files.present.has(untimed.offline_url)).toBe(true);
  });

  it('shows the spinner and the empty list together while the catalogue is read', async () => {
    const { page, files } = setup({ catalogue: [entry(1, NOW - DOWNLOAD_LIFE_MS)] });
    const gate = deferred();
    files.holds.push(gate.promise);
    const listing = page.carregaDownloads();
    await flush();
    expect([page.loading(), page.downloads()]).toEqual([true, []]);
    gate.resolve();
    await listing;
    expect(page.loading()).toBe(false);
  });

  it('deletes every entry and the file of the same idvideo under "Deletando Vídeo..."', async () => {
    const a = entry(87, NOW - 10, { idvideo: 70050, offline_url: FOLDER + '70050.mp4' });
    const b = entry(88, NOW - 5, { idvideo: '70050', offline_url: FOLDER + '70050.mp4' });
    const other = entry(89);
    const { page, store, files, loadings } = setup({ catalogue: [a, other, b] });
    files.present.add(FOLDER + '70050.mp4');
    await page.destroyVideo(b);
    await flush();
    expect(loadings[0]?.message).toBe('Deletando Vídeo...');
    expect(loadings[0]?.dismiss).toHaveBeenCalled();
    expect(store.catalogue()).toEqual([other]);
    expect(page.downloads()).toEqual([other]);
    expect(files.present.has(FOLDER + '70050.mp4')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('arquivo removido: 70050.mp4');
  });

  it.each([
    ['without idvideo', { idvideo: undefined }],
    ['without itemcurso', { itemcurso: undefined }],
    ['without either', { idvideo: undefined, itemcurso: undefined }],
  ])('"Excluir" on an entry %s removes that entry and its file', async (_case, missing) => {
    const odd = entry(90, NOW - 10, { ...missing, offline_url: FOLDER + 'outro.mp4' });
    const other = entry(91);
    const { page, store, files } = setup({ catalogue: [other, odd] });
    files.present.add(FOLDER + 'outro.mp4');
    await page.carregaDownloads();
    await page.destroyVideo(page.downloads()[1]);
    await flush();
    expect(store.catalogue()).toEqual([other]);
    expect(page.downloads()).toEqual([other]);
    expect(files.present.has(FOLDER + 'outro.mp4')).toBe(false);
  });

  it('deletaVideo logs a missing file and survives a failing check', async () => {
    const { page, files } = setup();
    await page.deletaVideo(FOLDER + 'x.mp4');
    expect(console.log).toHaveBeenCalledWith('arquivo não existente: x.mp4');
    files.exists.mockRejectedValueOnce(new Error('disk gone'));
    await expect(page.deletaVideo(FOLDER + 'y.mp4')).resolves.toBeUndefined();
    expect(files.remove).not.toHaveBeenCalled();
  });

  it('playVideo pushes the player with the converted URL, the title, inline playback and the video', async () => {
    const { page, navigation } = setup();
    await page.playVideo(entry(5));
    expect(navigation.push).toHaveBeenCalledWith('PlayerPage', {
      url: 'blob:converted/' + FOLDER + '70005.mp4',
      title: 'Aula 5',
      disableFullScreen: true,
      idvideo: 70005,
    });
  });

  it('a row tells where its lesson goes on; deleted and expired downloads take their positions with them', async () => {
    const kept = entry(1);
    const deleted = entry(2);
    const nearEnd = entry(3);
    const expired = entry(4, NOW - DOWNLOAD_LIFE_MS);
    const { page, store } = setup({ catalogue: [kept, deleted, nearEnd, expired] });
    store.data.set(
      positionsKey('123'),
      JSON.stringify({
        70001: { position: 754.9, duration: 3000 },
        70002: { position: 3723, duration: 5000 },
        70003: { position: 95, duration: 100 },
        70004: { position: 60, duration: 100 },
      }),
    );
    await page.open();
    expect(page.downloads().map((e) => page.resumeLine(e))).toEqual([
      'Continuar de 12:34',
      'Continuar de 1:02:03',
      '',
    ]);
    await page.destroyVideo(deleted);
    await flush();
    expect(JSON.parse(store.data.get(positionsKey('123')) as string)).toEqual({
      70001: { position: 754.9, duration: 3000 },
      70003: { position: 95, duration: 100 },
    });
  });
});

describe('the counter line and the days left', () => {
  it('counts the listed entries and the space of their files, a shared file once', async () => {
    const a = entry(87, NOW - 10, { idvideo: 70050, offline_url: FOLDER + '70050.mp4' });
    const b = entry(88, NOW - 5, { idvideo: 70050, offline_url: FOLDER + '70050.mp4' });
    const c = entry(89);
    const { page, files } = setup({ catalogue: [a, b, c, entry(90, NOW - DOWNLOAD_LIFE_MS)] });
    files.sizes.set(FOLDER + '70050.mp4', 1_000_000_000);
    files.sizes.set(FOLDER + '70089.mp4', 200_000_000);
    files.sizes.set(FOLDER + '70090.mp4', 5_000_000_000);
    await page.open();
    expect(page.summary()).toBe('3 de 30 downloads · 1,2 GB');
    files.free = 8_400_000_000;
    await page.carregaDownloads();
    expect(page.summary()).toBe('3 de 30 downloads · 1,2 GB · 8,4 GB livres');
    expect(page.expiryOf(a)).toBe('Expira em 15 dias');
  });
});
