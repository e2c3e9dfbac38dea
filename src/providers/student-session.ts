import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';

/** The two string storages the profile lives in; injectable so tests can hand in fakes. */
export interface SessionStorages {
  session: Storage;
  persistent: Storage;
}

export const SESSION_STORAGES = new InjectionToken<SessionStorages>('SessionStorages', {
  providedIn: 'root',
  factory: () => ({ session: window.sessionStorage, persistent: window.localStorage }),
});

export {
  DEFAULT_AVATAR,
  PROFILE_UPDATE_KEYS,
  SESSION_KEYS,
  asText,
  sessionEntries,
} from './session-keys';
import { PROFILE_UPDATE_KEYS, asText, sessionEntries } from './session-keys';

/** A student record as the sign-in, registration and profile replies give it. */
export type StudentFields = Record<string, unknown>;

/** Leading decimal digits as an integer, or null when the text starts with none. */
export function leadingInteger(text: string | null | undefined): number | null {
  const digits = /^\d+/.exec(text ?? '');
  return digits ? Number.parseInt(digits[0], 10) : null;
}

/** Each space-separated word lower-cased with its first letter upper-cased, each followed by a space. */
export function titleCaseName(name: string | null | undefined): string {
  if (!name) return '';
  return name
    .split(' ')
    .map((word) => {
      const lower = word.toLowerCase();
      const first = lower.charAt(0);
      return (first ? first.toUpperCase() + lower.slice(1) : '') + ' ';
    })
    .join('');
}

@Injectable({ providedIn: 'root' })
export class StudentSession {
  private readonly storages = inject(SESSION_STORAGES);
  private readonly version = signal(0);

  /** The student code read at start (session-scoped first): who was still signed in then. */
  readonly codeAtStart = this.get('codigoAluno');

  /** Bumped by every write and by sign-out, so views reading the session redraw. */
  readonly changes = this.version.asReadonly();

  /** Bumped by every sign-in and sign-out: a reply to a request sent before is for nobody now. */
  private signIns = 0;
  epoch(): number {
    return this.signIns;
  }

  /** The display name, the photo and the signed-in state, re-read on every write and sign-out. */
  readonly displayName = computed(() => (this.version(), this.renderNomeAluno()));
  readonly photo = computed(() => (this.version(), this.renderFotoAluno()));
  readonly signedIn = computed(() => (this.version(), this.isSignedIn()));

  storeSignIn(record: StudentFields, remember: boolean): void {
    this.writeRecord(remember ? this.storages.persistent : this.storages.session, record);
  }

  storeRegistration(record: StudentFields): void {
    this.writeRecord(this.storages.session, record);
  }

  /** The session-scoped value when present and not empty, else the persistent one. */
  get(key: string): string | null {
    const scoped = this.storages.session.getItem(key);
    if (scoped !== null && scoped !== '') return scoped;
    return this.storages.persistent.getItem(key);
  }

  getInt(key: string): number | null {
    return leadingInteger(this.get(key));
  }

  /** Persistent first here; an empty stored code still counts as signed in. */
  isSignedIn(): boolean {
    const persistent = this.storages.persistent.getItem('codigoAluno');
    const code =
      persistent !== null && persistent !== ''
        ? persistent
        : this.storages.session.getItem('codigoAluno');
    return code !== null;
  }

  /** Writes the edited profile into the storage that holds the session. */
  updateProfile(record: StudentFields): void {
    const persistentCode = this.storages.persistent.getItem('codigoAluno');
    const target = persistentCode ? this.storages.persistent : this.storages.session;
    for (const [key, field] of PROFILE_UPDATE_KEYS) target.setItem(key, asText(record[field]));
    this.bump();
  }

  renderNomeAluno(): string {
    return titleCaseName(this.get('nomeAluno'));
  }

  renderFotoAluno(): string | null {
    return this.get('foto');
  }

  logout(): void {
    this.signIns++;
    this.storages.session.clear();
    this.storages.persistent.clear();
    this.bump();
  }

  private writeRecord(target: Storage, record: StudentFields): void {
    if (!record || typeof record !== 'object') throw new TypeError('no student record');
    const written: string[] = [];
    this.signIns++;
    try {
      for (const [key, text] of sessionEntries(record)) {
        written.push(key);
        target.setItem(key, text);
      }
    } catch (failure) {
      // half a profile would count as signed in at the next start
      for (const key of written) target.removeItem(key);
      throw failure;
    } finally {
      this.bump();
    }
  }

  private bump(): void {
    this.version.update((v) => v + 1);
  }
}
