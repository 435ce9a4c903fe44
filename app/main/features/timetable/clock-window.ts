/** The full-screen clock: a transparent window over the primary work area, above full-screen windows. */
import type { PlatformWindow, Rectangle, WindowOptions } from '../../../platform/types';
import type { CoreContext } from '../../core/context';
import type { DesktopWindowLayer } from '../../desktop/win32-zorder';
import { raiseAboveFullScreen } from '../../desktop/overlay-level';

export const TIMETABLE_CLOCK_PAGE = 'timetable-clock';

export function timetableClockWindowOptions(workArea: Rectangle): WindowOptions {
  return {
    ...workArea,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    alwaysOnTop: true,
    focusable: true,
    resizable: false,
    movable: false,
    hasShadow: false,
    show: false,
    webPreferences: { bridge: 'timetable', devTools: false },
  };
}

export interface TimetableClockDeps {
  ctx: CoreContext;
  layer: DesktopWindowLayer;
  /** The float ball stays hidden while the clock is visible: it re-checks after each show and hide. */
  onClockVisibilityChanged(): void;
}

export interface TimetableClock {
  ensureTimetableClockWindow(): PlatformWindow | null;
  showTimetableFullscreenClock(): void;
  hideTimetableFullscreenClock(): void;
  getTimetableClockWindow(): PlatformWindow | null;
  isTimetableClockVisible(): boolean;
}

export function createTimetableClock(deps: TimetableClockDeps): TimetableClock {
  const { ctx, layer } = deps;
  let clockWindow: PlatformWindow | null = null;
  const alive = (): PlatformWindow | null => (clockWindow && !clockWindow.isDestroyed() ? clockWindow : null);

  const ensureTimetableClockWindow = (): PlatformWindow | null => {
    if (!ctx.config.timetableOverlay) return null;
    const existing = alive();
    if (existing) return existing;
    const workArea = ctx.platform.screen.getPrimaryDisplay().workArea;
    const window = layer.createDesktopWidgetWindow(timetableClockWindowOptions(workArea));
    clockWindow = window;
    raiseAboveFullScreen(window);
    window.once('closed', () => {
      if (clockWindow === window) clockWindow = null;
    });
    window.loadFile(ctx.paths.pagePath(TIMETABLE_CLOCK_PAGE)).catch(() => undefined);
    return window;
  };

  return {
    ensureTimetableClockWindow,
    showTimetableFullscreenClock() {
      const window = ensureTimetableClockWindow();
      if (!window) return;
      if (!window.isVisible()) window.show();
      window.focus();
      deps.onClockVisibilityChanged();
    },
    hideTimetableFullscreenClock() {
      if (!ctx.config.timetableOverlay) return;
      const window = alive();
      if (window) window.hide();
      deps.onClockVisibilityChanged();
    },
    getTimetableClockWindow: alive,
    isTimetableClockVisible: () => alive()?.isVisible() ?? false,
  };
}
