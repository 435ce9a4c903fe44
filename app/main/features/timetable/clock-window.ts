/** The full-screen clock: a transparent window over the primary work area, above full-screen windows. */
import type { IpcEvent, PlatformWindow, Rectangle, WindowOptions } from '../../../platform/types';
import { windowBridge, type PageOf } from '../manifest';
import { timetableManifest } from './manifest';
import type { CoreContext } from '../../core/context';
import { raiseAboveFullScreen } from '../../desktop/overlay-level';
import type { OwnedWindows } from '../../desktop/owned-window';
import { overlayRecipe } from '../../desktop/widget-window';

export const TIMETABLE_CLOCK_PAGE = 'timetable-clock' satisfies PageOf<typeof timetableManifest>;

/** Over the whole primary work area, taking the keyboard focus (Escape closes it), in the web app's partition. */
export function timetableClockWindowOptions(workArea: Rectangle, partition: string): WindowOptions {
  return overlayRecipe({
    bounds: workArea,
    bridge: windowBridge(timetableManifest, TIMETABLE_CLOCK_PAGE),
    partition,
  });
}

export interface TimetableClockDeps {
  ctx: CoreContext;
  windows: OwnedWindows;
  /** The float ball stays hidden while the clock is visible: it re-checks after each show, hide and close. */
  onClockVisibilityChanged(): void;
}

export interface TimetableClock {
  ensureTimetableClockWindow(): PlatformWindow | null;
  showTimetableFullscreenClock(): void;
  hideTimetableFullscreenClock(): void;
  getTimetableClockWindow(): PlatformWindow | null;
  /** The message was sent by the clock's page. */
  isFromTimetableClock(event: IpcEvent): boolean;
  isTimetableClockVisible(): boolean;
}

export function createTimetableClock(deps: TimetableClockDeps): TimetableClock {
  const { ctx } = deps;
  const clock = deps.windows.create({
    tag: '[timetable]',
    page: TIMETABLE_CLOCK_PAGE,
    options: () =>
      timetableClockWindowOptions(
        ctx.platform.screen.getPrimaryDisplay().workArea,
        ctx.config.sessionPartition,
      ),
    dockedBounds: () => ctx.platform.screen.getPrimaryDisplay().workArea,
    setup: raiseAboveFullScreen,
    // closed by the system (Alt+F4 on the focused clock) rather than hidden
    onClosed: deps.onClockVisibilityChanged,
  });

  const ensureTimetableClockWindow = (): PlatformWindow | null =>
    ctx.config.timetableOverlay ? clock.ensure() : null;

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
      const window = clock.get();
      if (window) window.hide();
      deps.onClockVisibilityChanged();
    },
    getTimetableClockWindow: clock.get,
    isFromTimetableClock: clock.owns,
    isTimetableClockVisible: clock.isVisible,
  };
}
