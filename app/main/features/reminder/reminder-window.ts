/** The class reminder banner's window: a transparent strip at the top of the primary work area, above everything. */
import type { Rectangle, WindowOptions } from '../../../platform/types';
import { windowBridge, type PageOf } from '../manifest';
import { reminderManifest } from './manifest';
import { overlayRecipe } from '../../desktop/widget-window';

export const CLASS_REMINDER_PAGE = 'class-reminder-overlay' satisfies PageOf<typeof reminderManifest>;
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

/** In the web app's cookie partition, like every window but the float ball and the AI selection. */
export function classReminderWindowOptions(bounds: Rectangle, partition: string): WindowOptions {
  return overlayRecipe({ bounds, bridge: windowBridge(reminderManifest, CLASS_REMINDER_PAGE), partition });
}
