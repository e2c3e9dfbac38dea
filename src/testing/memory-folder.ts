// A private file system in memory, for the platform layer's unit tests.
import type { JobFile, JobFolder, SyncAccess } from '../platform/download-job';

/** A private file system in memory: folders of byte arrays. */
export class MemoryFolder implements JobFolder {
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, Uint8Array>();
  quota = Infinity;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<JobFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw Object.assign(new Error(name), { name: 'NotFoundError' });
      folder = new MemoryFolder();
      folder.quota = this.quota;
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<JobFile> {
    if (!this.files.has(name)) {
      if (!options?.create) throw Object.assign(new Error(name), { name: 'NotFoundError' });
      this.files.set(name, new Uint8Array());
    }
    return {
      createSyncAccessHandle: async (): Promise<SyncAccess> => {
        return {
          write: (data, { at }) => {
            if (at + data.byteLength > this.quota)
              throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
            const old = this.files.get(name)!;
            const next = new Uint8Array(Math.max(old.byteLength, at + data.byteLength));
            next.set(old);
            next.set(data, at);
            this.files.set(name, next);
            return data.byteLength;
          },
          truncate: (size) => void this.files.set(name, this.files.get(name)!.slice(0, size)),
          getSize: () => this.files.get(name)!.byteLength,
          flush: () => undefined,
          close: () => undefined,
        };
      },
      getFile: async () => {
        const bytes = this.files.get(name)!;
        return { size: bytes.byteLength, text: async () => new TextDecoder().decode(bytes) };
      },
      move: async (folder: JobFolder, newName: string) => {
        const target = folder as MemoryFolder;
        target.files.set(newName, this.files.get(name)!);
        this.files.delete(name);
      },
    };
  }

  async *keys(): AsyncIterable<string> {
    yield* this.files.keys();
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw Object.assign(new Error(name), { name: 'NotFoundError' });
  }

  write(name: string, text: string): void {
    this.files.set(name, new TextEncoder().encode(text));
  }

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }
}
