/**
 * The classroom's duty and leave widgets and the teacher's calendar and journal on the Chromium shell
 * against the demo school: duty and leave follow the console's display switches; a journal entry written
 * on the desktop is what the web app then lists. A picture of each desktop is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool } from './support';
import { api, desktopPicture, shownWidget, widgetPicture } from './widget-helpers';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

describe('the classroom computer', () => {
  it('shows today’s duty and leave, and follows the console’s display switches', async () => {
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      await signIn(run);
      // The tray rows are picked by their label, so this click works while the widget is off and
      // its row reads 显示 (show).
      run.platform.currentTray()?.clickItem('显示值日挂件');
      run.platform.currentTray()?.clickItem('显示请假挂件');
      const duty = await shownWidget(run, 'duty-widget');
      const leave = await shownWidget(run, 'leave-widget');
      // The status element may exist before its text does; the selector holds the test back until
      // something has been written into it.
      await pageOf(duty).locator('#status:not(:empty)').waitFor();
      await pageOf(leave).locator('h1', { hasText: '今日请假 · ' }).waitFor();
      // The pattern is anchored at the end alone, so the heading may begin with any text before
      // the duty label and the class name.
      expect(await pageOf(duty).locator('h1').textContent()).toMatch(/值日 · 高一\(1\)班$/);
      await desktopPicture(run, 'widgets-duty-leave.png');
      await widgetPicture(duty, 'widget-duty.png');
      await widgetPicture(leave, 'widget-leave.png');

      const console = pageOf(run.mainWindow());
      const dutySwitch = console.locator('input[data-switch="duty"]');
      // The checkbox must be seen checked before it is changed: uncheck() does nothing on a box
      // that is already clear, and the duty widget would then never be told to leave.
      await expect.poll(() => dutySwitch.isChecked(), { timeout: 10000 }).toBe(true);
      await dutySwitch.uncheck();
      await run.until(() => !duty.isVisible(), 'the duty widget to leave the desktop', 25000);
      // The row's label tells the widget's state: 显示 (show) while it is hidden, 隐藏 (hide) while it
      // is on the desktop. A switch changed in the console has to reach the tray as well.
      expect(run.platform.currentTray()?.labels()).toContain('显示值日挂件');
      // The leave widget must stay, which shows that the duty switch acts on its own widget alone.
      expect(leave.isVisible()).toBe(true);
      await dutySwitch.check();
      // The same window object is watched as before, so the widget has to be hidden and shown
      // again; a newly created window would not satisfy this wait.
      await run.until(() => duty.isVisible(), 'the duty widget to come back', 25000);
      expect(run.platform.currentTray()?.labels()).toContain('隐藏值日挂件');
    } finally {
      await run.quit();
    }
  }, 90000);
});

describe('the teacher’s computer', () => {
  it('shows the coming events, and a journal entry written on the desktop is listed by the web app', async () => {
    const run = await runClient({ line: 'personal', devServerUrl: school.server.url });
    try {
      await signIn(run);
      run.platform.currentTray()?.clickItem('显示行事历挂件');
      run.platform.currentTray()?.clickItem('显示记事挂件');
      const calendarWindow = await shownWidget(run, 'calendar-widget');
      const calendar = pageOf(calendarWindow);
      await calendar.locator('.event').first().waitFor();
      expect(await calendar.locator('#status').textContent()).toMatch(/^\d+ 项近期事件/);

      const journalWindow = await shownWidget(run, 'journal-widget');
      const journal = pageOf(journalWindow);
      // Either an entry or the list's message will do, so the test runs the same on an empty
      // journal and on one that already has entries.
      await journal.locator('#list .widget-message, #list .journal-entry').first().waitFor();
      // The time in the text makes it unique, so an entry left by an earlier run can't satisfy the
      // checks below.
      const body = `桌面记事 ${Date.now()}`;
      await journal.fill('#entry-title', '班会');
      await journal.fill('#entry-body', body);
      await journal.click('#save');
      await journal.locator('.journal-text', { hasText: body }).waitFor();
      // The list is read back through the main window's page, not the widget's, so the entry must
      // have reached the server and not just the widget's own list.
      const listed = await api<{ entries: { title: string; body: string }[] }>(run, '/api/journal/today');
      expect(listed.entries).toContainEqual(expect.objectContaining({ title: '班会', body }));
      await desktopPicture(run, 'widgets-calendar-journal.png');
      await widgetPicture(calendarWindow, 'widget-calendar.png');
      await widgetPicture(journalWindow, 'widget-journal.png');
    } finally {
      await run.quit();
    }
  }, 90000);
});
