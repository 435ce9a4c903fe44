/** The class reminder banner's window: a transparent strip at the top of the primary work area, above everything. */
import type { Rectangle, WindowOptions } from '../../../platform/types';

export const CLASS_REMINDER_PAGE = 'class-reminder-overlay';
export const CLASS_REMINDER_MAX_WIDTH = 960;
export const CLASS_REMINDER_HEIGHT = 120;
const SIDE_MARGIN = 48;
const TOP_MARGIN = 12;

/** At most 960 wide (48 less than the work area), 120 high, centred, 12 px below the work area's top. */
export function classReminderBounds(workArea: Rectangle): Rectangle {
  const width = Math.min(CLASS_REMINDER_MAX_WIDTH, workArea.width - SIDE_MARGIN);
  return {
    x: workArea.x + Math.floor((workArea.width - width) / 2),
    y: workArea.y + TOP_MARGIN,
    width,
    height: CLASS_REMINDER_HEIGHT,
  };
}

export function classReminderWindowOptions(bounds: Rectangle): WindowOptions {
  return {
    ...bounds,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    resizable: false,
    movable: false,
    focusable: true,
    alwaysOnTop: true,
    show: false,
    webPreferences: { bridge: 'timetable', devTools: false },
  };
}
