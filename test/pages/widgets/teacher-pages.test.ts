/**
 * The calendar and journal pages in real Chromium with a stub bridge: the calendar's events, badges and
 * states; the journal's day, composer, edit, delete, day change, and a late answer for another day.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites } from '../idle-writes';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { openWidgetPage, type WidgetPage } from './widget-stub';

/**
 * Shared by both groups of tests below; calendar tests open theirs through openCalendar, journal
 * tests through openJournal.
 */
let browser: Browser;
let calendar: BuiltPage;
let journal: BuiltPage;
beforeAll(async () => {
  [browser, calendar, journal] = await Promise.all([
    launchChromium(),
    buildPage('calendar-widget'),
    buildPage('journal-widget'),
  ]);
});
afterAll(async () => {
  await browser?.close();
  calendar?.remove();
  journal?.remove();
});

describe('the calendar page', () => {
  const openCalendar = (): Promise<WidgetPage> => openWidgetPage(browser, calendar.url, 'calendarWidget', []);

  it('starts loading, then lists each event with its badge and dates', async () => {
    const widget = await openCalendar();
    expect(await widget.text('#hint')).toBe('加载中…');
    expect(await widget.text('#status')).toBe('按住顶部标题栏拖动 · 桌面底层不挡课件');
    // The events cover three known types and one unknown, open-day, which gets the general badge
    // 事. Only the first has an end date, so only its dates are drawn as a range.
    await widget.push({
      classId: 'c1',
      className: '高一(1)班',
      rangeLabel: '2026年3月 · 近期节点',
      events: [
        { title: '清明假期', start_date: '2026-04-04', end_date: '2026-04-06', event_type: 'holiday' },
        { title: '月考', start_date: '2026-04-10', event_type: 'exam' },
        { title: '教研', start_date: '2026-04-11', event_type: 'research' },
        { title: '开放日', start_date: '2026-04-12', event_type: 'open-day' },
      ],
    });
    expect(await widget.text('h1')).toBe('行事历 · 高一(1)班');
    expect(await widget.text('#hint')).toBe('2026年3月 · 近期节点');
    expect(await widget.texts('.event-badge')).toEqual(['休', '考', '研', '事']);
    expect(await widget.page.locator('.event-badge.rose').count()).toBe(1);
    expect(await widget.texts('.event-dates')).toEqual([
      '2026-04-04 → 2026-04-06',
      '2026-04-10',
      '2026-04-11',
      '2026-04-12',
    ]);
    expect(await widget.text('#status')).toBe('4 项近期事件 · 可拖动与拉伸 · 桌面底层不挡课件');
  });

  it('without events, a class or a range label; and an error resets the sub-heading', async () => {
    const widget = await openCalendar();
    await widget.push({ classId: '', className: '', rangeLabel: '', events: [] });
    expect(await widget.text('h1')).toBe('行事历');
    expect(await widget.text('#hint')).toBe('近期节点');
    expect(await widget.text('#list')).toBe('暂无近期事件');
    // An error puts the page's plain name in the sub-heading in place of the range label. The null
    // pushed after it leaves that name there.
    await widget.push({ __error: 'HTTP 500' });
    expect(await widget.text('#list')).toBe('HTTP 500');
    expect(await widget.text('#hint')).toBe('行事历');
    await widget.push(null);
    expect(await widget.text('#list')).toBe('暂无数据');
    expect(await widget.text('#hint')).toBe('行事历');
  });
});

