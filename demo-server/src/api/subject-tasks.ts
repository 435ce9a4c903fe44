/*
 * Serves a class's subject tasks for display and switches their widget on or off. The tasks come
 * from the school store, while the visibility goes through the display switches, so a PUT changes
 * no task.
 */
import { Hono } from 'hono';
import { bodyClassId, jsonBody, queryClassId, requireClass, type AppEnv, type Deps } from '../context';
import { readBoolean } from '../validate';
import { displaySwitches, setDisplaySwitch } from './display-switches';

export function subjectTasksRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/subject-tasks/display', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    const school = deps.school.data;
    // Without a stored update time the current time is sent, so updatedAt then moves with the
    // clock between requests.
    return c.json({
      class_id: cls.id,
      class_name: cls.name,
      updatedAt: school.subjectTasksUpdatedAt[cls.id] ?? deps.clock.now().toISOString(),
      widget_visible: displaySwitches(deps, cls.id).subject_tasks,
      groups: school.subjectTasks[cls.id] ?? [],
    });
  });

  routes.put('/api/subject-tasks/media-display', async (c) => {
    const body = await jsonBody(c);
    const cls = requireClass(deps.school.data, c.get('user'), bodyClassId(body));
    // Read before the switch is set, so a refused value changes nothing.
    const visible = readBoolean(body, 'widget_visible');
    setDisplaySwitch(deps, cls.id, 'subject_tasks', visible);
    return c.json({ ok: true, class_id: cls.id, widget_visible: visible });
  });

  return routes;
}
