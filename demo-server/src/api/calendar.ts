/*
 * Answers a read-only calendar query. The handler validates the date range first, then resolves
 * the optional class through requireClass for the signed-in user, and only then filters, sorts and
 * reshapes the stored events.
 */
import { Hono } from 'hono';
import { requireClass, type AppEnv, type Deps } from '../context';
import { badRequest } from '../errors';
import { daysBetween } from '../time';
import { readDateKey, readId } from '../validate';

const MAX_RANGE_DAYS = 366;

export function calendarRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Events of the whole school, and of the class when class_id is given, that overlap [from, to].
  routes.get('/api/calendar/events', (c) => {
    const from = readDateKey(c.req.query('from'), 'from');
    const to = readDateKey(c.req.query('to'), 'to');
    if (to < from) throw badRequest('to 不能早于 from');
    // Equal dates are accepted, and a difference of exactly 366 still passes.
    if (daysBetween(from, to) > MAX_RANGE_DAYS) throw badRequest('日期范围不能超过一年');
    const rawClassId = c.req.query('class_id');
    const classId =
      rawClassId === undefined || rawClassId === ''
        ? null
        : requireClass(deps.school.data, c.get('user'), readId(rawClassId, 'class_id')).id;
    // Without a class, classId is null and both halves of the first filter select the school-wide
    // events. An event with no end_date counts as ending on its start_date. Because filter returns
    // a new array, the in-place sort leaves the stored order alone.
    const events = deps.school.data.calendarEvents
      .filter((event) => event.classId === null || event.classId === classId)
      .filter((event) => event.start_date <= to && (event.end_date ?? event.start_date) >= from)
      .sort((a, b) => a.start_date.localeCompare(b.start_date))
      .map(({ id, classId: eventClassId, title, start_date, end_date, event_type }) => ({
        id,
        class_id: eventClassId,
        title,
        start_date,
        end_date,
        event_type,
      }));
    return c.json({ from, to, class_id: classId, events });
  });

  return routes;
}
