// Endpoints for end-to-end tests, present only when DEMO_TEST_HOOKS is "1": move the server's clock, make
// sign-in sessions stale, and delay, fail or hold chosen paths.
import { Hono, type MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AppEnv, Deps } from './context';
import { jsonBody } from './context';
import { sessionToken } from './auth/cookies';
import { badRequest } from './errors';
import type { Fault } from './test-faults';
import { parseJsonObject, readInteger, readOptionalBoolean, readOptionalInteger, readText } from './validate';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the configured faults to every request outside /__test/. */
export function faultInjector(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // Taking a fault uses up one of its remaining times, even if the client gives up later, so
    // this must run just once per request.
    const fault = deps.faults.take(c.req.method, c.req.path);
    if (fault) {
      if (fault.hang) {
        const signal = c.req.raw.signal;
        await deps.faults.hold(signal);
        // a client that gave up gets nothing; after a clear the request is handled as usual
        if (signal.aborted) return c.body(null, 204);
      }
      // The fault was taken before any hold, so clearing the list does not cancel its delay or
      // status: a hanging fault with delayMs 500 and status 503 still waits half a second after
      // the clear, then answers 503.
      if (fault.delayMs > 0) await wait(fault.delayMs);
      if (fault.status !== null) {
        return c.json({ error: `测试故障 (${fault.status})` }, fault.status as ContentfulStatusCode);
      }
    }
    await next();
  };
}

/**
 * The handlers change the same `deps` objects that `faultInjector` and the rest of the server use,
 * so a change takes effect without a restart.
 */
export function testHookRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/__test/clock', (c) =>
    c.json({ now: deps.clock.now().toISOString(), shifted: deps.clock.isShifted() }),
  );
  routes.post('/__test/clock', async (c) => {
    const body = await jsonBody(c);
    const now = readText(body, 'now', { max: 40 });
    const at = Date.parse(now);
    if (Number.isNaN(at)) throw badRequest('now 必须是 ISO 时间');
    // The clock keeps an offset, not a fixed instant, so time runs on from the value set here.
    deps.clock.set(new Date(at));
    return c.json({ now: deps.clock.now().toISOString(), shifted: true });
  });
  routes.delete('/__test/clock', (c) => {
    deps.clock.reset();
    return c.json({ now: deps.clock.now().toISOString(), shifted: false });
  });

  routes.post('/__test/stale-session', async (c) => {
    const text = await c.req.text();
    // The body is optional: blank text is never parsed and means only the session of this request.
    const all = text.trim() !== '' && (readOptionalBoolean(parseJsonObject(text), 'all') ?? false);
    if (all) return c.json({ stale: deps.accounts.markAllStale() });
    const signedIn = deps.accounts.resolve(sessionToken(c));
    if (!signedIn) throw badRequest('请求没有带有效的 velmora_session，或传 {"all": true}');
    deps.accounts.markStale(signedIn.tokenHash);
    return c.json({ stale: 1 });
  });
  routes.delete('/__test/stale-session', (c) => {
    deps.accounts.clearStale();
    return c.json({ stale: 0 });
  });

  // `held.open` lets a test see that its request is really being held; `held.total` does not go
  // down on release.
  routes.get('/__test/faults', (c) =>
    c.json({ faults: deps.faults.list(), held: deps.faults.heldRequests() }),
  );
  routes.post('/__test/faults', async (c) => {
    const body = await jsonBody(c);
    const path = readText(body, 'path', { max: 200 });
    if (!path.startsWith('/') || path.startsWith('/__test'))
      throw badRequest('path 必须以 / 开头且不能是测试接口');
    // Upper-cased because `faultMatches` compares it with the upper-cased request method; leaving
    // it out matches every method.
    const method = body.method === undefined ? null : readText(body, 'method', { max: 10 }).toUpperCase();
    const fault: Fault = {
      path,
      method,
      delayMs: readOptionalInteger(body, 'delayMs', 0, 60_000) ?? 0,
      status:
        body.status === undefined || body.status === null ? null : readInteger(body, 'status', 400, 599),
      remaining: readOptionalInteger(body, 'times', 1, 10_000) ?? null,
      hang: readOptionalBoolean(body, 'hang') ?? false,
    };
    // Such a fault would change nothing, yet could still be picked ahead of an older one that
    // matches the same request.
    if (fault.delayMs === 0 && fault.status === null && !fault.hang)
      throw badRequest('至少需要 delayMs、status 或 hang');
    // Replaces an earlier fault with the same path and method, along with its remaining count.
    deps.faults.add(fault);
    return c.json({ faults: deps.faults.list() });
  });
  routes.delete('/__test/faults', (c) => {
    // Also releases the requests being held, which then carry on in `faultInjector`.
    deps.faults.clear();
    return c.json({ faults: [] });
  });

  return routes;
}
