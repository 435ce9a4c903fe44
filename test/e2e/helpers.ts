/**
 * What the end-to-end tests share beyond the harness: the browser page of a window, signing in as the
 * demo teacher, a start reminder due in a few seconds, an installed client's resources folder, a recorder
 * of the client's page events, and a loopback port that nothing listens on.
 */
import { mkdtempSync, symlinkSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { ChromiumWindow } from '../../app/platform/chromium';
import { fromBrowserUrl } from '../../app/platform/chromium/app-pages';
import type { BridgeKind } from '../../app/platform/types';
import { DIST_DIR, type DemoSchool, type RunningClient } from './support';

export function pageOf(window: ChromiumWindow): Page {
  const page = window.webContents.browserPage;
  if (!page) throw new Error(`window ${window.id} has no browser page yet`);
  return page;
}

/**
 * Signs in on the demo school's login page with its one-click button and waits for the console to know
 * its class: the console's forms and switches act for that class, so a click before its class list has
 * loaded would act for none.
 */
export async function signIn(run: RunningClient): Promise<void> {
  const main = run.mainWindow();
  await run.until(
    () => new URL(main.webContents.getURL() || 'about:blank').pathname === '/login',
    'the login page',
  );
  await pageOf(main).getByText('演示教师一键登录').click();
  await run.until(() => new URL(main.webContents.getURL()).pathname === '/class-daily', 'the console');
  await run.until(
    async () =>
      (await pageOf(main)
        .locator('#class-picker')
        .inputValue()
        .catch(() => '')) !== '',
    "the console's class",
  );
}

/** Lesson times are times of one local day: the live day is laid out from its anchor four minutes back. */
const ANCHOR_BEFORE_START_MS = 4 * 60000;

/** The local midnight that ends the day of `at`. */
const midnightAfter = (at: number): number => new Date(at).setHours(24, 0, 0, 0);

const DAY_MS = 86400000;
/** The school's calendar (UTC+8 all year): the midnight that ends the school day of `at`. */
const SCHOOL_UTC_OFFSET_MS = 8 * 3600000;
const schoolMidnightAfter = (at: number): number =>
  (Math.floor((at + SCHOOL_UTC_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - SCHOOL_UTC_OFFSET_MS;

/** Waits until a second past `midnight` (at once when it has passed). */
const waitPast = (midnight: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, midnight - Date.now() + 1000)));

async function anchorLiveDay(school: DemoSchool, anchor: number): Promise<void> {
  const answer = await school.hook('clock', { now: new Date(anchor).toISOString() });
  if (!answer.ok) throw new Error(`the demo school's clock did not move: ${answer.status}`);
}

/**
 * Moves the demo school's clock so that the live timetable's next lesson starts at a whole minute about
 * two minutes from now (the current lesson ends a minute before it); answers that start. Close to local
 * midnight, where the current lesson or the reminder would fall on the day before the lesson, it waits
 * for midnight (at most about four minutes) and lays the day out from midnight. Just after the school's
 * midnight it lays the day out from there, so that the school's clock is not set back into the day
 * before, whose leave and duty it did not seed.
 */
export async function nextLessonStartingSoon(school: DemoSchool): Promise<number> {
  let nextStart = Math.ceil((Date.now() + 120000) / 60000) * 60000;
  const midnight = midnightAfter(nextStart - ANCHOR_BEFORE_START_MS);
  if (midnight <= nextStart + 60000) {
    await waitPast(midnight);
    nextStart = midnight + ANCHOR_BEFORE_START_MS;
  }
  const schoolMidnight = schoolMidnightAfter(nextStart - ANCHOR_BEFORE_START_MS);
  if (schoolMidnight <= Date.now()) nextStart = schoolMidnight + ANCHOR_BEFORE_START_MS;
  await anchorLiveDay(school, nextStart - ANCHOR_BEFORE_START_MS);
  return nextStart;
}

/**
 * Lays the live timetable out around now, so that a lesson is on for at least the next two minutes; close
 * to local midnight, where that lesson would cross into the next day, it waits for midnight first.
 */
export async function lessonOnNow(school: DemoSchool): Promise<void> {
  if (midnightAfter(Date.now()) - Date.now() < ANCHOR_BEFORE_START_MS)
    await waitPast(midnightAfter(Date.now()));
  await anchorLiveDay(school, Date.now());
}

/** Time for a test that lays out the live day: its own work and, near midnight, the wait for it. */
export const LIVE_DAY_TIMEOUT_MS = 60000 + 5 * 60000;

/**
 * Sets the start reminder's lead in the web app, from its page, so that the reminder opens in `inMs`; end
 * reminders go off, since the current lesson's own end reminder would open within the same minute.
 * Answers the moment the reminder's window opens.
 */
export async function startReminderOpensIn(
  run: RunningClient,
  nextStart: number,
  inMs: number,
): Promise<number> {
  const main = run.mainWindow().webContents;
  const classId = await selectedClass(run);
  const lead = Math.round((nextStart - Date.now() - inMs) / 1000);
  const status = await main.executeJavaScript(`(async () => {
    const classId = ${JSON.stringify(classId)};
    const response = await fetch('/api/timetables/settings', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'class', class_id: classId, start_reminder_lead_sec: ${lead}, end_reminders_enabled: false }),
    });
    return response.status;
  })()`);
  if (status !== 200) throw new Error(`the reminder settings were not saved: ${String(status)}`);
  // A reload runs the timetable sync at once, so the client knows the new lead before the window opens.
  main.reload();
  return nextStart - lead * 1000;
}

/** The marks the client puts on the main page's root element, once the product mark is there. */
export async function rootMarksOf(
  run: RunningClient,
): Promise<{ product: string; fileInbox: string; media: boolean }> {
  const contents = run.mainWindow().webContents;
  return run.until(
    () =>
      contents
        .executeJavaScript(
          `(() => { const root = document.documentElement; return root.dataset.desktopProduct === undefined ? null : { product: root.dataset.desktopProduct, fileInbox: root.dataset.desktopFileInbox, media: root.classList.contains('desktop-media') }; })()`,
        )
        .then((marks) => marks as { product: string; fileInbox: string; media: boolean } | null)
        .catch(() => null),
    'the root element marks',
  );
}

const PAGE_EVENTS_GLOBAL = '__e2ePageEvents';

export interface SeenPageEvent {
  name: string;
  url: string;
  detail: unknown;
}

/**
 * Every page of `context` keeps the page events named here, with their details, from its first script on,
 * so that an event the client raises right after a load is seen.
 */
export async function recordPageEvents(context: BrowserContext, names: readonly string[]): Promise<void> {
  await context.addInitScript(
    ({ global, eventNames }) => {
      const seen: unknown[] = [];
      Object.defineProperty(window, global, { value: seen });
      for (const name of eventNames) {
        window.addEventListener(name, (event) =>
          seen.push({ name, url: location.href, detail: (event as CustomEvent<unknown>).detail }),
        );
      }
    },
    { global: PAGE_EVENTS_GLOBAL, eventNames: [...names] },
  );
}

/** The page events a window's page saw, each with the page's address as the client knows it. */
export async function pageEventsSeen(window: ChromiumWindow): Promise<SeenPageEvent[]> {
  const seen = (await window.webContents
    .executeJavaScript(`window[${JSON.stringify(PAGE_EVENTS_GLOBAL)}] ?? []`)
    .catch(() => [])) as SeenPageEvent[];
  return seen.map((event) => ({ ...event, url: fromBrowserUrl(event.url) }));
}

/** A loopback port that was free a moment ago and on which nothing listens now. */
export function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const STANDALONE_DIR = path.resolve(__dirname, '../../demo-server/dist/standalone');

/**
 * A resources folder as an installed package has it: the client's `assets`, and with `standalone` the
 * demo school's standalone server folder (built by the test set-up).
 */
export function installedResources(options: { standalone: boolean }): string {
  const resources = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-resources-'));
  symlinkSync(path.join(DIST_DIR, 'assets'), path.join(resources, 'assets'));
  if (options.standalone) symlinkSync(STANDALONE_DIR, path.join(resources, 'standalone'));
  return resources;
}

/** A second browser of the demo teacher, signed in over HTTP: its cookie header for requests of its own. */
export async function demoSession(schoolUrl: string): Promise<string> {
  const reply = await fetch(`${schoolUrl}/login`, {
    method: 'POST',
    body: new URLSearchParams({ mode: 'demo' }),
    redirect: 'manual',
  });
  if (reply.status !== 303) throw new Error(`demo sign-in answered ${reply.status}`);
  return reply.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .join('; ');
}

/** A JSON request of that session to the demo school; fails unless the answer is OK. */
export async function demoApi(
  schoolUrl: string,
  cookie: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${schoolUrl}${route}`, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The class the console selected, as the page scripts read it. */
export function selectedClass(run: RunningClient): Promise<string> {
  const main = run.mainWindow().webContents;
  return run.until(
    () =>
      main
        .executeJavaScript(`localStorage.getItem('velmora-selected-class-id')`)
        .catch(() => null) as Promise<string | null>,
    'the selected class',
  );
}

/** A visible window of this bridge kind whose page has loaded (and, when given, whose address names `page`). */
export function shownWindow(
  run: RunningClient,
  bridge: BridgeKind,
  page?: string,
): ChromiumWindow | undefined {
  return run
    .windowsOf(bridge)
    .find(
      (window) =>
        window.isVisible() &&
        window.webContents.browserPage !== null &&
        (page === undefined || window.webContents.getURL().includes(page)),
    );
}
