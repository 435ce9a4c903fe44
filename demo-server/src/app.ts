/*
 * Assembles the whole HTTP application: limits, headers, error answers, guards and routes. Hono
 * runs matching handlers in the order they are registered, so the order in createDemoApp decides
 * what needs a session. The health check, assets, sign-in and update feed come before the guards,
 * and a request they answer never reaches one. The API routes follow apiGuard, and the pages
 * follow pageGuard.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { broadcastRoutes } from './api/broadcast';
import { calendarRoutes } from './api/calendar';
import { classGoalRoutes } from './api/class-goals';
import { classesRoutes } from './api/classes';
import { countdownRoutes } from './api/countdown';
import { dutyRoutes } from './api/duty';
import { filesRoutes } from './api/files';
import { journalRoutes } from './api/journal';
import { leaveRoutes } from './api/leave';
import { memoRoutes } from './api/memos';
import { rhythmRoutes } from './api/rhythm';
import { subjectTasksRoutes } from './api/subject-tasks';
import { timetableRoutes } from './api/timetable';
import { apiGuard, pageGuard } from './auth/guard';
import { authRoutes } from './auth/routes';
import type { AppEnv, Deps } from './context';
import { ApiError } from './errors';
import { escapeHtml, renderPage } from './pages/html';
import { assetRoutes, pageRoutes } from './pages/routes';
import { faultInjector, testHookRoutes } from './test-hooks';
import { updateFeedRoutes } from './updates';

/**
 * 65,536 bytes, the limit for every request that LARGE_BODIES does not list.
 */
const JSON_LIMIT = 64 * 1024;
/** Requests that carry more than JSON: uploads to the inbox and voice broadcasts. */
const LARGE_BODIES: Record<string, number> = {
  'POST /api/class-daily/files': 21 * 1024 * 1024,
  'POST /api/class-daily/broadcast': 3 * 1024 * 1024,
};

function bodyLimits(): MiddlewareHandler<AppEnv> {
  const tooLarge = { onError: (c: Parameters<MiddlewareHandler>[0]) => c.json({ error: '请求体过大' }, 413) };
  // One limiter for each size, made on first use and then shared by later requests.
  const limiters = new Map<number, MiddlewareHandler>();
  const limiter = (size: number) => {
    let found = limiters.get(size);
    if (!found) {
      found = bodyLimit({ maxSize: size, ...tooLarge });
      limiters.set(size, found);
    }
    return found;
  };
  // The key is the method plus the exact path. A POST to /api/class-daily/files may carry 21 MiB
  // (22,020,096 bytes), while a PUT to the same path gets the 64 KiB limit.
  return (c, next) => limiter(LARGE_BODIES[`${c.req.method} ${c.req.path}`] ?? JSON_LIMIT)(c, next);
}

function securityHeaders(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // The headers are set after the inner handlers finish, so they also reach error and not-found
    // answers, and no-store replaces a Cache-Control that an API handler set.
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'same-origin');
    c.header('X-Frame-Options', 'DENY');
    if (c.req.path.startsWith('/api/')) c.header('Cache-Control', 'no-store');
  };
}

/** Outside production, writes and failures are logged (the client polls too often to log every read). */
function requestLog(log: (line: string) => void): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = Date.now();
    await next();
    if (c.req.method !== 'GET' || c.res.status >= 400) {
      log(`[demo-server] ${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
    }
  };
}

export function createDemoApp(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // The message of an ApiError or HTTPException goes to the client. For other errors the details
  // go only to the log and the client gets a general text.
  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json({ error: error.message }, error.status);
    if (error instanceof HTTPException) return c.json({ error: error.message || '请求无效' }, error.status);
    deps.log(`[demo-server] ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`);
    return c.json({ error: '服务器内部错误' }, 500);
  });
  // API callers get JSON and browsers a page. The guards run before this, so a signed-out request
  // for an unknown address gets a 401 or a redirect instead. The path comes from the request and
  // must be escaped before it enters the markup.
  app.notFound((c) =>
    c.req.path.startsWith('/api/')
      ? c.json({ error: '接口不存在' }, 404)
      : c.html(
          renderPage({
            title: '页面不存在 - Velmora',
            bodyClass: 'auth',
            body: `<main class="auth-card"><h1>页面不存在</h1><p class="muted">${escapeHtml(c.req.path)}</p><a href="/class-daily">返回班级日常</a></main>`,
          }),
          404,
        ),
  );

  app.use('*', securityHeaders());
  if (!deps.config.production) app.use('*', requestLog(deps.log));
  app.use('*', bodyLimits());
  // The test routes are mounted ahead of the fault injector, so a request they answer does not
  // pass through it.
  if (deps.config.testHooks) {
    app.route('/', testHookRoutes(deps));
    app.use('*', faultInjector(deps));
  } else {
    app.all('/__test/*', (c) => c.json({ error: '测试接口未开启' }, 404));
  }

  // The desktop client that started this server takes it as ready once this answer carries its token back.
  app.get('/desktop-health', (c) => {
    if (deps.config.serverToken) c.header('x-desktop-server-token', deps.config.serverToken);
    c.header('Cache-Control', 'no-store');
    return c.text('ok');
  });
  app.route('/', assetRoutes());
  app.route('/', authRoutes(deps));
  app.route('/', updateFeedRoutes(deps));

  // Must stay ahead of the loop below: a route mounted earlier would answer without a session and
  // without the user that the handlers read from the context.
  app.use('/api/*', apiGuard(deps));
  for (const routes of [
    classesRoutes,
    timetableRoutes,
    broadcastRoutes,
    filesRoutes,
    subjectTasksRoutes,
    countdownRoutes,
    rhythmRoutes,
    memoRoutes,
    dutyRoutes,
    leaveRoutes,
    classGoalRoutes,
    calendarRoutes,
    journalRoutes,
  ]) {
    app.route('/', routes(deps));
  }

  // An API path that no route answered gets this far too, but apiGuard has already turned away
  // requests without a session.
  app.use('*', pageGuard(deps));
  app.route('/', pageRoutes());
  return app;
}
