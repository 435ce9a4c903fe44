/*
 * Shows a class's leave records for the current school day and controls whether the leave widget
 * is visible. The board route selects records by class and by today's date key from the server
 * clock. The switch is kept per class through the display-switches helpers, and the PUT here
 * changes only its leave key.
 */
import { Hono } from 'hono';
import { bodyClassId, jsonBody, queryClassId, requireClass, type AppEnv, type Deps } from '../context';
import { schoolDay } from '../time';
import { readBoolean } from '../validate';
import { displaySwitches, setDisplaySwitch } from './display-switches';

export function leaveRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/class-daily/leave-records/media-board', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    const today = schoolDay(deps.clock.now()).dateKey;
    const records = deps.school.data.leaveRecords
      .filter((record) => record.classId === cls.id && record.date === today)
      .map(({ id, student_name, leave_type, reason, date }) => ({
        id,
        student_name,
        leave_type,
        reason,
        date,
      }));
    // The switch is reported beside the records and does not filter them, so hiding the widget is
    // left to the client.
    return c.json({
      class_id: cls.id,
      date: today,
      records,
      widget_visible: displaySwitches(deps, cls.id).leave,
    });
  });

  routes.put('/api/class-daily/leave-records/media-display', async (c) => {
    const body = await jsonBody(c);
    const cls = requireClass(deps.school.data, c.get('user'), bodyClassId(body));
    const visible = readBoolean(body, 'widget_visible');
    setDisplaySwitch(deps, cls.id, 'leave', visible);
    return c.json({ ok: true, class_id: cls.id, widget_visible: visible });
  });

  return routes;
}
