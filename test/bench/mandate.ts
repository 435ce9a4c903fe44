/**
 * The least the client's mandate costs, run in the baseline browser beside the blank pages: a page with an
 * HH:MM:SS clock written once a second into a fixed box (the sidebar's clock keeps its seconds), and a page
 * of the demo school's origin that makes the overlay scheduler's requests at the scheduler table's pace with
 * plain `fetch`, signed in with the client's cookies. What the client spends beyond these is its own.
 */
import type { BrowserContext } from 'playwright-core';
import { type FeatureSwitch, type ProductLine } from '../../app/main/core/product-line';
import { PRODUCT_CONFIG } from '../../app/main/features/product-config';

/** One row of the scheduler table as the reference makes it: the feature, its pace, its request. */
interface PacedRead {
  feature: FeatureSwitch;
  intervalMs: number;
  path(classId: string, line: ProductLine): string;
}

const byClass = (path: string) => (classId: string) => `${path}?class_id=${encodeURIComponent(classId)}`;

/**
 * The scheduler table's reads at their idle pace: nothing on screen (12 s broadcast), no rhythm session,
 * the timetable's normal pace (lesson reminders are off in the idle measures).
 */
const SCHEDULER_READS: readonly PacedRead[] = [
  { feature: 'broadcastPoll', intervalMs: 12000, path: byClass('/api/class-daily/broadcast') },
  { feature: 'fileInboxPoll', intervalMs: 8000, path: byClass('/api/class-daily/files') },
  { feature: 'subjectTasksOverlay', intervalMs: 20000, path: byClass('/api/subject-tasks/display') },
  {
    feature: 'timetableOverlay',
    intervalMs: 15000,
    path: (classId, line) =>
      line === 'personal'
        ? '/api/timetables/bootstrap?kind=personal'
        : `/api/timetables/bootstrap?kind=class&class_id=${encodeURIComponent(classId)}`,
  },
  { feature: 'countdownOverlay', intervalMs: 30000, path: byClass('/api/class-daily/countdown') },
  { feature: 'leaveWidget', intervalMs: 15000, path: byClass('/api/class-daily/leave-records/media-board') },
  { feature: 'dutyWidget', intervalMs: 15000, path: byClass('/api/class-daily/ops-boards/media-display') },
  { feature: 'subjectTasksOverlay', intervalMs: 15000, path: byClass('/api/subject-tasks/display') },
];

export interface MandateSetup {
  line: ProductLine;
  schoolUrl: string;
  classId: string;
  /** The client's cookies of the school's origin, so that the reads are answered as the client's are. */
  cookies: { name: string; value: string }[];
  /** The size of the timetable sidebar, the page that shows the clock. */
  clockSize: { width: number; height: number };
  /** The clock page alone (the clock's own cost), without the school's reads. */
  clockOnly?: boolean;
}

/** The reads of `line` with their paths, and how many a minute they make. */
export function schedulerReads(line: ProductLine, classId: string): { path: string; intervalMs: number }[] {
  return SCHEDULER_READS.filter((read) => PRODUCT_CONFIG[line][read.feature]).map((read) => ({
    path: read.path(classId, line),
    intervalMs: read.intervalMs,
  }));
}

const CLOCK_PAGE = `<!doctype html><html><head><style>
  body { margin: 0; font: 16px sans-serif; }
  #clock { width: 120px; height: 24px; overflow: hidden; contain: strict; }
</style></head><body><div id="clock"></div><script>
  const clock = document.getElementById('clock');
  const two = (n) => String(n).padStart(2, '0');
  const tick = () => {
    const now = new Date();
    clock.textContent = two(now.getHours()) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds());
  };
  tick();
  setInterval(tick, 1000);
</script></body></html>`;

/** The reads' page script: each read on its own timer at its interval. */
function readsScript(reads: { path: string; intervalMs: number }[]): string {
  return `(() => {
    const reads = ${JSON.stringify(reads)};
    for (const read of reads) {
      setInterval(() => { fetch(read.path, { credentials: 'same-origin', cache: 'no-store' }).then((r) => r.text()).catch(() => undefined); }, read.intervalMs);
    }
    return reads.length;
  })()`;
}

/** Opens the reference's pages in a context of their own (the clock's alone with `clockOnly`); answers the
 * number of reads a minute. */
export async function openMandatePages(context: BrowserContext, setup: MandateSetup): Promise<number> {
  const clock = await context.newPage();
  await clock.setViewportSize(setup.clockSize);
  await clock.setContent(CLOCK_PAGE);
  if (setup.clockOnly) return 0;
  await context.addCookies(
    setup.cookies.map((cookie) => ({ name: cookie.name, value: cookie.value, url: setup.schoolUrl })),
  );
  const school = await context.newPage();
  // a small document of the school's origin: its class list
  await school.goto(`${setup.schoolUrl}/api/classes`);
  const reads = schedulerReads(setup.line, setup.classId);
  await school.evaluate(readsScript(reads));
  return reads.reduce((sum, read) => sum + 60000 / read.intervalMs, 0);
}
