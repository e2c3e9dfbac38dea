/*
 * Tests the download queue from two sides: first its rules and alert texts, mostly as plain
 * functions given made-up lessons, then the manager running on the fakes that `setup` hands out.
 * The queue is worked through asynchronously, so a typical run asks for a lesson and waits with
 * `until` for its transfer to start. It then settles that transfer by hand, or changes the
 * connection, and waits for the state that follows.
 */
import { TestBed } from '@angular/core/testing';
import { TransferFailure } from '../platform';
import { admit, parseQueue, refusalOf, without } from './download-queue';
import { mobileDataText, partlyQueuedText } from './download-manager';
import * as fixtures from '../testing/downloads-screen.testing';

const { FOLDER, VIDEOS, alertSubtitles, entry, lesson, setup, until } = fixtures;

fixtures.useDownloadClock();

const keys = (list: readonly { itemcurso?: unknown }[]) => list.map((l) => l.itemcurso);
/**
 * Catalogue entries numbered from 100, so they do not meet the lessons 1 to 9 the tables ask for;
 * only the row that asks for 100 hits one.
 */
const full = (n: number) => Array.from({ length: n }, (_, i) => entry(100 + i));
const lessons = (ns: number[]) => ns.map((n) => lesson(n));

describe('the queue rules', () => {
  // The columns are asked, queued, catalogue, added and eligible. Eligible counts the new lessons
  // before the limit is applied: with 2 queued and 26 in the catalogue, 28 of the 30 are taken, so
  // of three new lessons 1 and 2 go in and eligible stays 3.
  it.each([
    ['queues new lessons in order, each once', [1, 2, 1, 3], [], [], [1, 2, 3], 3],
    ['skips what is on the phone or already waiting', [1, 2, 3], [2], [entry(3)], [1], 1],
    ['counts the queue with the catalogue in the 30', [1, 2, 3], [4, 5], full(26), [1, 2], 3],
    ['queues none when the 30 are taken', [1, 2], [], full(30), [], 2],
  ])('%s', (_case, asked, queued, catalogue, added, eligible) => {
    const result = admit(lessons(asked), lessons(queued), catalogue);
    expect([keys(result.added), result.eligible]).toEqual([added, eligible]);
  });

  it('never queues a record without its itemcurso, and counts it as unusable', () => {
    const result = admit(
      [lesson(1), { ...lesson(2), itemcurso: undefined }, { ...lesson(3), itemcurso: null }],
      [],
      [],
    );
    expect([keys(result.added), result.eligible, result.unusable]).toEqual([[1], 1, 2]);
  });

  // A duplicate is reported ahead of a full queue: lesson 100 is on the phone and the 30 are
  // taken. At the limit, 2 queued and 28 listed make 30 and refuse, while 1 and 28 make 29 and let
  // one more in.
  it.each([
    ['a lesson on the phone, even with the 30 taken', 100, [], full(30), 'duplicate'],
    ['a lesson already waiting', 2, [2], [], 'queued'],
    ['the 31st counting the queue', 9, [1, 2], full(28), 'full'],
    ['the 30th counting the queue', 9, [1], full(28), null],
  ])('one lesson: %s', (_case, n, queued, catalogue, refusal) => {
    expect(refusalOf(lesson(n), lessons(queued), catalogue)).toBe(refusal);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])(
    'a lesson whose itemcurso is %s is refused as unknown, tapped once or again',
    async (_case, itemcurso) => {
      const { manager, transfer, ui } = setup();
      const unnamed = { ...lesson(1), itemcurso };
      expect(await manager.request(unnamed)).toBe(false);
      expect(await manager.request(unnamed)).toBe(false);
      expect(alertSubtitles(ui)).toEqual([
        'Erro desconhecido. (código: 2)',
        'Erro desconhecido. (código: 2)',
      ]);
      expect(manager.queue()).toEqual([]);
      expect(transfer.download).not.toHaveBeenCalled();
    },
  );

  it('a section with unusable records queues the others and tells of them as one lesson would', async () => {
    const { manager, ui } = setup();
    const result = await manager.requestMany([lesson(1), { ...lesson(2), itemcurso: null }]);
    expect(result).toEqual({ added: 1, eligible: 1, unusable: 1 });
    // `added` equals `eligible`, so `tellQueued` leaves out the limit alert and only the one for
    // unusable records appears. `requestMany` itself raises none.
    manager.tellQueued(result, 'seção');
    expect(alertSubtitles(ui)).toEqual(['Erro desconhecido. (código: 2)']);
  });

  it('takes one lesson out by its itemcurso, a number and its text alike', () => {
    expect(keys(without(lessons([1, 2, 3]), lesson('2')))).toEqual([1, 3]);
  });

  it.each([
    ['missing', null, []],
    ['not JSON', '{broken', []],
    ['not an array', '{"itemcurso":1}', []],
    ['records without a key left out', JSON.stringify([lesson(1), { descricao: 'x' }, 7]), [1]],
  ])('a kept queue %s reads as what it can', (_case, stored, expected) => {
    expect(keys(parseQueue(stored))).toEqual(expected);
  });

  it.each([
    [1, 3, 'seção', '1 das 3 aulas desta seção foi para a fila.'],
    [2, 5, 'pasta', '2 das 5 aulas desta pasta foram para a fila.'],
  ] as const)('the limit alert of %d of %d in a %s', (n, m, where, end) => {
    expect(partlyQueuedText(n, m, where)).toBe(
      `Ops! O limite máximo por telefone é de 30 downloads: ${end}`,
    );
  });

  it.each([
    [1, 300_000_000, 'Baixar 1 aula (300,0 MB) mesmo assim?'],
    [3, null, 'Baixar 3 aulas mesmo assim?'],
  ])('the mobile data question for %d lessons', (n, bytes, end) => {
    expect(mobileDataText(n, bytes)).toBe(`Você está usando dados móveis. ${end}`);
  });
});

