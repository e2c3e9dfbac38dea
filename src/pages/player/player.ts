import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { FileUrls } from '../../platform';
import { shown } from '../../shared/values';

/** Plays one video file, such as a downloaded lesson, inside the screen. */
@Component({
  selector: 'page-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './player.html',
  styleUrl: './player.scss',
})
export class PlayerPage implements OnDestroy {
  private readonly fileUrls = inject(FileUrls);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  // navigation parameters
  readonly url = input<string, unknown>('', { transform: shown });
  readonly title = input<string, unknown>('', { transform: shown });
  readonly disableFullScreen = input<boolean, unknown>(false, {
    transform: (v: unknown) => v === true,
  });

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

  ionViewWillLeave(): void {
    this.stop();
  }

  stop(): void {
    this.video()?.nativeElement.pause();
  }

  ngOnDestroy(): void {
    this.stop();
    if (this.url()) this.fileUrls.release(this.url());
  }
}
