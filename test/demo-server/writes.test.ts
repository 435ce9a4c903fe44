/*
 * Exercises the write routes of the demo school over HTTP and reads the results back, either from
 * the same server or from a second one opened on the same data folder. A test makes its own
 * temporary folder, opens a demo on it, signs in and sends its requests through that session. The
 * folder is removed in a finally block, so it goes even when an expectation fails. Demos are noted
 * in a shared array when opened and closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { schoolDay } from '../../demo-server/src/time';
import { removeDataDir, startDemo, tempDataDir, type Demo } from './demo-fixture';

type Json = Record<string, unknown>;

const running: Demo[] = [];
/**
 * The data folder is passed in rather than created here, so that a test can open a second server
 * on the folder the first one wrote.
 */
async function open(dataDir: string, env: Record<string, string> = {}): Promise<Demo> {
  const demo = await startDemo(env, dataDir);
  running.push(demo);
  return demo;
}

afterEach(async () => {
  // A demo that a test has already closed itself is still in the array and is closed again here,
  // so close has to tolerate a second call.
  await Promise.all(running.splice(0).map((demo) => demo.close()));
});

const today = schoolDay(new Date()).dateKey;

describe('writes survive a restart', () => {
  it('keeps every kind of change in the data folder', async () => {
    const dir = tempDataDir();
    try {
      const first = await open(dir);
      const t = await first.signInDemo();
      // The create replies are kept because the ids they carry are used to find the same records
      // after the restart.
      const todo = (
        await t.request('POST', '/api/class-daily/todos', { class_id: 'c-101', text: '给家长发成绩单' })
      ).body as Json;
      expect(todo).toEqual(
        expect.objectContaining({ text: '给家长发成绩单', done: false, class_id: 'c-101' }),
      );
      const memo = (
        await t.request('POST', '/api/class-daily/shared-memos', { class_id: 'c-101', text: '明天带尺子' })
      ).body as {
        memo: Json;
      };
      // Edits follow the creates on purpose: after the restart the changed values must be found,
      // which shows that updates are stored as well as new records.
      await t.request('PATCH', `/api/class-daily/shared-memos/${String(memo.memo.id)}`, { done: true });
      await t.request('PATCH', `/api/class-daily/todos/${String(todo.id)}`, { text: '给家长发月考成绩单' });
      const star = await t.request('POST', '/api/class-goals', {
        class_id: 'c-101',
        action: 'add_star',
        amount: 3,
      });
      // Three stars are added and 15 are expected, so the seeded board of this class starts at 12.
      expect((star.body as { board: Json }).board.stars).toBe(15);
      const entry = (
        await t.request('POST', '/api/journal', {
          entry_date: today,
          title: null,
          body: '新的一天',
          image_urls: [],
        })
      ).body as { entry: Json };
      // An empty image list is reported as a count of 0, and a null title is kept as null until
      // the following request gives it one.
      expect(entry.entry).toEqual(expect.objectContaining({ title: null, body: '新的一天', image_count: 0 }));
      await t.request('PATCH', `/api/journal/${String(entry.entry.id)}`, {
        entry_date: today,
        title: '改过的标题',
        body: '新的一天',
      });
      await t.request('PUT', '/api/subject-tasks/media-display', {
        class_id: 'c-101',
        widget_visible: false,
      });
      // Uses the other class, c-102, so the settings changed in this test are spread over both
      // classes.
      await t.request('PUT', '/api/class-daily/countdown', { class_id: 'c-102', show_on_media: false });
      await t.request('PUT', '/api/timetables/settings', {
        kind: 'class',
        class_id: 'c-101',
        start_reminder_lead_sec: 300,
        side: 'left',
      });
      // Personal settings are held apart from those of a class, so this switch is read back
      // through the personal bootstrap below.
      await t.request('PUT', '/api/timetables/settings', { kind: 'personal', reminders_enabled: false });
      // The first server is closed before the second opens the folder. Whatever it has not written
      // by the end of close would be lost to the second one.
      await first.close();

      const second = await open(dir);
      // The cookie was issued by the first server. A 200 here shows that sign-in sessions survive
      // the restart too, and the reads that follow rely on it.
      const cookie = (await second.request('GET', '/api/classes', { cookie: t.cookie })).status;
      expect(cookie).toBe(200);
      const get = async (route: string) =>
        (await second.request('GET', route, { cookie: t.cookie })).body as Json;
      // This route answers with a bare array, while the other lists are wrapped in an object,
      // hence the double cast.
      const todos = (await get('/api/class-daily/todos?class_id=c-101')) as unknown as Json[];
      expect(todos.find((item) => item.id === todo.id)?.text).toBe('给家长发月考成绩单');
      const memos = (await get('/api/class-daily/shared-memos?class_id=c-101')).memos as Json[];
      expect(memos.find((item) => item.id === memo.memo.id)?.done).toBe(true);
      expect(((await get('/api/class-goals?class_id=c-101')).board as Json).stars).toBe(15);
      const journal = (await get('/api/journal/today')).entries as Json[];
      expect(journal.find((item) => item.id === entry.entry.id)?.title).toBe('改过的标题');
      expect((await get('/api/subject-tasks/display?class_id=c-101')).widget_visible).toBe(false);
      expect((await get('/api/class-daily/countdown?class_id=c-102')).show_on_media).toBe(false);
      const settings = (await get('/api/timetables/bootstrap?kind=class&class_id=c-101')).settings as Json;
      // The start lead and the side were written before the restart. The end lead was never sent,
      // so its 60 shows that a partial change leaves the other settings alone.
      expect([settings.start_reminder_lead_sec, settings.side, settings.end_reminder_lead_sec]).toEqual([
        300,
        'left',
        60,
      ]);
      expect(
        ((await get('/api/timetables/bootstrap?kind=personal')).settings as Json).reminders_enabled,
      ).toBe(false);

      // Deletes on the second server a record created on the first, then reads the list again, so
      // restored entries are shown to be editable and not merely readable.
      const removed = await second.request('DELETE', `/api/journal/${String(entry.entry.id)}`, {
        cookie: t.cookie,
      });
      expect(removed.body).toEqual({ ok: true, id: entry.entry.id });
      expect(
        ((await get('/api/journal/today')).entries as Json[]).some((item) => item.id === entry.entry.id),
      ).toBe(false);
    } finally {
      removeDataDir(dir);
    }
  });

  it('starts over with a fresh school when school.json is damaged, keeping the damaged file', async () => {
    const dir = tempDataDir();
    try {
      // Opens and closes a demo once so that the folder has been used by a server before its file
      // is overwritten.
      await (await open(dir)).close();
      const { writeFileSync, readdirSync } = await import('node:fs');
      // The JSON breaks off inside an array, as a write cut short would leave it, so parsing it
      // must fail.
      writeFileSync(`${dir}/school.json`, '{"version": 1, "classes": [');
      const demo = await open(dir);
      // Signs in anew, because a fresh school is expected here and not the state of the earlier
      // run.
      const t = await demo.signInDemo();
      expect((await t.request('GET', '/api/classes')).status).toBe(200);
      // The damaged file is looked for by prefix, since whatever follows it in the name is not
      // fixed by this test.
      expect(readdirSync(dir).some((name) => name.startsWith('school.json.damaged-'))).toBe(true);
    } finally {
      removeDataDir(dir);
    }
  });
});

