/**
 * The class goals and memo widgets on the Chromium shell against the demo school, in both product lines:
 * switched on from the tray, they show the class's data; a "+1" raises the stars on the server, and a memo
 * added, edited and ticked off on the desktop is what the demo school then holds; after a restart the
 * widgets left on come back. A picture of the desktop with both widgets is written for each line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool } from './support';
import { api, desktopPicture, selectedClass, shownWidget, widgetPicture } from './widget-helpers';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

interface Memo {
  id: string;
  text: string;
  done: boolean;
}

// Both product lines run the same steps; they differ in the memo widget's wording and in the
// address from which the memos are read back.
describe.each([
  { line: 'media' as const, wording: '班级备忘', list: '/api/class-daily/shared-memos' },
  { line: 'personal' as const, wording: '个人备忘', list: '/api/class-daily/todos' },
])('class goals and memos on the $line desktop', ({ line, wording, list }) => {
  it('adds a star and a memo, edits and ticks it off, all held by the demo school', async () => {
    const run = await runClient({ line, devServerUrl: school.server.url });
    try {
      await signIn(run);
      // The server is asked about the class that the web app has selected, so that its answers can
      // be compared with what the widgets show.
      const classId = await selectedClass(run);
      const tray = run.platform.currentTray();
      if (!tray) throw new Error('no tray');

      tray.clickItem('显示目标挂件');
      const goalsWindow = await shownWidget(run, 'class-goals-widget');
      const goals = pageOf(goalsWindow);
      await goals.locator('.milestone').first().waitFor();
      // The starting count is read from the server instead of being fixed, because the school is
      // shared and its stars may have changed. With 12 stars before, the widget must show ★ 12,
      // then ★ 13, and the server must answer 13.
      const before = (await api<{ board: { stars: number } }>(run, `/api/class-goals?class_id=${classId}`))
        .board.stars;
      expect(await goals.locator('#stars').textContent()).toBe(`★ ${before}`);
      await goals.click('#add-star');
      await goals.locator('#stars', { hasText: `★ ${before + 1}` }).waitFor();
      expect(
        (await api<{ board: { stars: number } }>(run, `/api/class-goals?class_id=${classId}`)).board.stars,
      ).toBe(before + 1);

      // The row's label is built from the line's wording: 显示班级备忘挂件 on media, 显示个人备忘挂件 on personal.
      run.platform.currentTray()?.clickItem(`显示${wording}挂件`);
      const memosWindow = await shownWidget(run, 'todos-widget');
      const memos = pageOf(memosWindow);
      await memos.locator('h1', { hasText: wording }).waitFor();
      const text = `e2e 备忘 ${line}`;
      await memos.fill('#new-text', text);
      await memos.press('#new-text', 'Enter');
      await memos.locator('.todo-text', { hasText: text }).waitFor();
      // The status text may follow the new row by a moment, so it is polled and not read once.
      await expect.poll(() => memos.locator('#status').textContent()).toBe('已添加');

      // A click on the text turns the row into an edit field, and Enter saves what was typed
      // there.
      await memos.locator('.todo-text', { hasText: text }).click();
      await memos.fill('.todo-edit', `${text} 已改`);
      await memos.press('.todo-edit', 'Enter');
      await memos.locator('.todo-text', { hasText: `${text} 已改` }).waitFor();

      // Reads the memo as the server holds it. The answer is either a bare array or an object with
      // a memos array, and both are accepted. Matching by the start of the text finds the memo
      // before and after the edit, since the edit appends to it; undefined means that the server
      // holds no such memo.
      const held = async (): Promise<Memo | undefined> => {
        const body = await api<Memo[] | { memos: Memo[] }>(run, `${list}?class_id=${classId}`);
        return (Array.isArray(body) ? body : body.memos).find((memo) => memo.text.startsWith(text));
      };
      expect(await held()).toMatchObject({ text: `${text} 已改`, done: false });
      await desktopPicture(run, `widgets-${line}.png`);
      await widgetPicture(goalsWindow, `widget-class-goals-${line}.png`);
      await widgetPicture(memosWindow, `widget-todos-${line}.png`);

      const row = memos.locator('.todo-row', { hasText: `${text} 已改` });
      await row.locator('.todo-check').check();
      // A ticked memo leaves the widget's list, but the server must still hold it with done set,
      // so ticking off is not deleting.
      await row.waitFor({ state: 'detached' });
      expect(await held()).toMatchObject({ text: `${text} 已改`, done: true });
    } finally {
      await run.quit();
    }
  }, 90000);
});

describe('after a restart', () => {
  it('brings back the widgets that were on at quit, and not the ones switched off', async () => {
    const first = await runClient({ line: 'media', devServerUrl: school.server.url });
    // The second client is started on this same folder; without it, it would have no memory of
    // which widgets were on.
    const { appData } = first;
    try {
      await signIn(first);
      first.platform.currentTray()?.clickItem('显示目标挂件');
      await shownWidget(first, 'class-goals-widget');
      first.platform.currentTray()?.clickItem('显示班级备忘挂件');
      await shownWidget(first, 'todos-widget');
      // The memo widget is first shown and then hidden, so the restart has to follow its last
      // state and not the fact that it was once on.
      first.platform.currentTray()?.clickItem('隐藏班级备忘挂件');
    } finally {
      await first.quit();
    }
    const second = await runClient({ line: 'media', devServerUrl: school.server.url, appData });
    try {
      const main = second.mainWindow();
      await second.until(() => main.webContents.getURL().startsWith('http'), 'the web app');
      // The sign-in may or may not outlive the restart, so the form is filled in only when the web
      // app has landed on its login page.
      if (new URL(main.webContents.getURL()).pathname === '/login') await signIn(second);
      const goals = pageOf(await shownWidget(second, 'class-goals-widget'));
      await goals.locator('.milestone').first().waitFor();
      // Absence can't be waited for, so the test gives a wrongly restored memo widget 1.5 s to
      // appear. The check then passes both when no such window exists and when one exists but is
      // hidden.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(second.windowsOf('todos-widget').some((window) => window.isVisible())).toBe(false);
      expect(second.platform.currentTray()?.labels()).toEqual(
        expect.arrayContaining(['隐藏目标挂件', '显示班级备忘挂件']),
      );
    } finally {
      await second.quit();
    }
  }, 90000);
});
