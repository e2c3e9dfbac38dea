import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline, ribbonOutline, time } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { VimeoProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import type { LessonItem } from '../../providers/records';
import { ShownPipe, drawn } from '../../app/values';
import { ViewLog, ViewLogCheck } from './view-log';

interface VideoData {
  body?: { files?: unknown } | null;
}

/** The address of the second file of the hosting service's record, if there is one. */
export function secondFileLink(reply: unknown): string | null {
  const files = (reply as VideoData | null)?.body?.files;
  if (!Array.isArray(files)) return null;
  const link = (files[1] as { link?: unknown } | null | undefined)?.link;
  return typeof link === 'string' && link !== '' ? link : null;
}

@Component({
  selector: 'page-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonIcon, ShownPipe],
  templateUrl: './play.html',
  styleUrl: './play.scss',
})
export class PlayPage implements OnInit, OnDestroy {
  private readonly vimeo = inject(VimeoProvider);
  private readonly session = inject(StudentSession);
  private readonly viewLog = inject(ViewLog);
  private readonly player = viewChild<ElementRef<HTMLVideoElement>>('player');
  private readonly check = new ViewLogCheck();

  // navigation parameters
  readonly video = input<LessonItem | null>();

  readonly lesson = computed(() => {
    const v = this.video();
    return v && typeof v === 'object' ? v : null;
  });
  readonly title = computed(() => drawn(this.lesson()?.nomemateria));
  readonly minutes = computed(() => drawn(this.lesson()?.duracao) + 'min ');
  /** The single MP4 source, once the video data has come. */
  readonly source = signal<string | null>(null);

  constructor() {
    addIcons({ time, 'bookmark-outline': bookmarkOutline, 'ribbon-outline': ribbonOutline });
  }

  ngOnInit(): void {
    const lesson = this.lesson();
    if (lesson) void this.getData(lesson);
  }

  async getData(lesson: LessonItem): Promise<void> {
    try {
      const link = secondFileLink(await this.vimeo.getData(lesson.url_assistir));
      if (link) this.source.set(link);
      else console.error('video data without a second file');
    } catch (failure) {
      console.error('getData failed', String(failure));
    }
  }

  /** Called on every start of playback: restarts the view-logging check. */
  playAndLog(
    record: LessonItem | null | undefined,
    media: HTMLMediaElement | undefined = this.player()?.nativeElement,
  ): void {
    if (!record || !media) return;
    const codigoAluno = this.session.get('codigoAluno');
    this.check.start(media, () => this.viewLog.logar(record, codigoAluno));
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.check.stop();
  }

  stop(): void {
    this.player()?.nativeElement.pause();
    this.check.stop();
  }
}