describe('remote display switches', () => {
  // The rows pair a write route with the route where the value is read back. For subject tasks and
  // leave these differ, so the test also shows that both work on the same switch.
  it.each([
    ['subject tasks', '/api/subject-tasks/media-display', '/api/subject-tasks/display?class_id=c-101'],
    [
      'leave',
      '/api/class-daily/leave-records/media-display',
      '/api/class-daily/leave-records/media-board?class_id=c-101',
    ],
    [
      'duty',
      '/api/class-daily/ops-boards/media-display',
      '/api/class-daily/ops-boards/media-display?class_id=c-101',
    ],
  ])('%s: a write is read back, per class', async (_name, writePath, readPath) => {
    const dir = tempDataDir();
    try {
      const t = await (await open(dir)).signInDemo();
      const off = await t.request('PUT', writePath, { class_id: 'c-101', widget_visible: false });
      expect(off.body).toEqual({ ok: true, class_id: 'c-101', widget_visible: false });
      expect(((await t.request('GET', readPath)).body as Json).widget_visible).toBe(false);
      // Replacing the class id in the query asks for the other class with the same route. It must
      // still be visible, which would fail if the switch were shared by the whole school.
      const otherClass = await t.request('GET', readPath.replace('c-101', 'c-102'));
      expect((otherClass.body as Json).widget_visible).toBe(true);
      // Switching back on proves that the stored value follows the request in both directions, not
      // just towards off.
      await t.request('PUT', writePath, { class_id: 'c-101', widget_visible: true });
      expect(((await t.request('GET', readPath)).body as Json).widget_visible).toBe(true);
    } finally {
      removeDataDir(dir);
    }
  });

  // The duty switch appears in two replies: its own route, covered above, and the roster board
  // read here. They must agree.
  it('shows the duty switch on the roster too', async () => {
    const dir = tempDataDir();
    try {
      const t = await (await open(dir)).signInDemo();
      await t.request('PUT', '/api/class-daily/ops-boards/media-display', {
        class_id: 'c-101',
        widget_visible: false,
      });
      const roster = await t.request(
        'GET',
        '/api/class-daily/ops-boards/media-board?class_id=c-101&type=duty',
      );
      expect((roster.body as Json).widget_visible).toBe(false);
    } finally {
      removeDataDir(dir);
    }
  });
});

