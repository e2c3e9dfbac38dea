import { Injectable, inject } from '@angular/core';
import { Files, TransferCode, type Transfer, type TransferProgress } from '../platform';
import { SETTINGS } from '../settings';
import { LessonPositions } from './lesson-positions';
import {
  DOWNLOAD_LIMIT,
  type LessonItem,
  OfflineCatalogue,
  type OfflineVideo,
  daysLeft,
  hasExpired,
  idKey,
  isCurrent,
  sameId,
} from './offline-catalogue';

const FAILURE_TEXTS: Record<number, string> = {
  [TransferCode.NotFound]:
    'Não foi possível efetuar o download do vídeo. Favor entrar em contato com o suporte. (código: ',
  [TransferCode.Connection]:
    'Não foi possível efetuar o download do vídeo. Verifique sua internet ou tente mais tarde. (código: ',
  [TransferCode.Aborted]: 'Você cancelou o download do vídeo. (código: ',
};

const OTHER_FAILURE_TEXT = 'Erro desconhecido. (código: ';

/** The percentage a progress shows, or null when the length is unknown. */
export function progressPercent(p: TransferProgress | null): number | null {
  return p?.lengthComputable && p.total > 0 ? percentDone(p.loaded, p.total) : null;
}

/** The subtitle of the failed-download alert for error code `code`. */
export function downloadFailureText(code: number): string {
  return (FAILURE_TEXTS[code] ?? OTHER_FAILURE_TEXT) + code + ')';
}

/** The same texts by code ("other" for the rest), for the phone's queue to word its end notification. */
export function failureTexts(): Record<string, string> {
  return { ...FAILURE_TEXTS, other: OTHER_FAILURE_TEXT };
}

/** Whole percent done, halves rounded up, kept within 0..100. */
export function percentDone(loaded: number, total: number): number {
  return Math.min(100, Math.max(0, Math.round((100 * loaded) / total)));
}

/** Space in Brazilian style: one decimal after a comma, KB, MB or GB at powers of 1000. */
export function spaceText(bytes: number): string {
  const units = ['KB', 'MB', 'GB'];
  const tenths = (v: number) => Math.round(v * 10) / 10;
  let value = bytes / 1000;
  let unit = 0;
  while (unit < units.length - 1 && tenths(value) >= 1000) {
    value /= 1000;
    unit++;
  }
  return tenths(value).toFixed(1).replace('.', ',') + ' ' + units[unit];
}

/** The line above the listing: how many of the 30 are used, the space their files take and what is free. */
export function summaryText(entries: number, bytes: number, free: number | null = null): string {
  const line = `${entries} de ${DOWNLOAD_LIMIT} downloads · ${spaceText(bytes)}`;
  return free === null ? line : `${line} · ${spaceText(free)} livres`;
}

export function expiryText(entry: OfflineVideo, now: number): string {
  const days = daysLeft(entry, now);
  return days === 1 ? 'Expira em 1 dia' : `Expira em ${days} dias`;
}

/** A file URL split at its last "/" into its directory (with the "/") and its name. */
function splitFileUrl(fileUrl: string): [string, string] {
  const cut = fileUrl.lastIndexOf('/') + 1;
  return [fileUrl.slice(0, cut), fileUrl.slice(cut)];
}

/** The same stored entry: entries come from JSON, so equal texts are equal entries. */
function sameEntry(a: OfflineVideo, b: OfflineVideo): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The rules of the downloaded lessons over the catalogue and their files: what may be downloaded,
 * where a file comes from and goes to, expiry, deletion and the listing's counter line.
 */
@Injectable({ providedIn: 'root' })
export class OfflineDownloads {
  private readonly catalogue = inject(OfflineCatalogue);
  private readonly files = inject(Files);
  private readonly positions = inject(LessonPositions);
  private readonly videoUrl = inject(SETTINGS).videoUrl;

