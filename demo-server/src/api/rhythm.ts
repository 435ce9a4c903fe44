/*
 * Reads and changes the rhythm session that the school store keeps for each class id. Both
 * handlers resolve the class for the request's user before they look up its session. A PATCH
 * gathers the class's students and duty group names, passes them with the stored session to
 * applyRhythmAction, and stores what comes back.
 */
import { Hono } from 'hono';
import { bodyClassId, jsonBody, queryClassId, requireClass, type AppEnv, type Deps } from '../context';
import { badRequest } from '../errors';
import { applyRhythmAction, idleSession, sessionView } from './rhythm-session';

/**
 * Draws use Math.random unless the caller passes its own source of numbers.
 */
export function rhythmRoutes(deps: Deps, random: () => number = Math.random): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/class-daily/rhythm', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    if (c.req.query('scope') !== 'session') throw badRequest('scope 必须是 session');
    const session = deps.school.data.rhythm[cls.id];
    const now = deps.clock.now().getTime();
    return c.json({ class_id: cls.id, session: session ? sessionView(session, now) : null });
  });

  routes.patch('/api/class-daily/rhythm', async (c) => {
    const body = await jsonBody(c);
    const cls = requireClass(deps.school.data, c.get('user'), bodyClassId(body));
    const now = deps.clock.now();
    const current = deps.school.data.rhythm[cls.id] ?? idleSession(now.toISOString());
    const roster = {
      students: cls.students,
      groups: deps.school.data.dutyBoards[cls.id]?.groups.map((group) => group.name) ?? [],
    };
    // This runs before the update, so an action refused with an error leaves the stored session
    // unchanged.
    const session = applyRhythmAction(current, body, now, roster, random);
    deps.school.update((school) => {
      school.rhythm[cls.id] = session;
    });
    return c.json({ class_id: cls.id, session: sessionView(session, now.getTime()) });
  });

  return routes;
}
