import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import {
  assertLoopback,
  schoolUrls,
  type HostUrls,
  sendJson,
  sendText,
  type RequestContext,
  type Route,
} from './http';
import { createState, type School } from './state';
import { contractRoutes } from './routes/contract';
import { courseRoutes } from './routes/courses';
import { cepRoutes } from './routes/cep';
import { faqRoutes } from './routes/faq';
import { financeRoutes } from './routes/finance';
import { noticeRoutes } from './routes/notices';
import { scheduleRoutes } from './routes/schedules';
import { pictureRoutes, siteRoutes } from './routes/site';
import { studentRoutes } from './routes/students';
import { videoRoutes } from './routes/videos';

/**
 * The several-hosts mode: besides the school's own port, a picture host and the hosting
 * service's file host over https, and a plain lesson-file host. Port 0 picks a free port.
 */
export interface SeveralHosts {
  /** https; the records' pictures at /img/<slug>.svg; no CORS headers. */
  picturesPort: number;
  /**
   * http; the lesson files at /videos/<id>.mp4 (every mode of the school's own videos/), as a
   * plain static file server has them: `Access-Control-Allow-Origin: *` and no other CORS
   * header, so no exposed ETag, Content-Range or Accept-Ranges, and a preflight gets 405.
   */
  filesPort: number;
  /** https; the hosting service's MP4 files at /videos/<id>.mp4, named by its video data; no CORS headers. */
  mediaPort: number;
  /** Key and certificate (PEM) of the https hosts. */
  tls: { key: string; cert: string };
}

export interface DemoSchoolOptions {
  port: number;
  host?: string;
  hosts?: SeveralHosts;
}

export interface DemoSchool {
  /** Base URL ending in "/"; the services live under api/, site/, contrato/, videos/ and cep/. */
  url: string;
  /** The extra hosts' base URLs, each ending in "/", in the several-hosts mode. */
  hosts?: HostUrls;
  close(): Promise<void>;
}

/** Which of the demo school's hosts a request came to. */
export type HostRole = 'school' | keyof HostUrls;

interface RecordedRequest {
  /** The host it came to ("school" for the school's own port). */
  host: HostRole;
  method: string;
  path: string;
  query: string;
  url: string;
  at: string;
  /** The Range and If-Range headers, when sent. */
  range?: string;
  ifRange?: string;
  /** Filled in once the response has ended or its connection closed. */
  status?: number;
  /** Body bytes sent, where the route counts them (video files). */
  bytes?: number;
}

type FailMode = number | 'drop' | 'timeout' | 'notjson';

interface FailRule {
  path: string;
  /** Only requests to this host; any host when absent. */
  host?: HostRole;
  status: FailMode;
  times: number;
}

/** The school's own port: every CORS header a browser could ask for. */
function corsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag',
  );
}

const ROLES: readonly HostRole[] = ['school', 'pictures', 'files', 'media'];

function parseFailMode(value: string | null): FailMode | undefined {
  if (value === 'drop' || value === 'timeout' || value === 'notjson') return value;
  const n = Number(value ?? '500');
  return Number.isInteger(n) && n >= 400 && n <= 599 ? n : undefined;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.close((e) => (e ? reject(e) : resolve()));
    server.closeAllConnections();
  });
}