  /** The catalogue's entries, and whether a download could be listed in it. */
  snapshot() {
    return this.catalogue.snapshot();
  }

  /** The address of `lesson`'s file, or null when it names no video. */
  sourceOf(lesson: LessonItem): string | null {
    const id = idKey(lesson.idvideo);
    // one path segment: "?" or "#" in an id must not cut the address short
    return id === null ? null : this.videoUrl + encodeURIComponent(id) + '.mp4';
  }

  /** Where `lesson`'s file (named `fileName`) comes from and goes to, and what of it is kept. */
  async prepare(
    transfer: Transfer,
    lesson: LessonItem,
    fileName: string,
  ): Promise<{ source: string; target: string; kept: TransferProgress | null }> {
    const source = this.sourceOf(lesson)!;
    const target = (await this.files.downloadFolder()) + 'videos/' + fileName;
    const kept = await transfer.resumePoint(source, target).catch(() => null);
    return { source, target, kept };
  }

  /** Lists a downloaded lesson, stamped now. */
  add(lesson: LessonItem, fileUrl: string): Promise<void> {
    return this.catalogue.append({ ...lesson, offline_url: fileUrl, baixado_em: Date.now() });
  }

  /** Drops the entries of 15 days or more, their files and positions, then reads what is left. */
  async current(): Promise<OfflineVideo[]> {
    await this.catalogue.change(async (entries) => {
      const now = Date.now();
      await Promise.all(
        entries
          .filter((entry) => hasExpired(entry, now))
          .map((entry) => this.deleteFile(entry.offline_url)),
      );
      return entries.filter((entry) => isCurrent(entry, now));
    });
    const entries = await this.catalogue.read();
    // a deleted or expired download takes where it was left with it
    await this.positions.keepOnly(entries.map((entry) => entry.idvideo));
    return entries;
  }

  /** The counter line of `entries`: how many, of the 30, the space their files take and what is free. */
  async summary(entries: OfflineVideo[]): Promise<string> {
    const [used, free] = await Promise.all([
      this.spaceUsed(entries),
      this.files.freeSpace().catch(() => null),
    ]);
    return summaryText(entries.length, used, free);
  }

  /** Removes every entry of `entry`'s video, and the entry itself even when it names no video. */
  remove(entry: OfflineVideo): Promise<void> {
    return this.catalogue.change((entries) => {
      const gone = entries.filter((e) => sameId(e.idvideo, entry.idvideo) || sameEntry(e, entry));
      for (const e of gone) void this.deleteFile(e.offline_url);
      return entries.filter((e) => !gone.includes(e));
    });
  }

  /** Removes a downloaded file; completes once its existence is known, and never fails. */
  deleteFile(fileUrl: unknown): Promise<void> {
    if (typeof fileUrl !== 'string') {
      console.log('arquivo não existente: ' + String(fileUrl));
      return Promise.resolve();
    }
    const [directory, name] = splitFileUrl(fileUrl);
    return this.files.exists(directory, name).then(
      (found) => {
        if (!found) return void console.log('arquivo não existente: ' + name);
        this.files.remove(directory, name).then(
          () => console.log('arquivo removido: ' + name),
          (e: unknown) => console.error('could not remove ' + name, String(e)),
        );
      },
      (e: unknown) => console.error('could not check ' + name, String(e)),
    );
  }

  /** Bytes the entries' files take, a file shared by several entries counted once. */
  private async spaceUsed(entries: OfflineVideo[]): Promise<number> {
    const urls = new Set(
      entries.map((e) => e.offline_url).filter((url) => typeof url === 'string'),
    );
    const sizes = await Promise.all(
      [...urls].map((url) =>
        this.files.size(...splitFileUrl(url)).catch((e: unknown) => {
          console.error('size of a download unknown', String(e));
          return 0;
        }),
      ),
    );
    return sizes.reduce((a, b) => a + b, 0);
  }
}
