import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../settings';
import type { LessonItem } from '../../providers/records';
import { FETCH, getText } from '../../providers/api-client';
import { shown } from '../../app/values';

/** Every 8 seconds of playback the position is checked... */
export const CHECK_INTERVAL_MS = 8000;
/** ...and a view counts from 80 % of the video on. */
export const VIEW_THRESHOLD = 0.8;

/** The part of a media element the check reads. */
export interface PlaybackState {
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
}

export function viewLogUrl(siteUrl: string, item: LessonItem, codigoAluno: string | null): string {
  return (
    siteUrl +
    'streaming/logar/' +
    shown(item.itemcurso) +
    '/' +
    shown(item.idcompra) +
    '/' +
    shown(codigoAluno)
  );
}

/** Sends the site's view log; its reply and its failure are of no interest. */
@Injectable({ providedIn: 'root' })
export class ViewLog {
  private readonly send = inject(FETCH);
  private readonly settings = inject(SETTINGS);

  logar(item: LessonItem, codigoAluno: string | null): void {
    getText(
      this.send,
      viewLogUrl(this.settings.siteUrl, item, codigoAluno),
      this.settings.requestTimeoutMs,
    ).catch(() => undefined);
  }
}

/**
 * The repeating check of one lesson screen. Each start replaces the running check and takes the
 * duration known at that moment; before the metadata is in, the threshold is NaN and never met.
 */
export class ViewLogCheck {
  private timer: ReturnType<typeof setInterval> | null = null;

  start(media: PlaybackState, onView: () => void): void {
    const threshold = VIEW_THRESHOLD * media.duration;
    this.stop();
    this.timer = setInterval(() => {
      if (media.paused) return;
      if (media.currentTime >= threshold) onView();
      else console.log('Nao contabilizara...');
    }, CHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
