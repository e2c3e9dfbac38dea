import { InjectionToken } from '@angular/core';

/** Deploy-time settings; `settings.json` beside index.html overrides any of them. */
export interface AppSettings {
  /** API base URL, ending in "/". */
  apiUrl: string;
  /** School web site base URL, ending in "/" (player page, view logging, materials). */
  siteUrl: string;
  /** Contract terms server base URL, ending in "/". */
  contractUrl: string;
  /** Base URL of the downloadable lesson files, ending in "/". */
  videoUrl: string;
  /** Postal-code lookup base URL, ending in "/". */
  cepUrl: string;
  /** Support telephone, shown exactly as written. */
  supportPhone: string;
  /** Name of the persistent key-value store. */
  storeName: string;
  /** Time limit of an API request, in milliseconds. */
  requestTimeoutMs: number;
  /** How long a download may receive nothing before it counts as cut off, in milliseconds. */
  downloadStallMs: number;
  /** The waits before each new try of a download the connection cut, in milliseconds. */
  downloadRetryMs: readonly number[];
}

const DEMO_SCHOOL = 'http://127.0.0.1:8101/';

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  apiUrl: DEMO_SCHOOL + 'api/',
  siteUrl: DEMO_SCHOOL + 'site/',
  contractUrl: DEMO_SCHOOL + 'contrato/',
  videoUrl: DEMO_SCHOOL + 'videos/',
  cepUrl: DEMO_SCHOOL + 'cep/',
  supportPhone: '(11) 3456-7890',
  storeName: '__vantriske',
  requestTimeoutMs: 30000,
  downloadStallMs: 30000,
  downloadRetryMs: Object.freeze([5000, 30000, 120000]),
});

export const SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => ({ ...DEFAULT_SETTINGS }),
});

/** Lays the known members of `raw` over the defaults; anything of the wrong type is ignored. */
export function mergeSettings(
  raw: unknown,
  defaults: Readonly<AppSettings> = DEFAULT_SETTINGS,
): AppSettings {
  const merged: AppSettings = { ...defaults };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return merged;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(defaults) as (keyof AppSettings)[]) {
    const value = source[key];
    const positive = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
    const fits = Array.isArray(defaults[key])
      ? Array.isArray(value) && value.every(positive)
      : typeof value === typeof defaults[key] && (typeof value !== 'number' || positive(value));
    if (fits) {
      (merged as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return merged;
}

/** The reply to the request index.html sends for settings.json ahead of the bundle, if it ran. */
function earlyRequest(): Promise<unknown> | undefined {
  const request = (globalThis as { settingsRequest?: unknown }).settingsRequest;
  return request instanceof Promise ? request : undefined;
}

/** Reads settings.json; a missing or unreadable file leaves the defaults in force. */
export async function loadSettings(
  url = 'settings.json',
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  early = earlyRequest(),
): Promise<AppSettings> {
  // null: the early request found no file, or one that could not be read, as a request here would
  if (early) return mergeSettings(await early.catch(() => null));
  try {
    const reply = await fetchFn(url, { cache: 'no-store' });
    if (!reply.ok) return mergeSettings(null);
    return mergeSettings(await reply.json());
  } catch {
    return mergeSettings(null);
  }
}
