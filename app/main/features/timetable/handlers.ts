/**
 * The operations that the timetable pages and the web app's page call. The timetable pages' group is
 * registered in both product lines; each handler does nothing while `timetableOverlay` is off, and acts
 * only for the page of the window it belongs to.
 */
import type { IpcEvent } from '../../../platform/types';
import type { ProductConfig } from '../../core/product-line';
import { deltaOrZero, resizeModeText } from '../../../shared/widget-deltas';
import type { IpcRegistry } from '../../core/ipc-registry';
import type { TimetableClock } from './clock-window';
import type { TimetableSidebar } from './sidebar-window';

export interface TimetableHandlerDeps {
  config: ProductConfig;
  sidebar: Pick<
    TimetableSidebar,
    | 'isFromTimetableSidebar'
    | 'setTimetableSidebarCollapsed'
    | 'isTimetableSidebarCollapsed'
    | 'setTimetableSidebarMousePassthrough'
    | 'resizeTimetableSidebarBy'
    | 'revealTimetableSidebar'
    | 'hideTimetableSidebar'
  >;
  clock: Pick<
    TimetableClock,
    'isFromTimetableClock' | 'showTimetableFullscreenClock' | 'hideTimetableFullscreenClock'
  >;
  hideClassReminder(): void;
}

export function registerTimetableHandlers(registry: IpcRegistry, deps: TimetableHandlerDeps): void {
  const { config, sidebar, clock } = deps;

  const fromSidebar = (event: IpcEvent): boolean =>
    config.timetableOverlay && sidebar.isFromTimetableSidebar(event);

  registry.on('timetable:set-collapsed', ['timetable'], (event, collapsed) => {
    if (fromSidebar(event)) sidebar.setTimetableSidebarCollapsed(collapsed === true);
  });
  registry.on('timetable:set-mouse-passthrough', ['timetable'], (event, ignore) => {
    // an expanded sidebar always receives the mouse
    if (fromSidebar(event))
      sidebar.setTimetableSidebarMousePassthrough(sidebar.isTimetableSidebarCollapsed() && ignore === true);
  });
  registry.on('timetable:resize-by', ['timetable'], (event, dx, dy, mode) => {
    if (!fromSidebar(event)) return;
    sidebar.resizeTimetableSidebarBy(deltaOrZero(dx), deltaOrZero(dy), resizeModeText(mode));
  });
  registry.on('timetable:show-fullscreen-clock', ['timetable'], (event) => {
    if (fromSidebar(event)) clock.showTimetableFullscreenClock();
  });
  registry.on('timetable:hide-fullscreen-clock', ['timetable'], (event) => {
    if (config.timetableOverlay && clock.isFromTimetableClock(event)) clock.hideTimetableFullscreenClock();
  });

  registry.handle('timetable:reveal', ['main'], () => sidebar.revealTimetableSidebar());
  registry.handle('timetable:hide', ['main'], () => {
    if (!config.timetableOverlay) return false;
    sidebar.hideTimetableSidebar();
    deps.hideClassReminder();
    return true;
  });
}