export async function startDemoSchool({
  port,
  host = '127.0.0.1',
  hosts,
}: DemoSchoolOptions): Promise<DemoSchool> {
  assertLoopback(host);

  const school = { urls: schoolUrls('http://127.0.0.1/'), state: undefined } as unknown as School;
  let routes: Route[] = [];
  let hostRoutes: Record<Exclude<HostRole, 'school'>, Route[]> = {
    pictures: [],
    files: [],
    media: [],
  };
  let requests: RecordedRequest[] = [];
  let failRules: FailRule[] = [];
  const held = new Set<Socket>();

  const reset = () => {
    school.state = createState(school.urls);
    requests = [];
    failRules = [];
  };

  function hooks(ctx: RequestContext): boolean {
    const { res, method, path, query } = ctx;
    if (path === '/__requests' && method === 'GET') sendJson(res, 200, requests);
    else if (path === '/__health' && method === 'GET') sendJson(res, 200, { ok: true });
    else if (path === '/__reset' && method === 'POST') {
      reset();
      sendJson(res, 200, { ok: true });
    } else if (path === '/__fail' && method === 'POST') {
      const prefix = query.get('path') ?? '';
      const status = parseFailMode(query.get('status'));
      const times = Number(query.get('times') ?? '1');
      const onHost = query.get('host') ?? undefined;
      if (
        !prefix.startsWith('/') ||
        status === undefined ||
        !Number.isInteger(times) ||
        times < 1 ||
        (onHost !== undefined && !ROLES.includes(onHost as HostRole))
      ) {
        sendJson(res, 400, {
          erro: 'use path=/prefixo&status=500|drop|timeout|notjson&times=N[&host=school|pictures|files|media]',
        });
      } else {
        const rule: FailRule = { path: prefix, status, times };
        if (onHost) rule.host = onHost as HostRole;
        failRules.push(rule);
        sendJson(res, 200, { ok: true, rule });
      }
    } else return false;
    return true;
  }

  /** Applies the first armed failure rule for this path; true when the request was consumed. */
  function injectFailure({ req, res, path }: RequestContext, role: HostRole): boolean {
    const rule = failRules.find(
      (r) => path.startsWith(r.path) && (r.host === undefined || r.host === role),
    );
    if (!rule) return false;
    if (--rule.times === 0) failRules = failRules.filter((r) => r !== rule);
    if (rule.status === 'drop') req.socket.destroy();
    else if (rule.status === 'timeout') {
      held.add(req.socket);
      req.socket.once('close', () => held.delete(req.socket));
    } else if (rule.status === 'notjson') {
      sendText(
        res,
        200,
        '<!DOCTYPE html><html><body>Serviço temporariamente indisponível</body></html>',
        'text/html; charset=utf-8',
      );
    } else sendJson(res, rule.status, { erro: 'Falha simulada', status: rule.status });
    return true;
  }

  /**
   * The CORS answer of a host; true when the request was a preflight and has been answered.
   * The school's own port grants everything; the file host is a plain static server; the
   * picture and media hosts send no CORS header at all (an <img> or <video> needs none).
   */
  function cors(role: HostRole, req: IncomingMessage, res: ServerResponse): boolean {
    const preflight = req.method === 'OPTIONS';
    if (role === 'school') {
      corsHeaders(res);
      if (!preflight) return false;
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        // a resumed video download sends Range and If-Range, and If-Range needs this preflight
        'Access-Control-Allow-Headers': [
          'Range, If-Range',
          req.headers['access-control-request-headers'],
        ]
          .filter(Boolean)
          .join(', '),
        'Access-Control-Allow-Private-Network': 'true',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
    if (role === 'files') res.setHeader('Access-Control-Allow-Origin', '*');
    if (!preflight) return false;
    // a static server knows no OPTIONS: no Allow-Methods, no Allow-Headers, so the preflight fails
    sendJson(res, 405, { erro: 'Método não permitido' });
    return true;
  }

  async function handle(req: IncomingMessage, res: ServerResponse, role: HostRole): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const rawQuery = q < 0 ? '' : raw.slice(q + 1);
    const method = req.method ?? 'GET';
    const ctx: RequestContext = {
      req,
      res,
      method,
      path,
      rawQuery,
      query: new URLSearchParams(rawQuery),
      sent: 0,
    };
    req.resume();
    const preflight = cors(role, req, res);
    if (preflight && role === 'school') return;
    if (role === 'school' && path.startsWith('/__')) {
      if (!hooks(ctx)) sendJson(res, 404, { erro: 'Gancho de teste desconhecido' });
      return;
    }
    const record: RecordedRequest = {
      host: role,
      method,
      path,
      query: rawQuery,
      url: raw,
      at: new Date().toISOString(),
    };
    if (req.headers.range) record.range = req.headers.range;
    if (req.headers['if-range']) record.ifRange = req.headers['if-range'].toString();
    res.once('close', () => {
      record.status = res.statusCode;
      if (ctx.sent) record.bytes = ctx.sent;
    });
    requests.push(record);
    // the refused preflights of the other hosts are recorded too: a test can see them asked for
    if (preflight) return;
    if (injectFailure(ctx, role)) return;

    for (const route of role === 'school' ? routes : hostRoutes[role]) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      const allowed =
        route.method === 'POST' ? method === 'POST' : method === 'GET' || method === 'HEAD';
      if (!allowed) return sendJson(res, 405, { erro: 'Método não permitido' });
      return route.handle(ctx, m);
    }
    sendJson(res, 404, { erro: 'Endereço não encontrado' });
  }

  const handler = (role: HostRole) => (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res, role).catch((e: unknown) => {
      console.error('demo school:', e);
      if (!res.headersSent) sendJson(res, 500, { erro: 'Erro interno da escola de demonstração' });
      else res.destroy();
    });
  };
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const servers: http.Server[] = [];
  const closeAll = () => Promise.all(servers.map(closeServer)).then(() => undefined);

  // the extra hosts listen first, so that a client that waits for the school's port finds them up
  let hostUrls: HostUrls | undefined;
  try {
    if (hosts) {
      const start = async (role: keyof HostUrls, at: number, secure: boolean) => {
        const server = secure
          ? https.createServer({ key: hosts.tls.key, cert: hosts.tls.cert }, handler(role))
          : http.createServer(handler(role));
        servers.push(server);
        const actual = await listen(server, at, host);
        return `${secure ? 'https' : 'http'}://${hostInUrl}:${actual}/`;
      };
      hostUrls = {
        pictures: await start('pictures', hosts.picturesPort, true),
        files: await start('files', hosts.filesPort, false),
        media: await start('media', hosts.mediaPort, true),
      };
    }
    const server = http.createServer(handler('school'));
    servers.push(server);
    const actualPort = await listen(server, port, host);
    school.urls = schoolUrls(`http://${hostInUrl}:${actualPort}/`, hostUrls);
  } catch (e) {
    await closeAll().catch(() => undefined);
    throw e;
  }
  reset();
  routes = [
    ...studentRoutes(school),
    ...courseRoutes(school),
    ...noticeRoutes(school),
    ...scheduleRoutes(school),
    ...financeRoutes(school),
    ...faqRoutes(school),
    ...siteRoutes(school),
    ...contractRoutes(school),
    ...videoRoutes(school),
    ...cepRoutes(),
  ];
  const files = videoRoutes(school);
  hostRoutes = { pictures: pictureRoutes(), files, media: files };

  return {
    url: school.urls.base,
    ...(hostUrls ? { hosts: hostUrls } : {}),
    close: () => {
      for (const s of held) s.destroy();
      return closeAll();
    },
  };
}