describe('the download manager', () => {
  it('runs one transfer at a time in the order asked and keeps the queue as it goes', async () => {
    const { manager, transfer, store } = setup();
    for (const n of [1, 2, 3]) await manager.request(lesson(n));
    await until(() => transfer.runs.length === 1);
    // The running lesson stays in the kept queue until it is listed, so a start after an
    // interruption takes it up again.
    expect(keys(parseQueue(store.data.get('download_queue')))).toEqual([1, 2, 3]);
    expect(keys(manager.waiting())).toEqual([2, 3]);
    manager.remove(lesson(2));
    transfer.last.resolve({ url: FOLDER + '70001.mp4' });
    await until(() => transfer.runs.length === 2);
    expect(transfer.last.source).toBe(VIDEOS + '70003.mp4');
    await until(() => keys(parseQueue(store.data.get('download_queue'))).join() === '3');
    // The running lesson is put in the map last, so its percentage replaces 'queued'; it stands at
    // 0 because nothing has arrived.
    expect(manager.lessonStates()).toEqual(
      new Map<string, unknown>([
        ['1', 'downloaded'],
        ['3', 0],
      ]),
    );
  });

  it('takes up a kept queue at start, and a damaged one as empty', async () => {
    const kept = setup({ queue: [lesson(4), lesson(5)] });
    await kept.manager.start();
    await until(() => kept.transfer.runs.length === 1);
    expect(kept.transfer.last.source).toBe(VIDEOS + '70004.mp4');

    // There is one manager per injector, so the damaged queue needs a fresh TestBed to be read at
    // a start of its own.
    TestBed.resetTestingModule();
    const damaged = setup({ queue: '[{broken' });
    await damaged.manager.start();
    expect(damaged.manager.queue()).toEqual([]);
    expect(damaged.transfer.download).not.toHaveBeenCalled();
  });

  it('tries a cut download again by itself, and tells code 3 only once the tries are spent', async () => {
    const { manager, transfer, ui, store } = setup();
    await manager.request(lesson(1));
    await until(() => transfer.runs.length === 1);
    // bytes arrived: the tries start again
    transfer.last.onProgress?.({ lengthComputable: true, loaded: 5, total: 10 });
    // The 5 bytes go past the 0 recorded so far, so this failure sets the try count to 0 and then
    // uses the first delay. The later runs bring nothing beyond 5, so each of their failures uses
    // up the next delay.
    transfer.last.reject(new TransferFailure(3));
    await until(() => transfer.runs.length === 2);
    expect(ui.alert).not.toHaveBeenCalled();
    // nothing more arrives: three more tries, then the alert
    for (let run = 2; run <= 4; run++) {
      await until(() => transfer.runs.length === run);
      expect(manager.current()?.state).toBe('downloading');
      transfer.last.reject(new TransferFailure(3));
    }
    await until(() => ui.alert.mock.calls.length === 1);
    // One first run and three tries: the fourth failure finds no delay left, so the lesson is
    // dropped with the alert.
    expect(transfer.runs).toHaveLength(4);
    expect(alertSubtitles(ui)).toEqual([
      'Não foi possível efetuar o download do vídeo. Verifique sua internet ou tente mais tarde. (código: 3)',
    ]);
    expect(manager.current()).toBeNull();
    expect(store.data.get('download_queue')).toBe('[]');
  });

  it('goes at once when the connection returns', async () => {
    const { manager, transfer, connection } = setup({ retryMs: [60_000] });
    await manager.request(lesson(1));
    await until(() => transfer.runs.length === 1);
    connection.go(false, 'none');
    transfer.last.reject(new TransferFailure(3));
    await until(() => manager.current()?.state === 'waitingConnection');
    // Going from offline to online while the lesson waits clears the 60 second timer and pumps the
    // queue at once.
    connection.go(true, 'wifi');
    await until(() => transfer.runs.length === 2);
  });

  it('waits for Wi-Fi on mobile data with the switch on, and goes over it once allowed', async () => {
    const { manager, transfer, connection } = setup();
    connection.go(true, 'cellular');
    await manager.request(lesson(1));
    await until(() => manager.current()?.state === 'waitingWifi');
    expect(transfer.download).not.toHaveBeenCalled();
    manager.useMobileData();
    await until(() => transfer.runs.length === 1);
  });

  it('a running transfer that meets mobile data stops, keeps its part and goes on with Wi-Fi, using no try', async () => {
    // With no tries allowed, an ordinary code 3 would drop the lesson and alert. The manager marks
    // the stop as its own pause, so the lesson waits for Wi-Fi instead.
    const { manager, transfer, connection, ui } = setup({ retryMs: [] });
    await manager.request(lesson(1));
    await until(() => transfer.runs.length === 1);
    connection.go(true, 'cellular');
    expect(transfer.pause).toHaveBeenCalled();
    await until(() => manager.current()?.state === 'waitingWifi');
    connection.go(true, 'wifi');
    await until(() => transfer.runs.length === 2);
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('with the switch off asks before mobile data, with the sizes the server told', async () => {
    const lengths = { [VIDEOS + '70001.mp4']: 200_000_000, [VIDEOS + '70002.mp4']: 100_000_000 };
    const { manager, transfer, connection, ui } = setup({ lengths });
    await manager.setWifiOnly(false);
    connection.go(true, 'cellular');
    // The answer has to be ready before the request, because the queue puts its question by itself
    // once lessons are in.
    ui.alert.mockResolvedValueOnce({ role: 'cancel' });
    await manager.requestMany([lesson(1), lesson(2)]);
    await until(() => ui.alert.mock.calls.length === 1);
    // Both lessons are queued before the question is put, so it comes once for the two: 200 MB and
    // 100 MB. The size would be left out if either length were unknown.
    expect(alertSubtitles(ui)).toEqual([
      'Você está usando dados móveis. Baixar 2 aulas (300,0 MB) mesmo assim?',
    ]);
    await until(() => manager.current()?.state === 'waitingWifi');
    expect(transfer.download).not.toHaveBeenCalled();
  });

  it('with too little room alerts code 7 before writing and keeps the lesson first', async () => {
    const { manager, transfer, files, ui } = setup({ lengths: { [VIDEOS + '70001.mp4']: 50 } });
    // A video of 50 bytes needs 100,000,050 with the spare room; this is one byte short.
    files.free = 100_000_000 + 49;
    await manager.request(lesson(1));
    await until(() => manager.current()?.state === 'waitingSpace');
    expect(transfer.download).not.toHaveBeenCalled();
    expect(alertSubtitles(ui)).toEqual([
      'Espaço insuficiente no telefone para este vídeo (100,0 MB livres).',
    ]);
    files.free = 100_000_000 + 50;
    // Nothing here tells the manager of freed space, so the lesson waits until `retry` makes it
    // look again; exactly 100,000,050 free is enough.
    manager.retry();
    await until(() => transfer.runs.length === 1);
  });
});
