/**
 * Calls to the web app's API from inside its own page. Paths are relative to the page (they begin with
 * /api/), so every request carries the page's cookies; every request is aborted at the run's deadline,
 * and only a few of the client's requests are open at once (see request-gate.ts).
 */
import { throughGate } from './request-gate';
import { requestSignal } from './run';

export interface ApiResponse {
  ok: boolean;
  status: number;
  /** The whole response body as text. */
  text: string;
}

export interface ApiRequest {
  method?: string;
  /** Sent as a JSON body with the content type "application/json". */
  json?: unknown;
  /** A content type for a request without a body. */
  contentType?: string;
}

export async function callApi(path: string, request: ApiRequest = {}): Promise<ApiResponse> {
  const signal = requestSignal();
  const init: RequestInit = {
    method: request.method ?? 'GET',
    credentials: 'same-origin',
    cache: 'no-store',
    signal,
  };
  if (request.json !== undefined) {
    init.body = JSON.stringify(request.json);
    init.headers = { 'Content-Type': 'application/json' };
  } else if (request.contentType) {
    init.headers = { 'Content-Type': request.contentType };
  }
  return throughGate(signal, async () => {
    const response = await fetch(path, init);
    return { ok: response.ok, status: response.status, text: await response.text() };
  });
}

/** The body of a successful response; a body that does not parse throws like any failure of the script. */
export function responseJson(response: ApiResponse): unknown {
  return JSON.parse(response.text);
}

/** An id or value placed in a URL, as a query value or a path segment. */
export function encodeUrlPart(value: string | number): string {
  return encodeURIComponent(String(value));
}
