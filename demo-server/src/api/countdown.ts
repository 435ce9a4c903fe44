/*
 * Keeps one countdown per class, stored under the class id. GET renders the stored entry; PUT
 * merges the request over that entry, replaces it whole and renders the result through the same
 * view function, so both answers share one shape.
 */
import { Hono } from 'hono';
import { bodyClassId, jsonBody, queryClassId, requireClass, type AppEnv, type Deps } from '../context';
import { badRequest } from '../errors';
import type { Countdown } from '../store/types';
import { daysBetween, schoolDay } from '../time';
import { readDateKey, readOptionalBoolean, readOptionalText, type JsonRecord } from '../validate';

/**
 * The remaining days are computed for each response and are not stored. A target three days ahead
 * gives 3; one already past is held at 0 by Math.max.
 */
function view(countdown: Countdown | undefined, classId: string, today: string): JsonRecord {
  if (!countdown) return { class_id: classId, title: null, target_date: null };
  return {
    class_id: classId,
    ...countdown,
    days_left: Math.max(0, daysBetween(today, countdown.target_date)),
  };
}

export function countdownRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/class-daily/countdown', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    const today = schoolDay(deps.clock.now()).dateKey;
    return c.json(view(deps.school.data.countdowns[cls.id], cls.id, today));
  });

  routes.put('/api/class-daily/countdown', async (c) => {
    const body = await jsonBody(c);
    const cls = requireClass(deps.school.data, c.get('user'), bodyClassId(body));
    const current = deps.school.data.countdowns[cls.id];
    const title = readOptionalText(body, 'title', { max: 40, label: '标题' }) ?? current?.title;
    const targetDate =
      body.target_date === undefined ? current?.target_date : readDateKey(body.target_date, 'target_date');
    // The first PUT for a class has nothing to fall back on, so it must carry both fields; later
    // ones may send just one.
    if (title === undefined || targetDate === undefined)
      throw badRequest('新建倒计时需要 title 和 target_date');
    // The ?? operator skips only null and undefined, so an empty string or false from a reader
    // replaces the stored value instead of falling back to it.
    const next: Countdown = {
      title,
      target_date: targetDate,
      subtitle: readOptionalText(body, 'subtitle', { max: 60, allowEmpty: true }) ?? current?.subtitle ?? '',
      quote: readOptionalText(body, 'quote', { max: 60, allowEmpty: true }) ?? current?.quote ?? '',
      show_on_media: readOptionalBoolean(body, 'show_on_media') ?? current?.show_on_media ?? true,
    };
    deps.school.update((school) => {
      school.countdowns[cls.id] = next;
    });
    return c.json(view(next, cls.id, schoolDay(deps.clock.now()).dateKey));
  });

  return routes;
}
