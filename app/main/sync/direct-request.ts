/**
 * The direct request: the main process's own HTTP request to the web app, carrying the sign-in cookies
 * of the client's cookie store in a `Cookie` header. Used where a page script does not fit (downloading
 * a file, acknowledging it, dismissing a broadcast, reading the class rhythm session).
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { CookieStore } from '../../platform/types';
import { withoutTrailingSlash } from '../core/web-address';

/** A request that has not answered within this time fails, so that its caller's busy flag clears. */
export const DIRECT_REQUEST_TIMEOUT_MS = 30000;

/**
 * The `Cookie` header text for a request to `url`: the pairs of the cookies the store answers for that
 * address (it honours Secure, host-only, path and expiry as the web app's own pages would), in the
 * store's order; "" when there is none or the store fails.
 */
export async function buildCookieHeader(store: CookieStore, url: string): Promise<string> {
  try {
    const cookies = await store.get({ url });
    return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  } catch {
    return '';
  }
}

export interface DirectRequestOptions {
  method?: string;
  /** "" sends no `Cookie` header. */
  cookieHeader: string;
  /** Sent as JSON with `Content-Type` "application/json". */
  json?: unknown;
  timeoutMs?: number;
  /** A body larger than this (by its Content-Length, else as it arrives) fails with `ResponseTooLargeError`. */
  maxBodyBytes?: number;
  /**
   * The longest the whole request may take from its start, however steadily bytes trickle in: asked with
   * null at the start and again with the answer's Content-Length (null without one) when it arrives.
   */
  deadlineMs?(contentLength: number | null): number;
}

/** The request as a whole ran past its `deadlineMs`. */
export const DEADLINE_ERROR = '请求超时 (总时长超限)';

export interface DirectResponse {
  status: number;
  ok: boolean;
  body: Buffer;
  headers: IncomingHttpHeaders;
}

/** The answer's body is larger than the request allowed; the rest of it is not read. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`内容超过 ${limitBytes} 字节`);
  }
}

/** One HTTP or HTTPS request; fails on a network failure, a time-out or an address it cannot send to. */
export function sendDirectRequest(url: string, options: DirectRequestOptions): Promise<DirectResponse> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`invalid URL: ${url}`));
      return;
    }
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!client) {
      reject(new Error(`unsupported protocol: ${target.protocol}`));
      return;
    }
    const headers: Record<string, string | number> = {};
    if (options.cookieHeader) headers.Cookie = options.cookieHeader;
    const body = options.json === undefined ? null : Buffer.from(JSON.stringify(options.json), 'utf8');
    if (body) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = body.length;
    }
    const limit = options.maxBodyBytes ?? Number.POSITIVE_INFINITY;
    const startedAt = Date.now();
    let deadline: NodeJS.Timeout | undefined;
    const armDeadline = (contentLength: number | null): void => {
      if (!options.deadlineMs) return;
      clearTimeout(deadline);
      const left = options.deadlineMs(contentLength) - (Date.now() - startedAt);
      deadline = setTimeout(() => request.destroy(new Error(DEADLINE_ERROR)), Math.max(0, left));
    };
    const settle = {
      resolve: (value: DirectResponse) => {
        clearTimeout(deadline);
        resolve(value);
      },
      reject: (error: unknown) => {
        clearTimeout(deadline);
        reject(error);
      },
    };
    const request = client.request(target, { method: options.method ?? 'GET', headers }, (response) => {
      const length = Number(response.headers['content-length']);
      armDeadline(Number.isFinite(length) && length >= 0 ? length : null);
      const tooLarge = (): void => {
        settle.reject(new ResponseTooLargeError(limit));
        request.destroy();
      };
      if (Number(response.headers['content-length'] ?? 0) > limit) {
        tooLarge();
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > limit) tooLarge();
        else chunks.push(chunk);
      });
      response.on('error', settle.reject);
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        settle.resolve({
          status,
          ok: status >= 200 && status < 300,
          body: Buffer.concat(chunks),
          headers: response.headers,
        });
      });
    });
    request.setTimeout(options.timeoutMs ?? DIRECT_REQUEST_TIMEOUT_MS, () => {
      request.destroy(new Error('request timed out'));
    });
    request.on('error', settle.reject);
    armDeadline(null);
    request.end(body ?? undefined);
  });
}

export interface DirectRequestDeps {
  getAppOrigin(): string;
  /** The line's cookie store (the main window's partition). */
  cookies(): CookieStore;
}

export interface AppRequestOptions {
  method?: string;
  json?: unknown;
  /** Another base than `getAppOrigin()` (the broadcast dismissal has a rule of its own). */
  base?: string;
  /** Shorter than `DIRECT_REQUEST_TIMEOUT_MS` for a request that a poll waits on. */
  timeoutMs?: number;
}

/** A request to `base + path` (path beginning with /api/) with the cookie header built for that address. */
export type DirectAppRequest = (path: string, options?: AppRequestOptions) => Promise<DirectResponse>;

export function createDirectAppRequest(deps: DirectRequestDeps): DirectAppRequest {
  return async (path, options = {}) => {
    const base = withoutTrailingSlash(options.base ?? deps.getAppOrigin());
    const url = `${base}${path}`;
    const cookieHeader = await buildCookieHeader(deps.cookies(), url);
    return sendDirectRequest(url, {
      cookieHeader,
      ...(options.method ? { method: options.method } : {}),
      ...(options.json !== undefined ? { json: options.json } : {}),
      ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    });
  };
}
