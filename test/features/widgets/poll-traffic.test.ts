/**
 * What the data widgets' polls cost the main page and the widget pages (classroom line, fake timers): the
 * class list is read once per class and sign-in, not once per widget and poll, with the same names shown;
 * a poll that finds the record on screen pushes nothing, while a changed record and a reloaded page get it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_WIDGET_TABLE } from '../../support/data-widget-table';
import { createWidgetRestore } from '../../../app/main/sync/widget-restore';
import type { Routes } from './fake-web-app';
import { settle, widgetHarness, WEB_APP, type WidgetHarness } from './harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const CLASSES = '/api/classes';
const WIDGETS = [
  { kind: 'todos-widget', channel: 'todos-widget:data', tray: '显示班级备忘挂件' },
  { kind: 'class-goals-widget', channel: 'class-goals-widget:data', tray: '显示目标挂件' },
  { kind: 'leave-widget', channel: 'leave-widget:data', tray: '显示请假挂件' },
  { kind: 'duty-widget', channel: 'duty-widget:data', tray: '显示值日挂件' },
] as const;

function classroom() {
  const web = { memos: [{ id: 'm1', text: '交作业', done: false }] };
  const routes: Routes = {
    'GET /api/classes': {
      body: [
        { id: 'c1', name: '高一(1)班' },
        { id: 'c2', name: '高一(2)班' },
      ],
    },
    'GET /api/class-daily/shared-memos': () => ({ body: { memos: web.memos } }),
    'GET /api/class-goals': { body: { board: { title: '目标', stars: 2, milestones: [] } } },
    'GET /api/class-daily/leave-records/media-board': {
      body: { date: '2026-12-23', records: [], widget_visible: true },
    },
    'GET /api/class-daily/ops-boards/media-board': {
      body: { weekday_label: '周三', group: { name: '第三组', leader: '冯语嫣' }, date: '2026-12-23' },
    },
  };
  const h = widgetHarness({ line: 'media', routes });
  // the client forgets the names whenever a try finds the main window signed out
  const restore = createWidgetRestore({
    mainPage: h.rig.services.mainPage,
    restoreSteps: [],
    signInChecks: [],
    flushAppSessionCookies: () => Promise.resolve(),
    onSignedOut: () => h.rig.classNames.forget(),
    log: h.ctx.log,
  });
  return { h, web, restore };
}

async function polls(h: WidgetHarness, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await vi.advanceTimersByTimeAsync(DATA_WIDGET_TABLE.todos.pollMs ?? 0);
    await settle();
  }
}

async function switchedOn(h: WidgetHarness): Promise<void> {
  for (const widget of WIDGETS) h.clickTray(widget.tray);
  await settle();
  h.finishLoads();
  await settle();
}

const classReads = (h: WidgetHarness): number => h.app.requests.filter((r) => r.url === CLASSES).length;
const namesShown = (h: WidgetHarness): unknown[] =>
  WIDGETS.map(
    (widget) => (h.received(widget.kind, widget.channel).at(-1) as { className?: unknown })?.className,
  );

describe('the widgets’ polls on the classroom computer', () => {
  it('read the class list once per class and sign-in, and show the same names', async () => {
    const { h, restore } = classroom();
    await switchedOn(h);
    const first = classReads(h);
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThanOrEqual(WIDGETS.length);
    expect(namesShown(h)).toEqual(WIDGETS.map(() => '高一(1)班'));

    // before, every widget read it on every poll: 4 widgets × 5 polls
    await polls(h, 5);
    expect(classReads(h)).toBe(first);

    h.app.storage['velmora-selected-class-id'] = 'c2';
    await polls(h, 1);
    const afterSwitch = classReads(h);
    expect(afterSwitch).toBeGreaterThan(first);
    expect(namesShown(h)).toEqual(WIDGETS.map(() => '高一(2)班'));
    await polls(h, 3);
    expect(classReads(h)).toBe(afterSwitch);

    h.main.webContents.url = `${WEB_APP}/login`;
    restore.tryRestoreDesktopWidgetsAfterAuth();
    h.main.webContents.url = `${WEB_APP}/class-daily`;
    await polls(h, 1);
    expect(classReads(h)).toBeGreaterThan(afterSwitch);
    expect(namesShown(h)).toEqual(WIDGETS.map(() => '高一(2)班'));
  });

  it('push a widget its record only when it changed, and again to a reloaded page', async () => {
    const { h, web } = classroom();
    await switchedOn(h);
    const atStart = WIDGETS.map((widget) => h.received(widget.kind, widget.channel).length);
    // the pushes since the widgets came on screen with their first records
    const pushes = (): number[] =>
      WIDGETS.map((widget, i) => h.received(widget.kind, widget.channel).length - (atStart[i] ?? 0));

    await polls(h, 5);
    expect(pushes()).toEqual([0, 0, 0, 0]);

    web.memos = [...web.memos, { id: 'm2', text: '收练习册', done: false }];
    await polls(h, 1);
    expect(pushes()).toEqual([1, 0, 0, 0]);

    const goals = h.widgetWindow('class-goals-widget');
    goals?.webContents.reload();
    goals?.webContents.finishLoad();
    await polls(h, 1);
    expect(pushes()).toEqual([1, 1, 0, 0]);
    expect(h.received('class-goals-widget', 'class-goals-widget:data').at(-1)).toEqual(
      h.received('class-goals-widget', 'class-goals-widget:data').at(0),
    );
  });
});
