import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import {
  assertLoopback,
  schoolUrls,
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
import { siteRoutes } from './routes/site';
import { studentRoutes } from './routes/students';
import { videoRoutes } from './routes/videos';

export interface DemoSchoolOptions {
  port: number;
  host?: string;
}

export interface DemoSchool {
  /** Base URL ending in "/"; the services live under api/, site/, contrato/, videos/ and cep/. */
  url: string;
  close(): Promise<void>;
}

interface RecordedRequest {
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
  status: FailMode;
  times: number;
}

function corsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag',
  );
}

function parseFailMode(value: string | null): FailMode | undefined {
  if (value === 'drop' || value === 'timeout' || value === 'notjson') return value;
  const n = Number(value ?? '500');
  return Number.isInteger(n) && n >= 400 && n <= 599 ? n : undefined;
}

export async function startDemoSchool({
  port,
  host = '127.0.0.1',
}: DemoSchoolOptions): Promise<DemoSchool> {
  assertLoopback(host);

  const school = { urls: schoolUrls('http://127.0.0.1/'), state: undefined } as unknown as School;
  let routes: Route[] = [];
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
      if (
        !prefix.startsWith('/') ||
        status === undefined ||
        !Number.isInteger(times) ||
        times < 1
      ) {
        sendJson(res, 400, { erro: 'use path=/prefixo&status=500|drop|timeout|notjson&times=N' });
      } else {
        const rule = { path: prefix, status, times };
        failRules.push(rule);
        sendJson(res, 200, { ok: true, rule });
      }
    } else return false;
    return true;
  }

  /** Applies the first armed failure rule for this path; true when the request was consumed. */
  function injectFailure({ req, res, path }: RequestContext): boolean {
    const rule = failRules.find((r) => path.startsWith(r.path));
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
    corsHeaders(res);
    req.resume();

    if (method === 'OPTIONS') {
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
      return void res.end();
    }
    if (path.startsWith('/__')) {
      if (!hooks(ctx)) sendJson(res, 404, { erro: 'Gancho de teste desconhecido' });
      return;
    }
    const record: RecordedRequest = {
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
    if (injectFailure(ctx)) return;

    for (const route of routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      const allowed =
        route.method === 'POST' ? method === 'POST' : method === 'GET' || method === 'HEAD';
      if (!allowed) return sendJson(res, 405, { erro: 'Método não permitido' });
      return route.handle(ctx, m);
    }
    sendJson(res, 404, { erro: 'Endereço não encontrado' });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('demo school:', e);
      if (!res.headersSent) sendJson(res, 500, { erro: 'Erro interno da escola de demonstração' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  school.urls = schoolUrls(`http://${hostInUrl}:${actualPort}/`);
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

  return {
    url: school.urls.base,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        for (const s of held) s.destroy();
        server.closeAllConnections();
      }),
  };
}