describe('file inbox', () => {
  it('uploads, lists, downloads and takes acknowledgements', async () => {
    const dir = tempDataDir();
    try {
      const t = await (await open(dir)).signInDemo();
      const form = new FormData();
      form.set('class_id', 'c-102');
      // The name holds path parts, Chinese characters and a control character, to show what is
      // kept when it is stored and how it is written in the download header.
      form.set(
        'file',
        new File([new TextEncoder().encode('第一题：1+1=2\n')], '../../课堂\u0007练习.txt', {
          type: 'text/plain',
        }),
      );
      const upload = await t.request('POST', '/api/class-daily/files', form);
      expect(upload.status).toBe(201);
      const file = (upload.body as { file: Json }).file;
      // The control character is removed, while the dots and slashes stay as plain text in the
      // name. The size counts bytes: four wide characters at 3 bytes make 12, then 5 ASCII
      // characters and the line break make 18.
      expect(file).toEqual(
        expect.objectContaining({ file_name: '../../课堂练习.txt', status: 'pending', size: 18 }),
      );
      const id = String(file.id);

      // Asks without a scope, which returns the files still awaiting delivery, and reduces them to
      // ids.
      const pending = async () =>
        (
          (await t.request('GET', '/api/class-daily/files?class_id=c-102')).body as { files: Json[] }
        ).files.map((f) => f.id);
      expect(await pending()).toContain(id);

      const bytes = await t.request('GET', `/api/class-daily/files/${id}`);
      expect(bytes.status).toBe(200);
      expect(bytes.text).toBe('第一题：1+1=2\n');
      expect(bytes.headers.get('content-type')).toBe('text/plain');
      // The plain filename is an ASCII fallback: both slashes and the four Chinese characters turn
      // into underscores. The filename* form carries the full name percent-encoded as UTF-8, for
      // clients that understand it.
      expect(bytes.headers.get('content-disposition')).toBe(
        `attachment; filename=".._.._____.txt"; filename*=UTF-8''${encodeURIComponent('../../课堂练习.txt')}`,
      );

      // A failed file stays on the pending list so that it can be tried again, but not for ever.
      // After failures 1 and 2 it is still listed, and after the third it is gone.
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        const ack = await t.request('POST', `/api/class-daily/files/${id}/ack`, {
          status: 'failed',
          error_message: '下载失败 (500)',
        });
        expect((ack.body as { file: Json }).file).toEqual(
          expect.objectContaining({ status: 'failed', attempts: attempt }),
        );
        expect(await pending()).toEqual(
          attempt < 3 ? expect.arrayContaining([id]) : expect.not.arrayContaining([id]),
        );
      }
      // A delivery can still be acknowledged after the three failures, and it clears the error
      // message they left behind.
      const delivered = await t.request('POST', `/api/class-daily/files/${id}/ack`, { status: 'delivered' });
      expect((delivered.body as { file: Json }).file).toEqual(
        expect.objectContaining({ status: 'delivered', error_message: null }),
      );
      // With scope=all, files that have left the pending list are returned as well, and the one
      // just uploaded is expected at the front.
      const all = (await t.request('GET', '/api/class-daily/files?class_id=c-102&scope=all')).body as {
        files: Json[];
      };
      expect(all.files[0]).toEqual(expect.objectContaining({ id, status: 'delivered' }));
    } finally {
      removeDataDir(dir);
    }
  });

  it('delivers a seeded file once: acknowledged as delivered it is no longer pending', async () => {
    const dir = tempDataDir();
    try {
      const t = await (await open(dir)).signInDemo();
      const listed = (await t.request('GET', '/api/class-daily/files?class_id=c-101')).body as {
        files: Json[];
      };
      const first = listed.files[0] as Json;
      const bytes = await t.request('GET', `/api/class-daily/files/${String(first.id)}`);
      expect(bytes.text).toContain('第三单元练习');
      await t.request('POST', `/api/class-daily/files/${String(first.id)}/ack`, { status: 'delivered' });
      const after = (await t.request('GET', '/api/class-daily/files?class_id=c-101')).body as {
        files: Json[];
      };
      // The comparison is exact: once the first file is acknowledged, just the second one of the
      // earlier list may remain.
      expect(after.files.map((file) => file.id)).toEqual([listed.files[1]?.id]);
    } finally {
      removeDataDir(dir);
    }
  });
});

