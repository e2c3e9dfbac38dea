import type { IncomingMessage, ServerResponse } from 'node:http';
import { schoolAddresses } from '../scripts/school-settings.mjs';

/** Base addresses of the services the demo school stands in for; each ends in "/". */
export interface SchoolUrls {
  base: string;
  api: string;
  site: string;
  contract: string;
  videos: string;
  cep: string;
  /** Where the pictures of the records live (`img/<slug>.svg` under it): the site, or a picture host. */
  pictures: string;
  /** The hosting service's files (`<id>.mp4` under it), named in its video data replies. */
  media: string;
  /** The plain lesson-file host (`<id>.mp4` under it); the school's own videos/ on one host. */
  files: string;
}

/** Where the extra hosts of the several-hosts mode listen; each is a base URL ending in "/". */
export interface HostUrls {
  pictures: string;
  files: string;
  media: string;
}

/** The demo data is open to anyone who can reach it, so these servers never leave this machine. */
export function assertLoopback(host: string): void {
  if (host !== 'localhost' && host !== '::1' && !/^127\.\d+\.\d+\.\d+$/.test(host)) {
    throw new Error(`só escutamos em loopback, não em ${host}`);
  }
}

/** The addresses of the demo school at `base`, with the extra hosts when it runs on several. */
export function schoolUrls(base: string, hosts?: HostUrls): SchoolUrls {
  const b = base.endsWith('/') ? base : base + '/';
  const a = schoolAddresses(b);
  return {
    base: b,
    api: a.apiUrl,
    site: a.siteUrl,
    contract: a.contractUrl,
    videos: a.videoUrl,
    cep: a.cepUrl,
    pictures: hosts ? hosts.pictures : b + 'site/',
    media: hosts ? hosts.media + 'videos/' : b + 'videos/',
    files: hosts ? hosts.files + 'videos/' : b + 'videos/',
  };
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path as received, still percent-encoded. */
  path: string;
  rawQuery: string;
  query: URLSearchParams;
  /** Body bytes handed to the connection so far, where a route counts them (video files). */
  sent: number;
}

export type Handler = (ctx: RequestContext, match: RegExpExecArray) => void | Promise<void>;

export interface Route {
  method?: 'GET' | 'POST';
  pattern: RegExp;
  handle: Handler;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

export function notFound(res: ServerResponse, what = 'Recurso não encontrado'): void {
  sendJson(res, 404, { erro: what });
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Decodes one path segment; malformed escapes are kept as received. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The integer rule the app uses for student codes: leading digits, leading zeros dropped. */
export function codeAsInteger(value: string | number | null | undefined): number | undefined {
  const m = /^\d+/.exec(String(value ?? ''));
  return m ? Number(m[0]) : undefined;
}

export function digitsOnly(value: string | null | undefined): string {
  return (value ?? '').replace(/\D/g, '');
}
