/**
 * A proxy in front of the demo school that answers chosen endpoints badly: non-JSON, wrong shapes, empty
 * or huge bodies, markup in every text, error statuses, reset connections, answers slower than a limit
 * and answers that never come. Everything else passes through unchanged, cookies included, so the client
 * signs in and works against the proxy as against the web app itself.
 *
 *     const proxy = await startFaultyProxy(demo.server.url);
 *     proxy.fault(/\/api\/classes\/[^/]+\/broadcast$/, 'hang');
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  | 'non-json'
  | 'wrong-shape'
  | 'empty'
  | 'huge'
  | 'markup'
  | 401
  | 403
  | 500
  | 'reset'
  | { slowMs: number }
  | 'hang';

/** Every kind of bad answer, for tables of cases. */
export const FAULTS: readonly Fault[] = [
  'non-json',
  'wrong-shape',
  'empty',
  'huge',
  'markup',
  401,
  403,
  500,
  'reset',
  { slowMs: 15000 },
  'hang',
];

/** The text put in front of every string of a "markup" answer. */
export const MARKUP = '<img src=x onerror="window.__markupRan=1"><b>';

/** The size of a "huge" answer. */
export const HUGE_BYTES = 8 * 1024 * 1024;

export interface FaultyProxy {
  readonly url: string;
  /** Answers requests whose path matches (and, when given, whose method is `method`) with `fault`. */
  fault(path: RegExp, fault: Fault, method?: string): void;
  /** Good answers again everywhere. */
  clear(): void;
  /** Requests that were answered with a fault, as "METHOD path". */
  readonly faulted: string[];
  close(): Promise<void>;
}

interface Rule {
  path: RegExp;
  fault: Fault;
  method: string | undefined;
}

const faultName = (fault: Fault): string =>
  typeof fault === 'object' ? `slow ${fault.slowMs} ms` : String(fault);

/** Every string of a JSON value with the markup in front. */
function withMarkup(value: unknown): unknown {
  if (typeof value === 'string') return `${MARKUP}${value}`;
  if (Array.isArray(value)) return value.map(withMarkup);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, withMarkup(entry)]));
  }
  return value;
}

export async function startFaultyProxy(target: string): Promise<FaultyProxy> {
  const upstream = new URL(target);
  const rules: Rule[] = [];
  const faulted: string[] = [];
  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();

  const forward = (
    request: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: request.method,
          path: request.url,
          // the web app checks that a write's Origin is the host the browser asked: keep the proxy's host
          headers: request.headers,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
          answer.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  const reply = (response: ServerResponse, status: number, type: string, body: string | Buffer): void => {
    response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
    response.end(body);
  };

  const answer = async (request: IncomingMessage, response: ServerResponse, body: Buffer): Promise<void> => {
    const pathname = new URL(request.url ?? '/', 'http://proxy').pathname;
    const rule = rules.find(
      (entry) => entry.path.test(pathname) && (entry.method === undefined || entry.method === request.method),
    );
    if (!rule) {
      const real = await forward(request, body);
      const headers = { ...real.headers };
      delete headers['transfer-encoding'];
      response.writeHead(real.status, { ...headers, 'content-length': real.body.length });
      response.end(real.body);
      return;
    }
    faulted.push(`${request.method ?? 'GET'} ${pathname} ${faultName(rule.fault)}`);
    const { fault } = rule;
    if (fault === 'hang') {
      held.add(response);
      response.on('close', () => held.delete(response));
      return;
    }
    if (fault === 'reset') {
      request.socket.destroy();
      return;
    }
    if (typeof fault === 'number') {
      reply(response, fault, 'application/json', JSON.stringify({ error: `status ${fault}` }));
      return;
    }
    if (typeof fault === 'object') {
      await new Promise((resolve) => setTimeout(resolve, fault.slowMs));
      if (response.destroyed) return;
      const real = await forward(request, body);
      reply(response, real.status, String(real.headers['content-type'] ?? 'application/json'), real.body);
      return;
    }
    switch (fault) {
      case 'non-json':
        reply(response, 200, 'text/html', '<!doctype html><title>网关错误</title><p>502 Bad Gateway</p>');
        return;
      case 'wrong-shape':
        reply(response, 200, 'application/json', JSON.stringify([1, 'x', null, { id: {} }, [[]]]));
        return;
      case 'empty':
        reply(response, 200, 'application/json', '');
        return;
      case 'huge':
        reply(response, 200, 'application/json', JSON.stringify({ items: 'x'.repeat(HUGE_BYTES) }));
        return;
      case 'markup': {
        const real = await forward(request, body);
        let parsed: unknown;
        try {
          parsed = JSON.parse(real.body.toString('utf8'));
        } catch {
          parsed = null;
        }
        reply(response, real.status, 'application/json', JSON.stringify(withMarkup(parsed)));
        return;
      }
    }
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      answer(request, response, Buffer.concat(chunks)).catch(() => {
        if (!response.headersSent) reply(response, 502, 'text/plain', 'proxy: upstream failed');
        else response.destroy();
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    faulted,
    fault(path, fault, method) {
      rules.unshift({ path, fault, method });
    },
    clear() {
      rules.length = 0;
      for (const response of held) response.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
