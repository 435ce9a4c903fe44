/*
 * Reads and changes a class's goal board, kept in goalBoards under the class id. Both routes
 * settle access with requireClass before they touch the board, and the POST finishes reading its
 * input before it enters the store update.
 */
import { Hono } from 'hono';
import { bodyClassId, jsonBody, queryClassId, requireClass, type AppEnv, type Deps } from '../context';
import { notFound } from '../errors';
import { readId, readInteger, readOneOf } from '../validate';

export function classGoalRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/class-goals', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    return c.json({ class_id: cls.id, board: deps.school.data.goalBoards[cls.id] ?? null });
  });

  // add_star adds `amount` stars; redeem marks a milestone's reward as given.
  routes.post('/api/class-goals', async (c) => {
    const body = await jsonBody(c);
    const cls = requireClass(deps.school.data, c.get('user'), bodyClassId(body));
    const action = readOneOf(body, 'action', ['add_star', 'redeem'] as const);
    const amount = action === 'add_star' ? readInteger(body, 'amount', 1, 100) : 0;
    // Each action fills only its own variable: add_star leaves milestoneId null, and redeem leaves
    // amount at 0.
    const milestoneId = action === 'redeem' ? readId(body.milestone_id, 'milestone_id') : null;
    const board = deps.school.update((school) => {
      const stored = school.goalBoards[cls.id];
      if (!stored) throw notFound('该班级还没有目标');
      if (action === 'add_star') stored.stars += amount;
      if (milestoneId !== null) {
        const milestone = stored.milestones.find((candidate) => candidate.id === milestoneId);
        if (!milestone) throw notFound('里程碑不存在');
        milestone.status = 'redeemed';
      }
      // A deep clone is needed because milestones is nested; a spread would leave the returned
      // board sharing those objects with the store.
      return structuredClone(stored);
    });
    return c.json({ class_id: cls.id, board });
  });

  return routes;
}
