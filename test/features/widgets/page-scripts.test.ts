/**
 * The page scripts of the memo and todo and class goals widgets, built as the client builds them and run
 * against a stand-in API: paths, bodies, the line's source, the class name, failures and refused ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWebApp, runPageScript } from './fake-web-app';

afterEach(() => vi.unstubAllGlobals());

/**
 * The class that is not selected comes first, so a script that took the first entry instead of
 * matching the id would show 别班 and fail.
 */
const CLASSES = {
  'GET /api/classes': {
    body: [
      { id: 'c0', name: '别班' },
      { id: 'c1', name: '高一(1)班' },
    ],
  },
};

describe('the memo and todo list', () => {
  it.each([
    [
      'personal-todos',
      '/api/class-daily/todos',
      [{ id: 't1', text: '备课' }],
      'personal',
      [{ id: 't1', text: '备课' }],
    ],
    ['personal-todos', '/api/class-daily/todos', { memos: [{ id: 't1' }] }, 'personal', []],
    [
      'class-memos',
      '/api/class-daily/shared-memos',
      { memos: [{ id: 'm1', text: '值日' }] },
      'class',
      [{ id: 'm1', text: '值日' }],
    ],
    ['class-memos', '/api/class-daily/shared-memos', [{ id: 'm1' }], 'class', []],
  ])('%s from %s answering %j gives mode %s and items %j', async (source, path, body, mode, todos) => {
    // Routes are keyed by method and path alone; the request made below still carries its class_id
    // query.
    const app = fakeWebApp({ ...CLASSES, [`GET ${path}`]: { body } });
    app.storage['velmora-selected-class-id'] = 'c1';
    expect(await runPageScript('todos', { source })).toEqual({
      classId: 'c1',
      className: '高一(1)班',
      mode,
      todos,
    });
    // The array also fixes the order: the items are asked for first and the class list second,
    // which is what lets a failed first request save the second one.
    expect(app.requests.map((request) => request.url)).toEqual([`${path}?class_id=c1`, '/api/classes']);
  });

  // The last column is the number of requests. Without a class the script ends before it sends
  // anything (0), so that row's empty answer is not used; a failed items request ends it before
  // the class list is read (1).
  it.each([
    ['no class anywhere', {}, '', { __error: '请先选择班级' }, 0],
    [
      'the body’s error text',
      { status: 403, body: { error: '无权访问该班级' } },
      'c1',
      { __error: '无权访问该班级' },
      1,
    ],
    ['HTTP and the status', { status: 502, body: '<html>bad gateway' }, 'c1', { __error: 'HTTP 502' }, 1],
  ])(
    'a failure (%s) is an error record and asks for no class name',
    async (_case, answer, stored, expected, calls) => {
      const app = fakeWebApp({ ...CLASSES, 'GET /api/class-daily/shared-memos': answer });
      // An empty string in storage counts as no class, just like a missing key.
      app.storage['velmora-selected-class-id'] = stored;
      expect(await runPageScript('todos', { source: 'class-memos' })).toEqual(expected);
      expect(app.requests).toHaveLength(calls);
    },
  );

  it('uses the remembered class when the page has none, and keeps going when the class list fails', async () => {
    const app = fakeWebApp({
      'GET /api/class-daily/todos': { body: [] },
      'GET /api/classes': { status: 500 },
    });
    // With storage empty, only rememberedClassId can supply the class.
    app.storage = {};
    expect(await runPageScript('todos', { source: 'personal-todos', rememberedClassId: 'a&b' })).toEqual({
      classId: 'a&b',
      className: '',
      mode: 'personal',
      todos: [],
    });
    // Unencoded, the & would end the parameter, and the server would read class a plus a stray
    // parameter b.
    expect(app.requests[0]?.url).toBe('/api/class-daily/todos?class_id=a%26b');
  });
});

