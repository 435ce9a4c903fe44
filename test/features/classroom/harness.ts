/**
 * The client's features on the memory shell, wired by the client's own feature list, with the main
 * window's page running the built page scripts against a stand-in web app: each API route answers what
 * the test put there (or never answers), and every request is recorded.
 */
import path from 'node:path';
import { vi } from 'vitest';
import { FEATURES } from '../../../app/main/features/feature-list';
import type { ProductLine } from '../../../app/main/core/product-line';
import type { BroadcastFeature } from '../../../app/main/features/broadcast';
import type { CountdownFeature } from '../../../app/main/features/countdown';
import type { SubjectTasksFeature } from '../../../app/main/features/subject-tasks';
import type { TimetableFeature } from '../../../app/main/features/timetable';
import type { BridgeKind, Display } from '../../../app/platform/types';
import type { MemoryPage, MemoryWindow } from '../../../app/platform/memory';
import type { PageName } from '../../../app/main/features/window-kinds';
import { testContext } from '../../support/context';
import { featureRig } from '../../support/feature-rig';
import { finishLoads, sentOn } from '../../support/memory-pages';

export const WEB_APP = 'http://127.0.0.1:3000';

export interface Answer {
  status?: number;
  body?: unknown;
  /** Never answers (a request that hangs). */
  hang?: boolean;
  /** Answers this much later (on the test's clock). */
  delayMs?: number;
}

export interface ApiRequest {
  method: string;
  url: string;
  body: unknown;
  /** Date.now() when it was sent. */
  at: number;
}

export interface ClassroomOptions {
  line?: ProductLine;
  settings?: Record<string, unknown>;
  displays?: Display[];
  /** An installed client (not a development run). */
  isPackaged?: boolean;
  /** The user data folder (a restart passes the folder of the run before). */
  userDataDir?: string;
  /** The main window's page (default the web app's /class-daily). */
  pageUrl?: string;
  /** The web app's origin in this run (default the stand-in's). */
  appOrigin?: string;
  devServerUrl?: string;
  onlineUrl?: string;
  usesLocalServer?: boolean;
}

/** The answers of the stand-in web app by "METHOD /path" (the query left out). */
export type Routes = Record<string, Answer>;

export function classroomHarness(options: ClassroomOptions = {}) {
  const ctx = testContext(options.line ?? 'media', {
    ...(options.displays ? { displays: options.displays } : {}),
    ...(options.isPackaged ? { isPackaged: true } : {}),
    ...(options.userDataDir ? { userDataDir: options.userDataDir } : {}),
  });
  if (options.userDataDir) ctx.settings.loadDesktopSettings();
  else ctx.settings.values.broadcastClassId = 'c-101';
  Object.assign(ctx.settings.values, options.settings ?? {});

  const { platform } = ctx;
  const routes: Routes = {};
  const requests: ApiRequest[] = [];
  const localStore: Record<string, string> = {};
  const sessionStore: Record<string, string> = {};

  const main = platform.windows.create({
    width: 1280,
    height: 860,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  main.webContents.url = options.pageUrl ?? `${WEB_APP}/class-daily`;

  const storage = (store: Record<string, string>) => ({ getItem: (key: string) => store[key] ?? null });
  vi.stubGlobal('localStorage', storage(localStore));
  vi.stubGlobal('sessionStorage', storage(sessionStore));
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    requests.push({
      method,
      url,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      at: Date.now(),
    });
    const answer = routes[`${method} ${url.split('?')[0]}`] ?? { status: 404, body: { error: 'not found' } };
    if (answer.hang) return new Promise(() => undefined);
    return Promise.resolve(
      new Response(JSON.stringify(answer.body ?? null), { status: answer.status ?? 200 }),
    );
  });
  /** Runs the main page's scripts here, against the stubbed fetch; other pages' scripts answer true. */
  const scriptHandler = (page: MemoryPage, code: string): unknown => {
    if (page !== main.webContents || code.startsWith('window.dispatchEvent')) return true;
    return new Function(`return ${code}`)();
  };
  platform.setScriptHandler(scriptHandler);

  const rig = featureRig(ctx, {
    appOrigin: options.appOrigin ?? WEB_APP,
    getMainWindow: () => (main.destroyed ? null : main),
    entries: FEATURES,
    ...(options.devServerUrl ? { devServerUrl: options.devServerUrl } : {}),
    ...(options.onlineUrl ? { onlineUrl: options.onlineUrl } : {}),
    ...(options.usesLocalServer ? { usesLocalServer: true } : {}),
  });
  rig.tray.createTray();

  const windowOf = (bridge: BridgeKind, page: PageName): MemoryWindow | null =>
    platform.windowsOfBridge(bridge).find((window) => window.loadedPage?.page === page) ?? null;

  return {
    ctx,
    platform,
    main,
    userDataDir: path.dirname(ctx.settings.getDesktopSettingsPath()),
    routes,
    requests,
    localStore,
    sessionStore,
    scriptHandler,
    ...rig,
    broadcast: rig.peers.broadcast as BroadcastFeature,
    subjectTasks: rig.peers.subjectTasks as SubjectTasksFeature,
    countdown: rig.peers.countdown as CountdownFeature,
    timetable: rig.peers.timetable as TimetableFeature,
    bannerWindow: () => windowOf('overlay', 'broadcast-overlay'),
    panelWindow: () => windowOf('subject-tasks', 'subject-tasks-sidebar'),
    cardWindow: () => windowOf('countdown', 'countdown-overlay'),
    chipWindows: () => platform.windowsOfBridge('edge-chip'),
    finishLoads: () => finishLoads(platform),
    sentOn,
    /** The last record pushed on `channel`. */
    lastSent: (window: MemoryWindow | null, channel: string): unknown => sentOn(window, channel).at(-1),
    trayLabels: (): string[] => platform.currentTray()?.labels() ?? [],
    send(page: MemoryPage, channel: string, ...args: unknown[]): void {
      platform.rendererIpc(page).send(channel, ...args);
    },
    invoke(page: MemoryPage, channel: string, ...args: unknown[]): Promise<unknown> {
      return platform.rendererIpc(page).invoke(channel, ...args);
    },
    invokeFromMain(channel: string, ...args: unknown[]): Promise<unknown> {
      return platform.rendererIpc(main.webContents).invoke(channel, ...args);
    },
    sendFromMain(channel: string, ...args: unknown[]): void {
      platform.rendererIpc(main.webContents).send(channel, ...args);
    },
    /** The page events raised on the main window's page, by name. */
    pageEventNames: (): string[] =>
      main.webContents.scripts.flatMap((code) => {
        const match = /^window\.dispatchEvent\(new CustomEvent\(("(?:[^"\\]|\\.)*")/.exec(code);
        return match ? [JSON.parse(match[1] ?? '""') as string] : [];
      }),
  };
}

export type ClassroomHarness = ReturnType<typeof classroomHarness>;

/** Lets the page scripts' requests and the syncs after them run (under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