describe('broadcasts', () => {
  it('shows the oldest active broadcast until it is ended, then the next one', async () => {
    const dir = tempDataDir();
    try {
      const t = await (await open(dir)).signInDemo();
      // Sends to c-101 unless the given body names another class, because the body is spread after
      // the default.
      const send = async (body: Json) =>
        (
          (await t.request('POST', '/api/class-daily/broadcast', { class_id: 'c-101', ...body })).body as {
            broadcast: Json;
          }
        ).broadcast;
      const first = await send({ message: '请到操场集合', duration_sec: 60 });
      expect(first).toEqual(
        expect.objectContaining({
          message: '请到操场集合',
          duration_sec: 60,
          audio_mime: null,
          sender_label: '王老师',
        }),
      );
      const expires = Date.parse(String(first.expires_at));
      // Expiry is the sending time plus the duration of 60 seconds. The limit of 55 leaves five
      // seconds for the request itself.
      expect(expires - Date.now()).toBeGreaterThan(55_000);
      // The payload is short readable text labelled as audio, which is enough here because the
      // server is expected to hand the bytes back unchanged. An empty message is replaced by a
      // fixed label, and the type is taken from the data URL.
      const voice = await send({
        message: '',
        duration_sec: 30,
        audio_data_url: `data:audio/wav;base64,${Buffer.from('RIFF....WAVE').toString('base64')}`,
      });
      expect(voice).toEqual(expect.objectContaining({ message: '【语音传呼】', audio_mime: 'audio/wav' }));

      // Returns the broadcast currently on show for the class, or null when there is none.
      const active = async () =>
        (
          (await t.request('GET', '/api/class-daily/broadcast?class_id=c-101')).body as {
            broadcast: Json | null;
          }
        ).broadcast;
      // Both broadcasts are active now, and the earlier one is shown. The later one has to wait
      // until a POST to the first one's own route ends it.
      expect((await active())?.id).toBe(first.id);
      expect((await t.request('POST', `/api/class-daily/broadcast/${String(first.id)}`)).body).toEqual(
        expect.objectContaining({ ok: true, id: first.id }),
      );
      expect((await active())?.id).toBe(voice.id);
      const audio = await t.request('GET', `/api/class-daily/broadcast/${String(voice.id)}/audio`);
      expect([audio.status, audio.headers.get('content-type'), audio.text]).toEqual([
        200,
        'audio/wav',
        'RIFF....WAVE',
      ]);
      // The first broadcast was sent as text alone, so there is no recording to fetch and the
      // audio route answers 404.
      expect((await t.request('GET', `/api/class-daily/broadcast/${String(first.id)}/audio`)).status).toBe(
        404,
      );
      await t.request('POST', `/api/class-daily/broadcast/${String(voice.id)}`);
      // With both ended before their time ran out, nothing is left to show.
      expect(await active()).toBeNull();
    } finally {
      removeDataDir(dir);
    }
  });
});

