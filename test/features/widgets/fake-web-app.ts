/**
 * A stand-in for the web app's API as page scripts see it from the main window's page: `fetch` and
 * `localStorage` stubbed, every request recorded, answers chosen per "METHOD path" by the test.
 */
import { vi } from 'vitest';
import { runBuiltPageScript } from '../../support/built-page-script';

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
  contentType: string | null;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Never answers; fails, as a page's request does, when its signal aborts. */
  hang?: boolean;
  /** Answers once this settles. */
  wait?: Promise<void>;
}

export type Routes = Record<string, Answer | ((request: SeenRequest) => Answer)>;

export interface FakeWebApp {
  requests: SeenRequest[];
  storage: Record<string, string>;
  routes: Routes;
}

/** Stubs the page's globals; an unrouted request answers 404. */
export function fakeWebApp(routes: Routes = {}): FakeWebApp {
  const app: FakeWebApp = { requests: [], storage: { 'velmora-selected-class-id': 'c1' }, routes };
  vi.stubGlobal('localStorage', { getItem: (key: string) => app.storage[key] ?? null });
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body,
      contentType: headers.get('content-type'),
    };
    app.requests.push(request);
    const route = app.routes[`${request.method} ${url.split('?')[0]}`];
    const answer =
      typeof route === 'function'
        ? route(request)
        : (route ?? { status: 404, body: { error: '没有这个接口' } });
    if (answer.hang) {
      return new Promise<Response>((_resolve, reject) => {
        const signal = init.signal;
        signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      });
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    const respond = (): Response => new Response(text, { status: answer.status ?? 200 });
    return answer.wait ? answer.wait.then(respond) : Promise.resolve(respond());
  });
  return app;
}

/** Runs a built page script as the main window's page does, with no remembered class unless given. */
export function runPageScript(name: string, input: object): Promise<unknown> {
  return runBuiltPageScript(name, { rememberedClassId: '', ...input });
}
