/*
 * Defines two separate routers, so that the assets can be mounted without the guard that the pages
 * need. A page handler builds its HTML with the functions of class-daily-page, and the browser
 * then comes back to the asset router for the stylesheet and the script named in that HTML.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { browserScript } from './browser-scripts';
import { aiScreenPage, classDailyPage } from './class-daily-page';
import { DEMO_CSS } from './styles';

const PHOTO_PLACEHOLDER = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<rect width="320" height="200" fill="#e2e8f0"/><circle cx="96" cy="72" r="24" fill="#cbd5e1"/>
<path d="M0 200 L110 110 L180 160 L240 120 L320 190 L320 200 Z" fill="#94a3b8"/></svg>`;

/** Stylesheet, page scripts and pictures: public, since the sign-in pages use them too. */
export function assetRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/assets/demo.css', (c) => c.body(DEMO_CSS, 200, { 'Content-Type': 'text/css; charset=utf-8' }));
  routes.get('/assets/photo-placeholder.svg', (c) =>
    c.body(PHOTO_PLACEHOLDER, 200, { 'Content-Type': 'image/svg+xml' }),
  );
  // The pattern admits only lowercase letters and hyphens before ".js", so a name with a slash,
  // digit or extra dot never reaches browserScript.
  routes.get('/assets/:file{[a-z-]+\\.js}', async (c) => {
    // Cuts off the extension: "class-daily.js" asks for "class-daily".
    const script = await browserScript(c.req.param('file').slice(0, -3));
    if (script === null) return c.notFound();
    return c.body(script, 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });
  routes.get('/favicon.ico', (c) => c.body(null, 204));
  return routes;
}

/** The signed-in pages; the page guard in front of them sends everyone else to /login. */
export function pageRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => c.redirect('/class-daily', 302));
  // Needs "user" to be set on the context by an earlier handler.
  routes.get('/class-daily', (c) =>
    c.html(classDailyPage({ teacher: { name: c.get('user').display_name } })),
  );
  routes.get('/ai-screen', (c) => c.html(aiScreenPage()));
  return routes;
}
