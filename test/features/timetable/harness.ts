/**
 * The timetable and reminder features on the memory shell, wired as the client wires them, with the main
 * window's page answering the built timetable page script from a stand-in bootstrap.
 */
import { vi } from 'vitest';
import { reminderManifest } from '../../../app/main/features/reminder/manifest';
import { timetableManifest } from '../../../app/main/features/timetable/manifest';
import { createClassReminderFeature, type ClassReminderFeature } from '../../../app/main/features/reminder';
import { createTimetableFeature, type TimetableFeature } from '../../../app/main/features/timetable';
import type { ProductLine } from '../../../app/main/core/product-line';
import type { MemoryPage, MemoryWindow } from '../../../app/platform/memory';
import type { Display } from '../../../app/platform/types';
import { testContext } from '../../support/context';
import { featureRig } from '../../support/feature-rig';
import { finishLoads, sentOn } from '../../support/memory-pages';

export const WEB_APP = 'http://127.0.0.1:3000';

/**
 * The harness returns this object and its fetch stub reads it anew on each request, so a test
 * changes the answer by setting fields on it, even between two requests.
 */
export interface Bootstrap {
  status: number;
  body: unknown;
  /** Never answers (a hung request): it settles only when the page aborts it, as a browser's does. */
  hang?: boolean;
}

export interface PageEvent {
  name: string;
  detail?: Record<string, unknown>;
}

/**
 * Group 1 is the event name as a quoted JSON string, group 2 the optional detail as JSON. The
 * pattern is anchored at both ends, so a script holding anything more is treated as a page script
 * and run. It has no g flag, so test and exec keep no position between calls.
 */
