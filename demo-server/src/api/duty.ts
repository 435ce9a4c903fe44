/*
 * Works out who is on duty today and controls whether the duty widget shows. The board route
 * passes the class's stored duty board and the school day to dutyForDay and spreads the result
 * into its answer. The display routes read and write only the duty switch, which the board route
 * also reports.
 */
import { Hono } from 'hono';
import { bodyClassId, jsonBody, queryClassId, requireClass, type AppEnv, type Deps } from '../context';
import { badRequest } from '../errors';
import type { DutyBoard, DutyGroup } from '../store/types';
import { schoolDay, weekdayLabel, type SchoolDay } from '../time';
import { readBoolean } from '../validate';
import { displaySwitches, setDisplaySwitch } from './display-switches';

export interface DutyDay {
  group: DutyGroup | null;
  /**
   * True only when the group came from the board's overrides for that date, not from the rotation.
   */
  overridden: boolean;
  lines: string[];
}

/**
 * Today's duty: the group designated for the date, else the group whose turn it is (Monday the first
 * group, rotating through the groups on school days), else, at weekends, the board's plain lines.
 */
export function dutyForDay(board: DutyBoard | undefined, day: SchoolDay): DutyDay {
  if (!board) return { group: null, overridden: false, lines: [] };
  const designated = board.overrides[day.dateKey];
  // The override is an index into groups. Comparing with undefined keeps index 0 valid, and an
  // index with no group behind it falls through to the rotation.
  if (designated !== undefined && board.groups[designated]) {
    return { group: board.groups[designated], overridden: true, lines: [] };
  }
  // With three groups, Thursday (weekday 4) gives (4 - 1) % 3 = 0, the first group again. The
  // length check avoids a remainder by zero; a weekday without groups ends up with weekend_lines.
  if (day.weekday <= 5 && board.groups.length > 0) {
    return {
      group: board.groups[(day.weekday - 1) % board.groups.length] ?? null,
      overridden: false,
      lines: [],
    };
  }
  return { group: null, overridden: false, lines: board.weekend_lines };
}

export function dutyRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/class-daily/ops-boards/media-board', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    if (c.req.query('type') !== 'duty') throw badRequest('type 必须是 duty');
    const day = schoolDay(deps.clock.now());
    const board = deps.school.data.dutyBoards[cls.id];
    return c.json({
      class_id: cls.id,
      type: 'duty',
      date: day.dateKey,
      weekday_label: weekdayLabel(day.weekday),
      ...dutyForDay(board, day),
      class_posts: board?.class_posts ?? [],
      widget_visible: displaySwitches(deps, cls.id).duty,
    });
  });

  routes.get('/api/class-daily/ops-boards/media-display', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    return c.json({ class_id: cls.id, widget_visible: displaySwitches(deps, cls.id).duty });
  });

  routes.put('/api/class-daily/ops-boards/media-display', async (c) => {
    const body = await jsonBody(c);
    const cls = requireClass(deps.school.data, c.get('user'), bodyClassId(body));
    const visible = readBoolean(body, 'widget_visible');
    setDisplaySwitch(deps, cls.id, 'duty', visible);
    return c.json({ ok: true, class_id: cls.id, widget_visible: visible });
  });

  return routes;
}
