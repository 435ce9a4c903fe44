import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import type { AppEnv, Deps } from './context';

const LINES = new Set(['personal', 'media']);
const FILE_NAME = /^[\w.-]+$/;

/**
 * The desktop client's update feeds, read from a folder (DEMO_UPDATES_DIR) with one subfolder per product
 * line holding what packaging wrote: the installer, its block map and `latest.yml`. Served without sign-in,
 * as the client's updater sends no cookies; every other name answers 404.
 */
export function updateFeedRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/desktop-updates/:line/:file', (c) => {
    const { line, file } = c.req.param();
    const folder = deps.config.updatesDir;
    if (!folder || !LINES.has(line) || !FILE_NAME.test(file) || file.startsWith('.')) return c.notFound();
    const found = path.join(folder, line, file);
    let size: number;
    try {
      const stat = statSync(found);
      if (!stat.isFile()) return c.notFound();
      size = stat.size;
    } catch {
      return c.notFound();
    }
    const body = Readable.toWeb(createReadStream(found)) as ReadableStream<Uint8Array>;
    return new Response(body, {
      headers: {
        'Content-Length': String(size),
        'Content-Type': file.endsWith('.yml') ? 'text/yaml; charset=utf-8' : 'application/octet-stream',
        'Cache-Control': 'no-store',
      },
    });
  });
  return app;
}
