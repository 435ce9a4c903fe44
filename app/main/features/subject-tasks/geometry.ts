/** Where the subject tasks panel and its edge chip stand: beside the timetable sidebar, inside the work area. */
import type { Rectangle, WindowOptions } from '../../../platform/types';
import { windowBridge, type PageOf } from '../manifest';
import { subjectTasksManifest } from './manifest';
import type { Side } from '../../../shared/timetable/types';
import { EDGE_CHIP_HEIGHT, EDGE_CHIP_WIDTH } from '../../desktop/edge-chip';
import { clampWidgetBounds } from '../../desktop/widget-geometry';
import { desktopWidgetRecipe } from '../../desktop/widget-window';

export const SUBJECT_TASKS_PAGE = 'subject-tasks-sidebar' satisfies PageOf<typeof subjectTasksManifest>;
export const SUBJECT_TASKS_DEFAULT_WIDTH = 420;
export const SUBJECT_TASKS_DEFAULT_HEIGHT = 560;
export const SUBJECT_TASKS_MIN_WIDTH = 280;
export const SUBJECT_TASKS_MIN_HEIGHT = 240;
/** The panel's size while collapsed (it is hidden then). */
export const SUBJECT_TASKS_COLLAPSED_SIZE = { width: 44, height: 52 } as const;
/** The window's minimum size until its first expand. */
export const SUBJECT_TASKS_INITIAL_MIN_SIZE = { width: 44, height: 120 } as const;
export const SUBJECT_TASKS_MAX_SIZE = { width: 10000, height: 10000 } as const;
const GAP_BESIDE_TIMETABLE = 24;
const MIN_DEFAULT_HEIGHT = 320;
const HEIGHT_MARGIN = 80;
const TOP_OFFSET = 48;
const CHIP_MARGIN = 4;
const CHIP_GAP = 6;
const CHIP_DROP = 100;

/**
 * Flush against the inner side of a timetable `timetableWidth` wide: at most 420 wide (what the work area
 * leaves beside the timetable, less 24, but at least 280), at most 560 high (the work area's height less
 * 80, but at least 320), 48 px below the work area's top.
 */
export function defaultSubjectTasksBounds(
  workArea: Rectangle,
  timetableWidth: number,
  side: Side,
): Rectangle {
  const width = Math.max(
    SUBJECT_TASKS_MIN_WIDTH,
    Math.min(SUBJECT_TASKS_DEFAULT_WIDTH, workArea.width - timetableWidth - GAP_BESIDE_TIMETABLE),
  );
  const height = Math.max(
    MIN_DEFAULT_HEIGHT,
    Math.min(SUBJECT_TASKS_DEFAULT_HEIGHT, workArea.height - HEIGHT_MARGIN),
  );
  const x =
    side === 'right' ? workArea.x + workArea.width - timetableWidth - width : workArea.x + timetableWidth;
  return { x, y: workArea.y + TOP_OFFSET, width, height };
}

/** Rounded and held inside the work area, at least 280 × 240; 44 × 52 while collapsed. */
export function clampSubjectTasksBounds(
  bounds: Partial<Rectangle>,
  workArea: Rectangle,
  collapsed: boolean,
): Rectangle {
  if (!collapsed)
    return clampWidgetBounds(bounds, SUBJECT_TASKS_MIN_WIDTH, SUBJECT_TASKS_MIN_HEIGHT, workArea);
  const { width, height } = SUBJECT_TASKS_COLLAPSED_SIZE;
  return clampWidgetBounds({ ...bounds, width, height }, width, height, workArea);
}

/** Beside the timetable's chip, 6 px further inward and 100 px lower. */
export function subjectTasksChipBounds(side: Side, workArea: Rectangle): Rectangle {
  const inward = CHIP_MARGIN + EDGE_CHIP_WIDTH + CHIP_GAP;
  return {
    x: side === 'right' ? workArea.x + workArea.width - EDGE_CHIP_WIDTH - inward : workArea.x + inward,
    y: workArea.y + Math.round((workArea.height - EDGE_CHIP_HEIGHT) / 2) + CHIP_DROP,
    width: EDGE_CHIP_WIDTH,
    height: EDGE_CHIP_HEIGHT,
  };
}

/** The desktop widget recipe, at `bounds`, minimum 44 × 120 until the first expand, without shadow. */
export function subjectTasksWindowOptions(bounds: Rectangle, partition: string): WindowOptions {
  return desktopWidgetRecipe({
    bounds,
    bridge: windowBridge(subjectTasksManifest, SUBJECT_TASKS_PAGE),
    partition,
    minWidth: SUBJECT_TASKS_INITIAL_MIN_SIZE.width,
    minHeight: SUBJECT_TASKS_INITIAL_MIN_SIZE.height,
    hasShadow: false,
    title: '学科任务',
  });
}
