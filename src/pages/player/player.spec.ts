import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FileUrls } from '../../platform';
import { LessonPositions } from '../../providers/lesson-positions';
import { PlayerPage, SAVE_EVERY_MS } from './player';

// whoever was watching when the screen opened
const VIEWER = 'video_positions/student/00123';

function render(params: Record<string, unknown>, startAt = 0) {
  const fileUrls = { toPlayable: vi.fn(), release: vi.fn() };
  const positions = {
    viewer: () => VIEWER,
    load: vi.fn(async () => undefined),
    startAt: vi.fn(async () => startAt),
    save: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FileUrls, useValue: fileUrls },
      { provide: LessonPositions, useValue: positions },
    ],
  });
  // the page's own template, with the Ionic parts left as plain elements
  TestBed.overrideComponent(PlayerPage, {
    set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(PlayerPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const video = (fixture.nativeElement as HTMLElement).querySelector('video')!;
  const load = vi.spyOn(video, 'load').mockImplementation(() => undefined);
  const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);
  return { fixture, page: fixture.componentInstance, video, load, pause, fileUrls, positions };
}

/** Gives the element a loaded source of `duration` seconds, playing from `currentTime`. */
function loaded(video: HTMLVideoElement, duration: number, currentTime = 0, paused = true) {
  Object.defineProperty(video, 'duration', { configurable: true, value: duration });
  Object.defineProperty(video, 'readyState', { configurable: true, value: 1 });
  Object.defineProperty(video, 'paused', { configurable: true, get: () => paused });
  let time = currentTime;
  Object.defineProperty(video, 'currentTime', {
    configurable: true,
    get: () => time,
    set: (t: number) => (time = t),
  });
  return {
    at: (t: number) => (time = t),
    play: () => ((paused = false), video.dispatchEvent(new Event('playing'))),
  };
}

describe('PlayerPage', () => {
  it('plays the given file inline: marks set before the source is loaded again', () => {
    const { page, video, load } = render({
      url: 'blob:http://app/1',
      title: 'Aula 1',
      disableFullScreen: true,
    });
    const source = video.querySelector('source')!;
    expect([
      source.getAttribute('src'),
      source.getAttribute('type'),
      source.getAttribute('label'),
      source.getAttribute('res'),
    ]).toEqual(['blob:http://app/1', 'video/mp4', 'SD', '480']);
    expect(video.getAttribute('controlslist')).toBe('nodownload');
    expect(video.hasAttribute('disablepictureinpicture')).toBe(true);
    load.mockImplementation(() => expect(video.hasAttribute('playsinline')).toBe(true));
    page.ionViewDidEnter();
    expect(load).toHaveBeenCalledTimes(1);
    expect(video.hasAttribute('webkit-playsinline')).toBe(true);
  });

  it.each([[undefined], [false], ['true']])(
    'with disableFullScreen %s sets no inline marks',
    (disableFullScreen) => {
      const { page, video, load } = render({ url: 'blob:x', disableFullScreen });
      page.ionViewDidEnter();
      expect(video.hasAttribute('playsinline')).toBe(false);
      expect(load).toHaveBeenCalled();
    },
  );

  it('pauses when left and lets go of the object URL when destroyed', () => {
    const { fixture, page, pause, fileUrls } = render({
      url: 'blob:http://app/2',
      title: 'Aula 2',
      disableFullScreen: true,
    });
    page.ionViewWillLeave();
    expect(pause).toHaveBeenCalled();
    fixture.destroy();
    expect(fileUrls.release).toHaveBeenCalledWith('blob:http://app/2');
  });

  it('opened without a url shows an empty video element', () => {
    const { video } = render({});
    expect(video.querySelector('source')).toBeNull();
  });

  describe('a downloaded lesson goes on where it was left', () => {
    afterEach(() => vi.useRealTimers());

    it('starts where the store says once the length is known', async () => {
      const { video, positions } = render({ url: 'blob:x', idvideo: 70300 }, 65);
      loaded(video, 150);
      video.dispatchEvent(new Event('loadedmetadata'));
      await vi.waitFor(() => expect(video.currentTime).toBe(65));
      expect(positions.startAt).toHaveBeenCalledWith('70300', 150, VIEWER);
    });

    it('saves every 5 s while playing, on pause, on leaving and in the background', async () => {
      vi.useFakeTimers();
      const { page, video, positions } = render({ url: 'blob:x', idvideo: '70300' });
      const media = loaded(video, 150, 20);
      video.dispatchEvent(new Event('loadedmetadata'));
      await vi.advanceTimersByTimeAsync(0);
      media.play();
      media.at(24);
      vi.advanceTimersByTime(SAVE_EVERY_MS - 1);
      expect(positions.save).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      media.at(29);
      vi.advanceTimersByTime(SAVE_EVERY_MS);
      video.dispatchEvent(new Event('pause'));
      // no more saves from the timer once paused
      vi.advanceTimersByTime(3 * SAVE_EVERY_MS);
      media.at(31);
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      media.at(33);
      document.dispatchEvent(new Event('pause'));
      media.at(35);
      page.ionViewWillLeave();
      expect(positions.save.mock.calls).toEqual([
        ['70300', 24, 150, VIEWER],
        ['70300', 29, 150, VIEWER],
        ['70300', 29, 150, VIEWER],
        ['70300', 31, 150, VIEWER],
        ['70300', 33, 150, VIEWER],
        ['70300', 35, 150, VIEWER],
      ]);
      delete (document as { visibilityState?: string }).visibilityState;
    });

    it('saves nothing without a video id, or before the saved position is applied', async () => {
      const plain = render({ url: 'blob:x' });
      loaded(plain.video, 150, 40);
      plain.video.dispatchEvent(new Event('loadedmetadata'));
      plain.page.ionViewWillLeave();
      expect(plain.positions.save).not.toHaveBeenCalled();
      TestBed.resetTestingModule();

      const { page, video, positions } = render({ url: 'blob:x', idvideo: 70300 }, 65);
      loaded(video, 150);
      video.dispatchEvent(new Event('loadedmetadata'));
      // left before the start position arrived: 0 must not overwrite what was saved
      page.ionViewWillLeave();
      expect(positions.save).not.toHaveBeenCalled();
    });
  });
});