describe('the journal page', () => {
  // The fake clock is set from this date, so the tests don't depend on the day they run.
  const TODAY = '2026-03-15';
  // The first entry has a padded title and a preview that differs from its body, which tells apart
  // what the list shows from what the editor loads. The second lacks title, preview and pictures,
  // to reach the fallbacks.
  const ENTRIES = [
    { id: 'j1', title: ' 班会 ', body: '全文内容', body_preview: '预览…', image_count: 3 },
    { id: 'j2', title: '', body: '第二行\n第三行', image_count: 0 },
  ];

  /** The page at 09:00 on the 15th, Shanghai time (unless told otherwise): it fetches today at once. */
  async function openJournal(
    at = new Date(`${TODAY}T09:00:00+08:00`),
    timezoneId = 'Asia/Shanghai',
  ): Promise<WidgetPage> {
    const widget = await openWidgetPage(
      browser,
      journal.url,
      'journalWidget',
      ['fetchDay', 'createEntry', 'updateEntry', 'deleteEntry'],
      { width: 320, height: 520 },
      timezoneId,
    );
    // The page has already started once on the real clock. Installing the fake one and then
    // reloading makes its script start again, so that its first day and its refresh timer come
    // from the given time.
    await widget.page.clock.install({ time: at });
    await widget.page.reload();
    return widget;
  }

  // An empty log gives an empty array, so a comparison with an expected call fails plainly.
  const lastCall = async (widget: WidgetPage): Promise<unknown[]> => (await widget.calls()).at(-1) ?? [];

  it('takes today from the school calendar, on a computer whose clock is set to another zone', async () => {
    // 00:30 in Shanghai is still the day before in UTC
    const widget = await openJournal(new Date(`${TODAY}T00:30:00+08:00`), 'UTC');
    // 00:30 on 15 March in Shanghai is 16:30 on 14 March in UTC, so a page using the computer's
    // own zone would show 2026-03-14 here.
    expect(await widget.page.inputValue('#day')).toBe(TODAY);
    expect(await lastCall(widget)).toEqual(['fetchDay', TODAY]);
  });

  it('fetches today at start and every 30 s, and draws titles, previews and picture counts', async () => {
    const widget = await openJournal();
    expect(await widget.page.inputValue('#day')).toBe(TODAY);
    expect(await lastCall(widget)).toEqual(['fetchDay', TODAY]);
    expect(await widget.text('#status')).toBe('刷新中…');
    await widget.answer({ date: TODAY, entries: ENTRIES });
    // The answer reaches the page asynchronously, so the first check polls; once the titles are
    // there, the rest of the same draw can be read directly.
    await expect.poll(() => widget.texts('.journal-title')).toEqual(['班会', '无标题']);
    expect(await widget.texts('.journal-text')).toEqual(['预览…', '第二行\n第三行']);
    // One element for two entries: a count of 0 draws no picture label.
    expect(await widget.texts('.journal-images')).toEqual(['3 张图']);
    expect(await widget.text('#status')).toBe('');
    await widget.page.clock.runFor(30000);
    // One fetch at the start and one from the timer make two.
    expect((await widget.calls()).filter(([name]) => name === 'fetchDay')).toHaveLength(2);
  });

  it('a timed refresh with the same answer writes nothing; a changed one redraws the list', async () => {
    const widget = await openJournal();
    await widget.answer({ date: TODAY, entries: ENTRIES });
    await expect.poll(() => widget.texts('.journal-title')).toEqual(['班会', '无标题']);
    // Watching begins only after the first draw is on screen; otherwise that draw would be counted
    // as a write.
    const written = await watchWrites(widget.page);
    await widget.page.clock.runFor(30000);
    // The clone has equal content but is a separate object, so the page has to compare what the
    // answer holds. The short run of the clock afterwards gives a possible redraw time to happen
    // before the writes are read.
    await widget.answer({ date: TODAY, entries: structuredClone(ENTRIES) });
    await widget.page.clock.runFor(100);
    expect(await written()).toEqual([]);
    await widget.page.clock.runFor(30000);
    await widget.answer({ date: TODAY, entries: ENTRIES.slice(1) });
    await expect.poll(() => widget.texts('.journal-title')).toEqual(['无标题']);
    expect(await written()).toContain('list');
  });

  it('saves a new entry with a null title, refuses an empty one, and refreshes after saving', async () => {
    const widget = await openJournal();
    await widget.answer({ date: TODAY, entries: [] });
    await expect.poll(() => widget.text('#list')).toBe('这一天还没有记事');
    // Spaces alone count as empty: the page answers with a message in the status line.
    await widget.page.fill('#entry-body', '   ');
    await widget.page.click('#save');
    expect(await widget.text('#status')).toBe('请先输入内容');
    await widget.page.fill('#entry-body', '  新记事  ');
    await widget.page.click('#save');
    // The body is sent trimmed, and the title left blank goes out as null, not as an empty string.
    expect(await lastCall(widget)).toEqual([
      'createEntry',
      { entry_date: TODAY, title: null, body: '新记事' },
    ]);
    // The button stays disabled while the call waits for its answer, which prevents a second
    // create of the same entry.
    expect(await widget.page.isDisabled('#save')).toBe(true);
    await widget.answer({ __error: '请先登录' });
    await expect.poll(() => widget.text('#status')).toBe('请先登录');
    // After a failure the draft is kept exactly as typed, spaces included, so the teacher can save
    // again without retyping.
    expect(await widget.page.inputValue('#entry-body')).toBe('  新记事  ');
    await widget.page.click('#save');
    await widget.answer({ entry: { id: 'j9' } });
    // Until the save succeeds the last call is createEntry, so polling for a new fetchDay shows
    // that the page handled the answer. Only then is the field expected to be empty.
    await expect.poll(() => lastCall(widget)).toEqual(['fetchDay', TODAY]);
    expect(await widget.page.inputValue('#entry-body')).toBe('');
  });

  it('edits the clicked entry with its full body, updates it, and deletes it', async () => {
    const widget = await openJournal();
    await widget.answer({ date: TODAY, entries: ENTRIES });
    await widget.page.locator('.journal-entry').first().click();
    // The editor loads the raw title and the full body, while the list shows the trimmed title and
    // the preview. Loading the preview instead would overwrite the entry with shortened text on
    // the next save.
    expect(await widget.page.inputValue('#entry-title')).toBe(' 班会 ');
    expect(await widget.page.inputValue('#entry-body')).toBe('全文内容');
    expect(await widget.text('#save')).toBe('更新');
    expect(await widget.page.isVisible('#delete')).toBe(true);
    expect(await widget.page.locator('.journal-entry.editing').count()).toBe(1);
    await widget.page.fill('#entry-body', '改过的内容');
    await widget.page.click('#save');
    expect(await lastCall(widget)).toEqual([
      'updateEntry',
      'j1',
      { entry_date: TODAY, title: '班会', body: '改过的内容' },
    ]);
    expect(await widget.text('#status')).toBe('更新中…');
    await widget.answer({ entry: { id: 'j1' } });
    await expect.poll(() => lastCall(widget)).toEqual(['fetchDay', TODAY]);
    // The fetch that follows the update is answered as well, so the list is redrawn and no earlier
    // request is left waiting when the second entry is clicked.
    await widget.answer({ date: TODAY, entries: ENTRIES });

    await widget.page.locator('.journal-entry').nth(1).click();
    await widget.page.click('#delete');
    expect(await lastCall(widget)).toEqual(['deleteEntry', 'j2']);
    expect(await widget.text('#status')).toBe('删除中…');
    await widget.answer({ ok: true, id: 'j2' });
    await expect.poll(() => lastCall(widget)).toEqual(['fetchDay', TODAY]);
    // A successful delete also ends the edit: the delete button goes away and the save button
    // changes back from 更新 to 保存.
    expect(await widget.page.isVisible('#delete')).toBe(false);
    expect(await widget.text('#save')).toBe('保存');
  });

  it('a day change clears the edit, a refresh does not; a late answer for the earlier day is not drawn', async () => {
    const widget = await openJournal();
    await widget.answer({ date: TODAY, entries: ENTRIES });
    await widget.page.locator('.journal-entry').first().click();
    await widget.page.click('#refresh');
    await widget.answer({ date: TODAY, entries: ENTRIES });
    // An empty status marks the end of the refresh; checking the body earlier would prove nothing
    // about the redraw.
    await expect.poll(() => widget.text('#status')).toBe('');
    expect(await widget.page.inputValue('#entry-body')).toBe('全文内容');

    // This fetch for the 15th is left unanswered on purpose, so that it is still open when the day
    // changes.
    await widget.page.click('#refresh');
    await widget.page.fill('#day', '2026-03-14');
    expect(await widget.page.inputValue('#entry-body')).toBe('');
    expect(await lastCall(widget)).toEqual(['fetchDay', '2026-03-14']);
    // Two fetches are waiting: index 0 for the 15th and index 1 for the 14th. The newer one is
    // answered first, and the plain answer further down then goes to the older.
    await widget.answer({ date: '2026-03-14', entries: [{ id: 'j0', title: '14日的' }] }, 1);
    await expect.poll(() => widget.texts('.journal-title')).toEqual(['14日的']);
    await widget.answer({ date: TODAY, entries: [{ id: 'late', title: '15日的' }] });
    // That something is not drawn can't be polled for, so the test gives the late answer a moment
    // to arrive before looking at the list.
    await widget.page.waitForTimeout(100);
    expect(await widget.texts('.journal-title')).toEqual(['14日的']);
    await widget.page.click('#today');
    expect(await widget.page.inputValue('#day')).toBe(TODAY);
    expect(await lastCall(widget)).toEqual(['fetchDay', TODAY]);
  });
});