describe('class rhythm', () => {
  it('runs a session: start, pause, resume, pick, display off', async () => {
    const dir = tempDataDir();
    try {
      const t = await (await open(dir)).signInDemo();
      // Sends one action for c-101 and returns the reply. The calls below build on each other's
      // session state, so their order matters.
      const act = async (body: Json) =>
        (await t.request('PATCH', '/api/class-daily/rhythm', { class_id: 'c-101', ...body })).body as {
          session: Json;
        };
      const segments = [
        { name: '导入', duration_sec: 300 },
        { name: '正计时', duration_sec: 600 },
      ];
      const started = await act({ action: 'start', title: '数学课', segments });
      expect(started.session).toEqual(
        expect.objectContaining({
          display_on: true,
          status: 'running',
          title: '数学课',
          segments,
          current_index: 0,
          segment_started_at: expect.any(String),
        }),
      );
      const paused = (await act({ action: 'pause' })).session;
      expect(paused.status).toBe('paused');
      // The first segment lasts 300 seconds, or 300000 ms. Pausing straight after the start must
      // leave more than 298000, which allows two seconds for the requests.
      expect(paused.remaining_ms_when_paused).toBeGreaterThan(298_000);
      expect((await act({ action: 'resume' })).session.status).toBe('running');
      const picked = (await act({ action: 'pick', mode: 'group', count: 2 })).session.last_event as Json;
      expect(picked).toEqual(expect.objectContaining({ type: 'pick', mode: 'group', pick_count: 2 }));
      // In group mode the candidates are the class's groups and not its students. The winners are
      // random, so the label is checked against the winners in the same reply.
      expect(picked.candidates).toEqual(['第一组', '第二组', '第三组', '第四组', '第五组']);
      expect(picked.label).toBe((picked.winners as string[]).join('、'));
      expect((await act({ action: 'next' })).session.current_index).toBe(1);
      // Turning the display off must not stop the session: the read below still finds it running
      // on the second segment.
      await act({ action: 'set_display', display_on: false });
      const read = (await t.request('GET', '/api/class-daily/rhythm?scope=session&class_id=c-101')).body as {
        session: Json;
      };
      expect(read.session).toEqual(
        expect.objectContaining({
          display_on: false,
          status: 'running',
          current_index: 1,
          remaining_ms: expect.any(Number),
        }),
      );
      // The second of two segments is current, so moving on has nowhere to go and ends the
      // session.
      expect((await act({ action: 'next' })).session.status).toBe('ended');
    } finally {
      removeDataDir(dir);
    }
  });
});
