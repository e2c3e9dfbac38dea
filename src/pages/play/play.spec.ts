import { TestBed } from '@angular/core/testing';
import { DEFAULT_SETTINGS, SETTINGS } from '../../settings';
import { VimeoProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { StudentSession } from '../../providers/student-session';
import { PlayPage, secondFileLink } from './play';
import { ViewLog, ViewLogCheck, viewLogUrl } from './view-log';

/** A media element whose position follows the fake clock while it plays; it stops at the end. */
class FakeVideo {
  private position = 0;
  private since: number | null = null;
  constructor(public duration: number) {}
  get paused(): boolean {
    return this.since === null || this.currentTime >= this.duration;
  }
  get currentTime(): number {
    const played = this.since === null ? 0 : (Date.now() - this.since) / 1000;
    return Math.min(this.position + played, this.duration);
  }
  set currentTime(seconds: number) {
    this.position = seconds;
    if (this.since !== null) this.since = Date.now();
  }
  play(): void {
    this.position = this.currentTime;
    this.since = Date.now();
  }
  pause(): void {
    this.position = this.currentTime;
    this.since = null;
  }
}

const run = (_video: FakeVideo, seconds: number) => vi.advanceTimersByTime(seconds * 1000);

describe('view logging check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  function started(duration: number) {
    const video = new FakeVideo(duration);
    const check = new ViewLogCheck();
    const sent: number[] = [];
    const start = () => {
      video.play();
      check.start(video, () => sent.push(Math.round(video.currentTime)));
    };
    return { video, check, sent, start };
  }

  it('logs at each check from 80 % on, and none once the video has ended', () => {
    const { video, sent, start } = started(100);
    start();
    run(video, 130);
    expect(sent).toEqual([80, 88, 96]);
    expect(console.log).toHaveBeenCalledWith('Nao contabilizara...');
  });

  it('logs at the first check after a seek to 90 %', () => {
    const { video, sent, start } = started(100);
    start();
    video.currentTime = 90;
    run(video, 8);
    expect(sent).toEqual([98]);
  });

  it('sends nothing while paused, and a resume starts a fresh check', () => {
    const { video, sent, start } = started(100);
    start();
    run(video, 85);
    const before = sent.length;
    video.pause();
    run(video, 40);
    expect(sent.length).toBe(before);
    start();
    run(video, 7);
    expect(sent.length).toBe(before);
    run(video, 1);
    expect(sent.length).toBe(before + 1);
  });

  it('never logs with a duration that was not known at the start', () => {
    const { video, sent, start } = started(NaN);
    start();
    video.duration = 1000;
    video.currentTime = 950;
    run(video, 24);
    expect(video.paused).toBe(false);
    expect(sent).toEqual([]);
  });

  it('stops for good', () => {
    const { video, check, sent, start } = started(100);
    start();
    video.currentTime = 90;
    check.stop();
    run(video, 30);
    expect(sent).toEqual([]);
    expect(check.running).toBe(false);
  });
});

describe('PlayPage', () => {
  function setup(getData: () => Promise<unknown>) {
    const logar = vi.fn();
    const vimeo = { getData: vi.fn(getData) };
    TestBed.configureTestingModule({
      providers: [
        { provide: VimeoProvider, useValue: vimeo },
        { provide: ViewLog, useValue: { logar } },
        {
          provide: StudentSession,
          useValue: { get: (k: string) => (k === 'codigoAluno' ? '00123' : null) },
        },
        { provide: SETTINGS, useValue: DEFAULT_SETTINGS },
      ],
    });
    TestBed.overrideComponent(PlayPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(PlayPage);
    return { fixture, vimeo, logar };
  }

  const LESSON = {
    itemcurso: 5001011,
    idcompra: 5001,
    url_assistir: 'canal/a/1',
    nomemateria: 'Direito',
    duracao: 52,
  };

  it('plays the second file of the video data and logs views with the session code', async () => {
    const { fixture, vimeo, logar } = setup(async () => ({
      body: { files: [{ link: 'hls' }, { link: 'https://v/1.mp4' }] },
    }));
    fixture.componentRef.setInput('video', LESSON);
    fixture.detectChanges();
    await fixture.whenStable();
    const page = fixture.componentInstance;
    expect(vimeo.getData).toHaveBeenCalledWith('canal/a/1');
    expect(page.source()).toBe('https://v/1.mp4');
    expect(page.title()).toBe('Direito');
    expect(page.minutes()).toBe('52min ');

    vi.useFakeTimers();
    try {
      const video = { paused: false, currentTime: 90, duration: 100, pause: vi.fn() };
      page.playAndLog(LESSON, video as unknown as HTMLMediaElement);
      vi.advanceTimersByTime(8000);
      expect(logar).toHaveBeenCalledWith(LESSON, '00123');
      page.ionViewWillLeave();
      vi.advanceTimersByTime(80000);
      expect(logar).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a single file', { body: { files: [{ link: 'a' }] } }],
    ['no body', {}],
    ['files that are not a list', { body: { files: 'x' } }],
  ])('sets no source when the reply has %s', (_case, reply) => {
    expect(secondFileLink(reply)).toBeNull();
  });

  it('sets no source when the video data fails, and requests nothing without a lesson', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = setup(() => Promise.reject(new ApiFailure(404, 'x')));
    failing.fixture.componentRef.setInput('video', LESSON);
    failing.fixture.detectChanges();
    await failing.fixture.whenStable();
    expect(failing.fixture.componentInstance.source()).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  it('opened without a lesson requests nothing', () => {
    const { fixture, vimeo } = setup(async () => ({}));
    fixture.detectChanges();
    expect(vimeo.getData).not.toHaveBeenCalled();
  });
});

it('builds the view log address from the item, the purchase and the student code', () => {
  expect(viewLogUrl('https://site/', { itemcurso: 8, idcompra: 5001 }, '00123')).toBe(
    'https://site/streaming/logar/8/5001/00123',
  );
});