describe('the memo and todo writes', () => {
  const SHARED = '/api/class-daily/shared-memos';

  // The space in "m 1" must arrive as %20 in the path. The create row carries a class_id of its
  // own, c-other, which has to give way to the selected class c1.
  it.each([
    ['tick off', { op: 'toggle', id: 'm 1', done: true }, 'PATCH', `${SHARED}/m%201`, { done: true }],
    [
      'change the text',
      { op: 'update', id: 'm1', patch: { text: '新' } },
      'PATCH',
      `${SHARED}/m1`,
      { text: '新' },
    ],
    [
      'add, the class written last',
      { op: 'create', payload: { text: '新', class_id: 'c-other' } },
      'POST',
      SHARED,
      { text: '新', class_id: 'c1' },
    ],
  ])('%s sends %s to the item path with a JSON body', async (_case, write, method, url, body) => {
    const app = fakeWebApp({
      [`${method} ${url.split('?')[0]}`]: { body: { memo: { id: 'm1', text: '新' } } },
    });
    expect(await runPageScript('todos-write', { source: 'class-memos', write })).toEqual({
      id: 'm1',
      text: '新',
    });
    expect(app.requests).toEqual([{ method, url, body, contentType: 'application/json' }]);
    // toEqual ignores the order of keys, so the last key is compared separately; for the create
    // row that is class_id.
    expect(Object.keys(app.requests[0]?.body as object).at(-1)).toBe(Object.keys(body).at(-1));
  });

  it('answers the whole body of a personal todo and the error of a failed write', async () => {
    const app = fakeWebApp({
      'POST /api/class-daily/todos': { body: { id: 't9', text: '备课' } },
      'PATCH /api/class-daily/todos/t9': { status: 404, body: { error: '备忘不存在' } },
    });
    expect(
      await runPageScript('todos-write', {
        source: 'personal-todos',
        write: { op: 'create', payload: { text: '备课' } },
      }),
    ).toEqual({ id: 't9', text: '备课' });
    expect(
      await runPageScript('todos-write', {
        source: 'personal-todos',
        write: { op: 'toggle', id: 't9', done: true },
      }),
    ).toEqual({ __error: '备忘不存在' });
    // Only a create gets the class id added; the toggle sends done alone.
    expect(app.requests.map((request) => request.body)).toEqual([
      { text: '备课', class_id: 'c1' },
      { done: true },
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps,
  // so a PATCH to such an id would land on the list's path or its parent. An empty id would
  // likewise name no item.
  it.each(['', '.', '..'])('refuses the id "%s" without sending anything', async (id) => {
    const app = fakeWebApp();
    expect(
      await runPageScript('todos-write', { source: 'class-memos', write: { op: 'toggle', id, done: true } }),
    ).toEqual({ __error: '无效的编号' });
    expect(
      await runPageScript('todos-write', {
        source: 'class-memos',
        write: { op: 'update', id, patch: { text: 'x' } },
      }),
    ).toEqual({ __error: '无效的编号' });
    expect(app.requests).toEqual([]);
  });
});

describe('the class goals scripts', () => {
  it('fetches the board with the class name; a missing board is null', async () => {
    const app = fakeWebApp({
      ...CLASSES,
      'GET /api/class-goals': { body: { board: { title: '冲刺', stars: 3 } } },
    });
    expect(await runPageScript('class-goals', {})).toEqual({
      classId: 'c1',
      className: '高一(1)班',
      board: { title: '冲刺', stars: 3 },
    });
    // Routes can be swapped between two runs of one test. A board that is a string rather than an
    // object becomes null, so the page never gets "none" as a board.
    app.routes['GET /api/class-goals'] = { body: { board: 'none' } };
    expect(await runPageScript('class-goals', {})).toMatchObject({ board: null });
    expect(app.requests[0]?.url).toBe('/api/class-goals?class_id=c1');
  });

  it('adds stars with the class, the action and the amount, and answers the board after the change', async () => {
    const app = fakeWebApp({ 'POST /api/class-goals': { body: { class_id: 'c1', board: { stars: 4 } } } });
    expect(await runPageScript('class-goals-add-star', { amount: 1 })).toEqual({
      classId: 'c1',
      board: { stars: 4 },
    });
    // One request in all: unlike the fetch, adding a star reads no class list, which is why the
    // answer above has no className.
    expect(app.requests).toEqual([
      {
        method: 'POST',
        url: '/api/class-goals',
        body: { class_id: 'c1', action: 'add_star', amount: 1 },
        contentType: 'application/json',
      },
    ]);
    app.storage = {};
    expect(await runPageScript('class-goals-add-star', { amount: 1 })).toEqual({ __error: '请先选择班级' });
  });
});
