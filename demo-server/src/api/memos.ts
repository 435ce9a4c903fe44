// Personal todos (one teacher's, per class) and the class's shared memos: the same items, two owners.
import { Hono } from 'hono';
import {
  bodyClassId,
  jsonBody,
  pathId,
  queryClassId,
  requireClass,
  type AppContext,
  type AppEnv,
  type Deps,
} from '../context';
import { badRequest, notFound } from '../errors';
import { newId } from '../ids';
import type { Memo } from '../store/types';
import {
  readOptionalBoolean,
  readOptionalIsoTime,
  readOptionalText,
  readText,
  type JsonRecord,
} from '../validate';

const TEXT_RULE = { max: 500, label: '内容' };

/**
 * Leaves out ownerId; the path already tells the client whether an item is personal or shared.
 */
function view(memo: Memo): JsonRecord {
  return {
    id: memo.id,
    class_id: memo.classId,
    text: memo.text,
    done: memo.done,
    due_at: memo.due_at,
    created_at: memo.created_at,
    updated_at: memo.updated_at,
  };
}

/**
 * Describes what differs between the two kinds; the handlers in memoRoutes are otherwise the same
 * for both.
 */
interface MemoKind {
  path: string;
  /** null for the shared memos, else the signed-in teacher's id. */
  owner: (c: AppContext) => string | null;
  list: (memos: JsonRecord[], classId: string) => unknown;
  one: (memo: JsonRecord) => unknown;
}

const KINDS: MemoKind[] = [
  {
    path: '/api/class-daily/todos',
    owner: (c) => c.get('user').id,
    list: (memos) => memos,
    one: (memo) => memo,
  },
  {
    path: '/api/class-daily/shared-memos',
    owner: () => null,
    list: (memos, classId) => ({ class_id: classId, memos }),
    one: (memo) => ({ memo }),
  },
];

export function memoRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Registers the same GET, POST and PATCH for each entry, so another entry in KINDS would gain
  // all three routes.
  for (const kind of KINDS) {
    routes.get(kind.path, (c) => {
      const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
      const owner = kind.owner(c);
      const memos = deps.school.data.memos.filter(
        (memo) => memo.classId === cls.id && memo.ownerId === owner,
      );
      return c.json(kind.list(memos.map(view), cls.id));
    });

    routes.post(kind.path, async (c) => {
      const body = await jsonBody(c);
      const cls = requireClass(deps.school.data, c.get('user'), bodyClassId(body));
      const now = deps.clock.now().toISOString();
      // The owner comes from the route's kind and the session, not from the body, so a client
      // cannot file an item under someone else.
      const memo: Memo = {
        id: newId('memo'),
        classId: cls.id,
        ownerId: kind.owner(c),
        text: readText(body, 'text', TEXT_RULE),
        done: readOptionalBoolean(body, 'done') ?? false,
        due_at: readOptionalIsoTime(body, 'due_at') ?? null,
        created_at: now,
        updated_at: now,
      };
      deps.school.update((school) => {
        school.memos.push(memo);
      });
      return c.json(kind.one(view(memo)), 201);
    });

    routes.patch(`${kind.path}/:id`, async (c) => {
      const id = pathId(c);
      const body = await jsonBody(c);
      const owner = kind.owner(c);
      const found = deps.school.data.memos.find((memo) => memo.id === id && memo.ownerId === owner);
      if (!found) throw notFound('备忘不存在');
      // Called only for its check; the result is dropped. It has to follow the lookup because the
      // class comes from the stored memo, not from the request.
      requireClass(deps.school.data, c.get('user'), found.classId);
      // All three fields are read before the update, so one invalid value rejects the request with
      // nothing changed.
      const text = readOptionalText(body, 'text', TEXT_RULE);
      const done = readOptionalBoolean(body, 'done');
      const due = readOptionalIsoTime(body, 'due_at');
      if (text === undefined && done === undefined && due === undefined) throw badRequest('没有要修改的内容');
      const updated = deps.school.update((school) => {
        // Finds the memo afresh inside the update, so the change lands on the object the store
        // holds at that moment.
        const memo = school.memos.find((candidate) => candidate.id === id);
        if (!memo) throw notFound('备忘不存在');
        if (text !== undefined) memo.text = text;
        // Comparing with undefined, not testing truthiness, lets done: false reopen a finished
        // item.
        if (done !== undefined) memo.done = done;
        if (due !== undefined) memo.due_at = due;
        memo.updated_at = deps.clock.now().toISOString();
        // A shallow copy is enough to detach the result, since the fields sent back are plain
        // values.
        return { ...memo };
      });
      return c.json(kind.one(view(updated)));
    });
  }

  return routes;
}
