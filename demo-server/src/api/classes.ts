/*
 * Lists the classes that classesOf yields for the signed-in user, sending the number of students
 * instead of the student records.
 */
import { Hono } from 'hono';
import { classesOf, type AppEnv, type Deps } from '../context';

export function classesRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/api/classes', (c) =>
    c.json(
      classesOf(deps.school.data, c.get('user')).map((cls) => ({
        id: cls.id,
        name: cls.name,
        grade: cls.grade,
        student_count: cls.students.length,
      })),
    ),
  );
  return routes;
}
