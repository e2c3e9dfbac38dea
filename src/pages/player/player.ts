import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { FileUrls } from '../../platform';
import { LessonPositions } from '../../providers/lesson-positions';
import { idKey } from '../../providers/offline-catalogue';
import { shown } from '../../app/values';

/** How often the position of a playing lesson is saved. */
export const SAVE_EVERY_MS = 5000;

/** Plays one video file, such as a downloaded lesson, inside the screen. */
@Component({
  selector: 'page-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './player.html',
  styleUrl: './player.scss',
})
export class PlayerPage implements OnInit, OnDestroy {
  private readonly fileUrls = inject(FileUrls);
  private readonly positions = inject(LessonPositions);
  private readonly document = inject(DOCUMENT);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  // navigation parameters
  readonly url = input<string, unknown>('', { transform: shown });
  readonly title = input<string, unknown>('', { transform: shown });
  readonly disableFullScreen = input<boolean, unknown>(false, {
    transform: (v: unknown) => v === true,
  });
  /** The downloaded lesson's video: with it, playback goes on where it was left. */
  readonly idvideo = input<string | null, unknown>(null, { transform: idKey });
  /** Whose lesson this is: a save as the screen goes after "Sair" is still theirs. */
  private readonly viewer = this.positions.viewer();

  private saveTimer?: ReturnType<typeof setInterval>;
  /** Where the source is to start once its length is known; the saved position is kept until then. */
  private starting?: Promise<unknown>;
  private readonly onBackground = () => {
    if (this.document.visibilityState !== 'visible') this.savePosition();
  };

  ngOnInit(): void {
    // "pause" is the phone shell's notice that the app goes to the background
    this.document.addEventListener('visibilitychange', this.onBackground);
    this.document.addEventListener('pause', this.onBackground);
    if (this.idvideo() !== null) void this.positions.load(this.viewer);
  }

  ionViewDidEnter(): void {
    const video = this.video()?.nativeElement;
    if (!video) return;
    // set before the source loads, so the first play already stays inside the screen
    if (this.disableFullScreen()) {
      video.setAttribute('playsinline', '');
      video.setAttribute('webkit-playsinline', '');
    }
    video.load();
  }

  /** The source's length is known: move to where the lesson was left, unless near an end. */
  protected onLoadedMetadata(): void {
    const video = this.video()?.nativeElement;
    const id = this.idvideo();
    if (!video || id === null) return;
    const starting = this.positions.startAt(id, video.duration, this.viewer).then((at) => {
      if (at > 0 && video.currentTime === 0 && video.paused) video.currentTime = at;
    });
    this.starting = starting;
    void starting.finally(() => {
      if (this.starting === starting) this.starting = undefined;
    });
  }

  protected onPlaying(): void {
    clearInterval(this.saveTimer);
    this.saveTimer = setInterval(() => this.savePosition(), SAVE_EVERY_MS);
  }

  protected onPaused(): void {
    clearInterval(this.saveTimer);
    this.saveTimer = undefined;
    this.savePosition();
  }

  /** Keeps where the lesson is now; nothing before the saved position has been applied. */
  savePosition(): void {
    const video = this.video()?.nativeElement;
    const id = this.idvideo();
    if (!video || id === null || this.starting || video.readyState === 0) return;
    void this.positions.save(id, video.currentTime, video.duration, this.viewer);
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  stop(): void {
    this.savePosition();
    this.video()?.nativeElement.pause();
  }

  ngOnDestroy(): void {
    this.stop();
    clearInterval(this.saveTimer);
    this.document.removeEventListener('visibilitychange', this.onBackground);
    this.document.removeEventListener('pause', this.onBackground);
    if (this.url()) this.fileUrls.release(this.url());
  }
}
