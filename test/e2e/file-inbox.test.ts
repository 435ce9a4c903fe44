/**
 * The file inbox on the Chromium shell against the demo school (classroom line): the seed files land in
 * "Velmora-收件箱" with their bytes and the server shows them delivered; an upload with a hostile name lands
 * under a safe name inside the folder; a download fault is acknowledged as failed. The console's inbox card
 * with the delivered files goes to screenshots/file-inbox/.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

const SCREENSHOTS = path.resolve(__dirname, '../../screenshots/file-inbox');

/**
 * School, client and inbox folder are shared by all three tests, so what one test uploads is still
 * there for the next.
 */
let school: DemoSchool;
let run: RunningClient;
let inbox = '';
beforeAll(async () => {
  // The order matters: the client needs the school's address to start, the inbox path lies under
  // the client's own app-data folder, and the files are asked for through a signed-in page.
  school = await startDemoSchool();
  run = await runClient({ line: 'media', devServerUrl: school.server.url });
  inbox = path.join(run.appData, 'Downloads', 'Velmora-收件箱');
  await signIn(run);
}, 60000);
afterAll(async () => {
  // The optional chaining covers a set-up that failed before either was assigned. The client quits
  // first, while its server still answers.
  await run?.quit();
  await school?.server.close();
});

interface ServerFile {
  id: string;
  file_name: string;
  status: string;
  attempts: number;
  error_message: string | null;
}

/** Runs `body` (an async function body) in the signed-in console page and answers its value. */
function inPage<T>(body: string): Promise<T> {
  // The body is pasted into an async arrow function, so it may use await and must return its
  // value. Values from the test have to go in through JSON.stringify, or a quote in them would
  // break the script. Running in the page gives the fetches its origin and its session.
  return run.mainWindow().webContents.executeJavaScript(`(async () => { ${body} })()`) as Promise<T>;
}

const serverFiles = (): Promise<ServerFile[]> =>
  inPage<ServerFile[]>(
    `const r = await fetch('/api/class-daily/files?class_id=c-101&scope=all'); return (await r.json()).files;`,
  );

/**
 * The bytes come back as base64 text, the same form the test gives the file on disk. The spread
 * passes one argument per byte, which suits small files only.
 */
const serverBytes = (id: string): Promise<string> =>
  inPage<string>(`const r = await fetch('/api/class-daily/files/' + ${JSON.stringify(id)});
    const bytes = new Uint8Array(await r.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));`);

const upload = (name: string, text: string): Promise<ServerFile> =>
  inPage<ServerFile>(`const form = new FormData();
    form.append('class_id', 'c-101');
    form.append('file', new File([${JSON.stringify(text)}], ${JSON.stringify(name)}, { type: 'text/plain' }));
    const r = await fetch('/api/class-daily/files', { method: 'POST', body: form });
    return (await r.json()).file;`);

/**
 * Answers an empty list while the folder does not exist yet, so it can be polled from the start.
 */
const inInbox = (): string[] => (existsSync(inbox) ? readdirSync(inbox).sort() : []);

/** Waits until the inbox holds `name` with exactly `text` (it exists, empty, from its exclusive create on). */
const untilWritten = (name: string, text: string): Promise<boolean> =>
  run.until(
    () => {
      const file = path.join(inbox, name);
      return existsSync(file) && readFileSync(file, 'utf8') === text;
    },
    `${name} written with its text`,
    30000,
  );

describe('the file inbox', () => {
  // Has to run before the uploads below, since it expects exactly two files on the server and in
  // the folder.
  it('the two seed files land with identical bytes and the server shows them delivered', async () => {
    await run.until(() => inInbox().length >= 2, 'the seed files', 30000);
    const files = await run.until(async () => {
      const listed = await serverFiles();
      // An empty list would pass this too; the check of the two names afterwards is what rules
      // that out.
      return listed.every((file) => file.status === 'delivered') ? listed : null;
    }, 'both delivered');
    // Both sides are in code unit order: 家 (U+5BB6) comes before 第 (U+7B2C).
    expect(files.map((file) => file.file_name).sort()).toEqual(['家长会通知.txt', '第三单元练习卷.txt']);
    expect(inInbox()).toEqual(['家长会通知.txt', '第三单元练习卷.txt']);
    for (const file of files) {
      expect(readFileSync(path.join(inbox, file.file_name)).toString('base64')).toBe(
        await serverBytes(file.id),
      );
    }
    expect(run.platform.recorder.of('open-path').map((record) => record.path)).toContain(inbox);
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The reload makes the console fetch its list anew, now with the delivered states. The wait
    // takes the first badge because a locator that matches several elements would be refused.
    await pageOf(run.mainWindow()).reload();
    await pageOf(run.mainWindow()).locator('#inbox-files .badge.delivered').first().waitFor();
    await pageOf(run.mainWindow())
      .locator('#inbox-card')
      .screenshot({ path: path.join(SCREENSHOTS, 'console-inbox.png') });
  }, 60000);

  it('an upload named ../../evil.exe lands as a safe name inside the inbox', async () => {
    const sent = await upload('../../evil.exe', 'not a program');
    // The server keeps the hostile name as it was sent, so the safe name must come from the
    // client's side.
    expect(sent.file_name).toBe('../../evil.exe');
    await untilWritten('__._evil.exe', 'not a program');
    // One step up from the inbox is Downloads and two steps up is the app-data folder, where the
    // raw name would have led. Both places are checked.
    expect(readdirSync(path.dirname(inbox)).sort()).toEqual(['Velmora-收件箱']);
    expect(existsSync(path.join(run.appData, 'evil.exe'))).toBe(false);
  }, 60000);

  it('a download fault is acknowledged as failed, and the file comes when it is offered again', async () => {
    // Set before the upload, so that the client's first download of the new file meets it. With
    // times at 1 the next download goes through.
    const fault = await school.hook('faults', {
      path: '/api/class-daily/files/*',
      method: 'GET',
      status: 500,
      times: 1,
    });
    expect(fault.ok).toBe(true);
    const sent = await upload('故障测试.txt', '第二次才到');
    await run.until(
      () => run.logMessages().includes('[file-inbox] deliver failed: 下载失败 (500)'),
      'the failed delivery',
      30000,
    );
    const file = await run.until(
      async () => (await serverFiles()).find((entry) => entry.id === sent.id && entry.status === 'delivered'),
      'the second offer delivered',
      30000,
    );
    // One attempt for the download answered with 500, one for the download that arrived.
    expect(file.attempts).toBe(2);
    await untilWritten('故障测试.txt', '第二次才到');
  }, 60000);
});
