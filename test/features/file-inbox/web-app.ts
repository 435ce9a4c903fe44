/**
 * A stand-in web app on a loopback port for the file inbox: the pending list, the downloads and the
 * acknowledgements, each answer changeable by the test, every request recorded with its cookie header.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Only `id` and `file_name` appear in the list; the other fields shape the download. A redirect
 * takes precedence over `status` and `body`, and the delay comes before either.
 */
export interface InboxFile {
  id: string | number;
  file_name?: unknown;
  /** The bytes served, or a status, a redirect or a delay instead. */
  body?: Buffer;
  status?: number;
  redirectTo?: string;
  delayMs?: number;
}

/**
 * Recorded once the body has arrived and before an answer is chosen, so refused requests are in
 * the log too.
 */
export interface SeenRequest {
  method: string;
  url: string;
  cookie: string | undefined;
  body: string;
}

export interface InboxWebApp {
  url: string;
  files: InboxFile[];
  /** Statuses the next acknowledgements answer with, in order (then 200). */
  ackStatuses: number[];
  /** The list answers with this status instead of the files while set. */
  listStatus: number | null;
  requests: SeenRequest[];
  acks(): { id: string; status: string; error_message?: string }[];
  downloads(): string[];
  close(): Promise<void>;
}

/**
 * Resolves once the server listens on a port picked by the system; the caller has to close it.
 */
export async function startInboxWebApp(): Promise<InboxWebApp> {
  // The handler reads this object at each request, so a change made by a test affects the
  // following answers.
  const state = {
    files: [] as InboxFile[],
    ackStatuses: [] as number[],
    listStatus: null as number | null,
    requests: [] as SeenRequest[],
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const body = Buffer.concat(chunks).toString('utf8');
      state.requests.push({ method: request.method ?? '', url, cookie: request.headers.cookie, body });
      // The base only makes the relative URL parseable; `pathname` leaves out a query.
      const path = new URL(url, 'http://x').pathname;
      if (path === '/api/class-daily/files') {
        response.writeHead(state.listStatus ?? 200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ files: state.files.map(({ id, file_name }) => ({ id, file_name })) }));
        return;
      }
      const ack = /^\/api\/class-daily\/files\/([^/]+)\/ack$/.exec(path);
      if (ack) {
        // Each acknowledgement uses up one status, whatever its id: with `[500]` the first gets
        // 500 and the next 200.
        response.writeHead(state.ackStatuses.shift() ?? 200, { 'content-type': 'application/json' });
        response.end('{"ok":true}');
        return;
      }
      const download = /^\/api\/class-daily\/files\/([^/]+)$/.exec(path);
      // Both sides are compared in encoded form, so the number 7 matches `7` and an id `a b`
      // matches `a%20b`.
      const file =
        download && state.files.find((entry) => encodeURIComponent(String(entry.id)) === download[1]);
      if (!file) {
        response.writeHead(404);
        response.end();
        return;
      }
      setTimeout(() => {
        if (file.redirectTo) {
          response.writeHead(302, { location: file.redirectTo });
          response.end();
          return;
        }
        response.writeHead(file.status ?? 200, { 'content-type': 'application/octet-stream' });
        response.end(file.body ?? Buffer.alloc(0));
      }, file.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    // Accessors pass assignments on to `state`. With plain properties, `app.files = [...]` would
    // change only the returned object and the handler would go on serving the old list.
    get files() {
      return state.files;
    },
    set files(files) {
      state.files = files;
    },
    get ackStatuses() {
      return state.ackStatuses;
    },
    set ackStatuses(statuses) {
      state.ackStatuses = statuses;
    },
    get listStatus() {
      return state.listStatus;
    },
    set listStatus(status) {
      state.listStatus = status;
    },
    requests: state.requests,
    // Splitting `/api/class-daily/files/f1/ack` at the slashes puts the id at index 4, after the
    // empty string before the first slash.
    acks: () =>
      state.requests
        .filter((request) => request.url.endsWith('/ack'))
        .map((request) => ({
          id: decodeURIComponent(request.url.split('/')[4] ?? ''),
          ...(JSON.parse(request.body) as { status: string; error_message?: string }),
        })),
    // The pattern ends after the id, so list requests and acknowledgements are not counted, while
    // failed downloads are.
    downloads: () =>
      state.requests
        .filter(
          (request) => request.method === 'GET' && /^\/api\/class-daily\/files\/[^/]+$/.test(request.url),
        )
        .map((request) => decodeURIComponent(request.url.split('/')[4] ?? '')),
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold up `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
