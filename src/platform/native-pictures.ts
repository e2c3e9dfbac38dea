import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

/** A picture larger than this is not kept. */
export const PICTURE_BYTES = 2_000_000;
/** All kept pictures together stay under this; the oldest go first. */
export const PICTURES_TOTAL_BYTES = 20_000_000;

const FOLDER = 'held-pictures';
const INDEX = FOLDER + '/index.json';

/** The file types a picture is kept as; the web view's local server reads the type off the name. */
const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/avif': '.avif',
};

interface KeptPicture {
  url: string;
  file: string;
  size: number;
  at: number;
}

/** What the keeper needs of the phone; tests hand in fakes. */
export interface PictureDevice {
  fs: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir' | 'getUri'>;
  get(this: void, url: string): Promise<Pick<HttpResponse, 'status' | 'data' | 'headers'>>;
  convertFileSrc(this: void, uri: string): string;
  now(this: void): number;
}

const PHONE: PictureDevice = {
  fs: Filesystem,
  get: (url) => CapacitorHttp.get({ url, responseType: 'blob', connectTimeout: 15_000 }),
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
  now: () => Date.now(),
};

/** Bytes of a base64 text, which is what the native side hands a binary reply over as. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

/** A file name of the address alone: no part of it the host chose reaches the path. */
function fileName(url: string, contentType: string): string | null {
  const type = contentType.split(';')[0].trim().toLowerCase();
  const extension = EXTENSIONS[type];
  if (!extension) return null;
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) hash = Math.imul(hash ^ url.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0') + '-' + url.length + extension;
}

function header(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? String(headers[key]) : '';
}

function isKept(value: unknown): value is KeptPicture {
  const k = value as KeptPicture | null;
  return (
    typeof k === 'object' &&
    k !== null &&
    typeof k.url === 'string' &&
    typeof k.file === 'string' &&
    /^[0-9a-f]{8}-\d+\.[a-z]+$/.test(k.file) &&
    typeof k.size === 'number' &&
    typeof k.at === 'number'
  );
}

/**
 * The phone's kept pictures: files in the cache folder (never backed up) and a list of them, every
 * change in one queue. "Sair" removes the folder; a copy fetched meanwhile is not written.
 */
export class PictureKeeper {
  private index: KeptPicture[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  private generation = 0;

  constructor(private readonly device: PictureDevice = PHONE) {}

  /** The kept pictures, each address with the local one to draw it from. */
  open(): Promise<Map<string, string>> {
    return this.enqueue(async () => {
      try {
        const { data } = await this.device.fs.readFile({
          path: INDEX,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        const list: unknown = JSON.parse(typeof data === 'string' ? data : '[]');
        this.index = Array.isArray(list) ? list.filter(isKept) : [];
      } catch {
        this.index = [];
      }
      const found = new Map<string, string>();
      for (const kept of this.index) found.set(kept.url, await this.src(kept.file));
      return found;
    });
  }

  /** Fetches and keeps the picture at `url`; the local address, or null when it is not kept. */
  async keep(url: string): Promise<string | null> {
    const generation = this.generation;
    const reply = await this.device.get(url);
    const file = fileName(url, header(reply.headers, 'content-type'));
    if (reply.status < 200 || reply.status > 299 || typeof reply.data !== 'string' || !file)
      return null;
    const data = reply.data;
    const size = base64Bytes(data);
    if (size > PICTURE_BYTES) return null;
    return this.enqueue(async () => {
      if (generation !== this.generation) return null;
      await this.device.fs.writeFile({
        path: FOLDER + '/' + file,
        data,
        directory: Directory.Cache,
        recursive: true,
      });
      const next = [
        ...this.index.filter((k) => k.url !== url),
        { url, file, size, at: this.device.now() },
      ];
      let total = next.reduce((sum, k) => sum + k.size, 0);
      const gone: KeptPicture[] = [];
      while (total > PICTURES_TOTAL_BYTES && next.length > 1) {
        const oldest = next.shift()!;
        total -= oldest.size;
        gone.push(oldest);
      }
      this.index = next;
      await this.saveIndex();
      for (const old of gone) {
        if (next.some((k) => k.file === old.file)) continue;
        await this.device.fs
          .deleteFile({ path: FOLDER + '/' + old.file, directory: Directory.Cache })
          .catch(() => undefined);
      }
      return this.src(file);
    });
  }

  removeAll(): Promise<void> {
    this.generation++;
    return this.enqueue(async () => {
      this.index = [];
      await this.device.fs
        .rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true })
        .catch(() => undefined); // none kept yet
    });
  }

  private async src(file: string): Promise<string> {
    const { uri } = await this.device.fs.getUri({
      path: FOLDER + '/' + file,
      directory: Directory.Cache,
    });
    return this.device.convertFileSrc(uri);
  }

  private async saveIndex(): Promise<void> {
    await this.device.fs.writeFile({
      path: INDEX,
      data: JSON.stringify(this.index),
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
