/**
 * Sends requests to the web app and turns refusals into errors that carry the HTTP status. The
 * reply is read as text first, so an empty or non-JSON body becomes null instead of throwing.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Calls the web app's API with the page's cookies; a refusal throws its `error` text. */
export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} };
  if (body instanceof FormData) {
    // No Content-Type is set here: the browser adds the multipart one with its boundary.
    init.body = body;
  } else if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  const response = await fetch(path, init);
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!response.ok) {
    const error =
      typeof parsed === 'object' && parsed !== null && 'error' in parsed && typeof parsed.error === 'string'
        ? parsed.error
        : `HTTP ${response.status}`;
    // Navigation does not stop the script, so the caller still receives the failure thrown below.
    if (response.status === 401)
      window.location.assign(`/login?next=${encodeURIComponent(location.pathname)}`);
    throw new ApiFailure(response.status, error);
  }
  return parsed as T;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
