/**
 * The whole client's features on the memory shell with the windows of a morning start put on screen, in
 * the order they come: the docked sidebar, the subject tasks panel and the countdown card below it, the
 * float ball, then the widgets whose visible flag is set, in restore order.
 */
import { FEATURES } from '../../app/main/features/feature-list';
import type { ProductLine } from '../../app/main/core/product-line';
import type { MemoryWindow } from '../../app/platform/memory';
import type { Display, PlatformWindow } from '../../app/platform/types';
import type { DesktopSettings } from '../../app/main/core/settings';
import { testContext } from '../support/context';
import { featureRig } from '../support/feature-rig';

const WIDGETS = [
  ['journal', 'Journal'],
  ['calendar', 'Calendar'],
  ['todos', 'Todos'],
  ['classGoals', 'ClassGoals'],
  ['leave', 'Leave'],
  ['duty', 'Duty'],
] as const;

export const ALL_WIDGETS_ON: Partial<DesktopSettings> = Object.fromEntries(
  WIDGETS.map(([id]) => [`${id}WidgetVisible`, true]),
);

export function desktopRig(line: ProductLine, displays: Display[], settings: Partial<DesktopSettings> = {}) {
  const ctx = testContext(line, { displays });
  Object.assign(ctx.settings.values, settings);
  const rig = featureRig(ctx, { entries: FEATURES, getMainWindow: () => null });
  const { peers } = rig;
  peers.timetable?.showTimetableSidebar({
    kind: 'class',
    lessons: [],
    weekLessons: {},
    todayWeekday: 1,
    timetableName: '',
    side: 'right',
  });
  peers.subjectTasks?.showSubjectTasksWindow(null);
  peers.countdown?.showCountdownWindow({
    classId: 'c1',
    title: '期末',
    target_date: '2030-01-01',
    subtitle: '',
    show_on_media: true,
    days_left: 10,
    quote: '',
  });
  peers.floatBall?.syncFloatBallVisibility();
  for (const [id, name] of WIDGETS) {
    if (!ctx.settings.values[`${id}WidgetVisible`]) continue;
    const widget = peers[id] as unknown as Record<string, (() => PlatformWindow | null) | undefined>;
    widget[`ensure${name}WidgetWindow`]?.()?.showInactive();
  }
  /** The live window of a page. */
  const page = (name: string): MemoryWindow => {
    const found = ctx.platform.createdWindows.find(
      (window) => !window.destroyed && window.loadedPage?.page === name,
    );
    if (!found) throw new Error(`no ${name} window`);
    return found;
  };
  return { ctx, rig, page };
}