const EVENT_SCRIPT =
  /^window\.dispatchEvent\(new CustomEvent\(("(?:[^"\\]|\\.)*")(?:, \{ detail: (.*) \})?\)\); true;$/s;

export function timetableHarness(
  options: { line?: ProductLine; displays?: Display[]; settings?: Record<string, unknown> } = {},
) {
  const ctx = testContext(options.line ?? 'media', options.displays ? { displays: options.displays } : {});
  // Settings go in before featureRig is called below, so a feature that reads them while being
  // created already finds the test's values.
  Object.assign(ctx.settings.values, options.settings ?? {});
  const { platform } = ctx;
  const bootstrap: Bootstrap = { status: 200, body: {} };
  const requests: string[] = [];
  /** The moments (Date.now()) at which hung requests were aborted. */
  const abortedAt: number[] = [];
  // A test can change or delete this entry on the returned object; the localStorage stub looks it
  // up at each call.
  const storage: Record<string, string> = { 'velmora-selected-class-id': 'c1' };

  const main = platform.windows.create({
    width: 1280,
    height: 860,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  main.webContents.url = `${WEB_APP}/class-daily`;

  // A missing key has to read as null, as in a browser, while a stored empty string stays an empty
  // string. Both global stubs outlive this call, until the test unstubs them.
  vi.stubGlobal('localStorage', { getItem: (key: string) => storage[key] ?? null });
  // The URL is recorded before an answer is chosen, so hung requests are counted too.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    requests.push(url);
    const signal = init?.signal;
    // The flag is read when the request starts: clearing it later does not release a request that
    // is already hanging. Without a signal such a request stays pending for good.
    if (bootstrap.hang)
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => {
          abortedAt.push(Date.now());
          reject(signal.reason);
        }),
      );
    // Each request gets a new Response because a body can be read just once. The status must be
    // one that allows a body, since Response throws for 204 or 304.
    return Promise.resolve(new Response(JSON.stringify(bootstrap.body), { status: bootstrap.status }));
  });
  platform.setScriptHandler((page, code) => {
    // Scripts for other windows and event scripts are answered with true without being run;
    // pageEvents reads the latter back from the recorded scripts.
    if (page !== main.webContents || EVENT_SCRIPT.test(code)) return true;
    // The script must be a single expression starting on its first line, or return would yield
    // undefined. It runs in the global scope, so it sees the stubbed fetch and localStorage but
    // none of the locals here. A promise it evaluates to is handed back as it is.
    return new Function(`return ${code}`)();
  });

  const layoutSubjectTasksWindow = vi.fn();
  const onFullscreenClockVisibilityChanged = vi.fn();
  const rig = featureRig(ctx, {
    appOrigin: WEB_APP,
    // Evaluated at each call, so a test that destroys the main window makes the features see null
    // from then on.
    getMainWindow: () => (main.destroyed ? null : main),
    entries: [
      { manifest: reminderManifest, create: createClassReminderFeature },
      {
        manifest: timetableManifest,
        create: (services) =>
          createTimetableFeature(services, { layoutSubjectTasksWindow, onFullscreenClockVisibilityChanged }),
      },
    ],
  });
  const { tray, registry, scheduler, features } = rig;
  const feature = rig.peers.timetable as TimetableFeature;
  const reminder = rig.peers.reminder as ClassReminderFeature;
  tray.createTray();

  // Several windows share the 'timetable' bridge, so the loaded page tells them apart. The search
  // runs afresh at each call and gives null when no window has that page loaded.
  const windowOf = (bridgeKind: 'timetable' | 'edge-chip', page: string): MemoryWindow | null =>
    platform.windowsOfBridge(bridgeKind).find((window) => window.loadedPage?.page === page) ?? null;

  return {
    ctx,
    platform,
    main,
    bootstrap,
    requests,
    abortedAt,
    storage,
    tray,
    registry,
    feature,
    reminder,
    scheduler,
    features,
    layoutSubjectTasksWindow,
    onFullscreenClockVisibilityChanged,
    finishLoads: () => finishLoads(platform),
    sentOn,
    sidebarWindow: () => windowOf('timetable', 'timetable-sidebar'),
    clockWindow: () => windowOf('timetable', 'timetable-clock'),
    reminderWindow: () => windowOf('timetable', 'class-reminder-overlay'),
    chipWindow: () => windowOf('edge-chip', 'desktop-edge-chip'),
    /** The page events raised on the main window's page, in order. */
    pageEvents(): PageEvent[] {
      // Goes through all recorded scripts at each call, so events from earlier steps stay in the
      // list. Scripts that are no events contribute an empty array, which flatMap removes.
      return main.webContents.scripts.flatMap((code) => {
        const match = EVENT_SCRIPT.exec(code);
        if (!match) return [];
        const name = JSON.parse(match[1] ?? '""') as string;
        // The detail key is left out when the event has none, instead of being set to undefined.
        return [match[2] ? { name, detail: JSON.parse(match[2]) as Record<string, unknown> } : { name }];
      });
    },
    trayLabels: (): string[] => platform.currentTray()?.labels() ?? [],
    /** A message from a page's bridge, as its window's page sends it. */
    send(page: MemoryPage, channel: string, ...args: unknown[]): void {
      platform.rendererIpc(page).send(channel, ...args);
    },
    invokeFromMain(channel: string, ...args: unknown[]): Promise<unknown> {
      return platform.rendererIpc(main.webContents).invoke(channel, ...args);
    },
  };
}

export type TimetableHarness = ReturnType<typeof timetableHarness>;

/** A bootstrap body with one timetable whose lessons are given as [weekday, start, end, subject]. */
export function bootstrapBody(
  lessons: readonly (readonly [number, string, string, string])[],
  settings: Record<string, unknown> = {},
): Record<string, unknown> {
  // Each lesson gets a period of its own, even when two share the same times. Lessons at 08:00 on
  // weekdays 1 and 2 thus give periods 1 and 2, both starting at 08:00.
  const periods = lessons.map(([, startTime, endTime], i) => ({
    index: i + 1,
    startTime,
    endTime,
    label: `第${i + 1}节`,
  }));
  // A lesson carries no times; its periodIndex i + 1 must match the index given above for its
  // times to be found.
  return {
    settings,
    timetables: [
      {
        id: 't1',
        name: '高一(1)班课表',
        periods,
        lessons: lessons.map(([weekday, , , subject], i) => ({ weekday, periodIndex: i + 1, subject })),
      },
    ],
  };
}
