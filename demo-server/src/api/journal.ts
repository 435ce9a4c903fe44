/*
 * Keeps each teacher's private journal, with entries tied to the user who wrote them. The two GET
 * routes share one day listing, while PATCH and DELETE first pass through ownEntry, which enforces
 * ownership. Writes validate their fields before entering the store update, and the entries sent
 * back are shaped by view.
 */
import { Hono } from 'hono';
import { jsonBody, pathId, type AppContext, type AppEnv, type Deps } from '../context';
import { badRequest, notFound } from '../errors';
import { newId } from '../ids';
import type { JournalEntry } from '../store/types';
import { schoolDay } from '../time';
import { readDateKey, readNullableText, readText, type JsonRecord } from '../validate';

const PREVIEW_LENGTH = 60;
const MAX_IMAGES = 9;
const TITLE_RULE = { max: 60, label: '标题' };
const BODY_RULE = { max: 5000, label: '内容' };

function view(entry: JournalEntry): JsonRecord {
  // A body of exactly 60 characters gets no preview; one of 61 gets its first 60 and an ellipsis,
  // and body_preview is otherwise absent from the answer.
  const preview = entry.body.length > PREVIEW_LENGTH ? `${entry.body.slice(0, PREVIEW_LENGTH)}…` : undefined;
  return {
    id: entry.id,
    entry_date: entry.entry_date,
    title: entry.title,
    body: entry.body,
    ...(preview === undefined ? {} : { body_preview: preview }),
    image_urls: entry.image_urls,
    image_count: entry.image_urls.length,
    created_at: entry.created_at,
    updated_at: entry.updated_at,
  };
}

/** Picture addresses: at most nine, each a site path or an http(s) URL. */
export function readImageUrls(value: unknown): string[] {
  // Null counts as an empty list, so a PATCH with image_urls null removes the pictures.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_IMAGES)
    throw badRequest(`image_urls 必须是不超过 ${MAX_IMAGES} 项的数组`);
  return value.map((url) => {
    // The lookahead refuses a second slash: /img/a.png passes, but //host/a.png, which a browser
    // would resolve to another host, does not.
    if (typeof url !== 'string' || url.length > 500 || !/^(\/(?!\/)|https?:\/\/)/.test(url)) {
      throw badRequest('image_urls 中有无效的地址');
    }
    return url;
  });
}

export function journalRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Matches on owner as well as date, so entries other teachers wrote for the same day stay out.
  const day = (c: AppContext, date: string) => {
    const owner = c.get('user').id;
    const entries = deps.school.data.journal
      .filter((entry) => entry.ownerId === owner && entry.entry_date === date)
      .map(view);
    return c.json({ date, entries });
  };

  routes.get('/api/journal/today', (c) => day(c, schoolDay(deps.clock.now()).dateKey));
  routes.get('/api/journal', (c) => day(c, readDateKey(c.req.query('date'), 'date')));

  routes.post('/api/journal', async (c) => {
    const body = await jsonBody(c);
    // Taken once so that created_at and updated_at are identical on a new entry.
    const now = deps.clock.now().toISOString();
    const entry: JournalEntry = {
      id: newId('journal'),
      ownerId: c.get('user').id,
      entry_date: readDateKey(body.entry_date, 'entry_date'),
      title: readNullableText(body, 'title', TITLE_RULE),
      body: readText(body, 'body', BODY_RULE),
      image_urls: readImageUrls(body.image_urls),
      created_at: now,
      updated_at: now,
    };
    deps.school.update((school) => {
      school.journal.push(entry);
    });
    return c.json({ entry: view(entry) }, 201);
  });

  const ownEntry = (c: AppContext): JournalEntry => {
    const id = pathId(c);
    const entry = deps.school.data.journal.find((candidate) => candidate.id === id);
    // Another teacher's entry gets the same answer as a missing one, so a caller cannot tell that
    // the id exists.
    if (!entry || entry.ownerId !== c.get('user').id) throw notFound('记事不存在');
    return entry;
  };

  routes.patch('/api/journal/:id', async (c) => {
    const entry = ownEntry(c);
    const body = await jsonBody(c);
    // Collects only the fields that were sent. Undefined means "leave alone", while null is still
    // handed to the field's reader.
    const change: Partial<JournalEntry> = {};
    if (body.entry_date !== undefined) change.entry_date = readDateKey(body.entry_date, 'entry_date');
    if (body.title !== undefined) change.title = readNullableText(body, 'title', TITLE_RULE);
    if (body.body !== undefined) change.body = readText(body, 'body', BODY_RULE);
    if (body.image_urls !== undefined) change.image_urls = readImageUrls(body.image_urls);
    // Only recognised fields count, so a body holding nothing but unknown keys is refused too.
    if (Object.keys(change).length === 0) throw badRequest('没有要修改的内容');
    const updated = deps.school.update((school) => {
      // Searches again by id, since the store may have changed while the body was being read.
      const stored = school.journal.find((candidate) => candidate.id === entry.id);
      if (!stored) throw notFound('记事不存在');
      // Fields missing from change keep their stored values; updated_at is set even if the new
      // values equal the old ones.
      Object.assign(stored, change, { updated_at: deps.clock.now().toISOString() });
      return { ...stored };
    });
    return c.json({ entry: view(updated) });
  });

  routes.delete('/api/journal/:id', (c) => {
    const entry = ownEntry(c);
    deps.school.update((school) => {
      school.journal = school.journal.filter((candidate) => candidate.id !== entry.id);
    });
    return c.json({ ok: true, id: entry.id });
  });

  return routes;
}
