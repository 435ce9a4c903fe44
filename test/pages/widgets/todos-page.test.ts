/**
 * The memo and todo page in real Chromium with a stub bridge: what a record shows, and the teacher's
 * edits, tick-offs and additions against redraws, Escape, repeated keys and slow answers.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { openWidgetPage, type WidgetPage } from './widget-stub';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  [browser, built] = await Promise.all([launchChromium(), buildPage('todos-widget')]);
});
afterAll(async () => {
  await browser?.close();
  built?.remove();
});

/**
 * Builds a class memo record around the given items; extra fields come last and can replace the
 * mode or the class name.
 */
const record = (todos: unknown[], extra: Record<string, unknown> = {}) => ({
  classId: 'c1',
  className: '高一(1)班',
  mode: 'class',
  todos,
  ...extra,
});

/**
 * One item says done is false and the other has no such field; both count as open.
 */
const TWO = [
  { id: 'm1', text: '交作业', done: false },
  { id: 'm2', text: '带校服' },
];

async function openTodos(): Promise<WidgetPage> {
  const widget = await openWidgetPage(browser, built.url, 'todosWidget', [
    'toggleDone',
    'createTodo',
    'updateTodo',
  ]);
  // Due times are compared with this fixed moment, 09:00 on 10 March in Shanghai. No reload is
  // needed, as the records are pushed after the clock is in place.
  await widget.page.clock.install({ time: new Date('2026-03-10T09:00:00+08:00') });
  return widget;
}

describe('what a memo record shows', () => {
  it.each([
    ['class', '高一(1)班', '班级备忘 · 高一(1)班', '暂无未完成班级备忘'],
    ['personal', '高一(1)班', '个人备忘 · 高一(1)班', '暂无未完成个人备忘'],
    ['class', '', '班级备忘录', '暂无未完成班级备忘'],
    ['personal', '', '个人备忘录', '暂无未完成个人备忘'],
  ])(
    'mode %s, class "%s": heading "%s", all done "%s" with an empty status',
    async (mode, className, heading, empty) => {
      const widget = await openTodos();
      await widget.push(record(TWO, { mode, className }));
      expect(await widget.text('h1')).toBe(heading);
      expect(await widget.text('#status')).toBe('2 项未完成');
      // The only item is done, so the list shows the empty text for its mode and the count
      // disappears instead of reading 0.
      await widget.push(record([{ id: 'm1', text: '完成了', done: true }], { mode, className }));
      expect(await widget.text('#list')).toBe(empty);
      expect(await widget.text('#status')).toBe('');
    },
  );

  // Of the six entries, the bare string and the finished item are dropped, leaving four. On the
  // fixed clock 9 March is past and 11 March is not. A due time that can't be read as a date is
  // shown as written, cut to 40 characters, and isn't marked overdue.
  it('lists open items only, skips entries that are not records, and marks past due times', async () => {
    const widget = await openTodos();
    await widget.push(
      record([
        { id: 'm1', text: '过期', due_at: '2026-03-09T08:05:00+08:00' },
        'not a record',
        { id: 'm2', text: 42, due_at: '2026-03-11T14:30:00+08:00' },
        { id: 'm3', text: '完成', done: true },
        { id: 'm4', text: '乱写', due_at: 'next week-ish, when the moon is full, maybe later on' },
        { id: 'm5', text: '无期限' },
      ]),
    );
    expect(await widget.texts('.todo-text')).toEqual(['过期', '42', '乱写', '无期限']);
    expect(await widget.texts('.todo-due')).toEqual([
      '截止 3/9 08:05',
      '截止 3/11 14:30',
      '截止 next week-ish, when the moon is full, ma',
    ]);
    expect(await widget.texts('.todo-due.overdue')).toEqual(['截止 3/9 08:05']);
    expect(await widget.text('#status')).toBe('4 项未完成');
  });
});

describe('editing a memo', () => {
  // Opens the first memo for editing and waits for its field, since the tests go on to type into
  // it.
  async function editing(widget: WidgetPage): Promise<void> {
    await widget.push(record(TWO));
    await widget.page.click('.todo-text >> nth=0');
    await widget.page.locator('.todo-edit').waitFor();
  }

  it('keeps the draft and the caret across a redraw, then saves once on Enter', async () => {
    const widget = await openTodos();
    await editing(widget);
    const field = widget.page.locator('.todo-edit');
    await field.press('End');
    await field.type('和试卷');
    // The text is now six characters long with the caret at its end. Two steps left put it after
    // the fourth, between 和 and 试卷, so 数学 typed after the redraw lands there only if the caret was
    // kept.
    await field.press('ArrowLeft');
    await field.press('ArrowLeft');
    await widget.push(record([...TWO, { id: 'm3', text: '新来的' }]));
    expect(await field.inputValue()).toBe('交作业和试卷');
    expect(await widget.page.evaluate(() => document.activeElement?.className)).toBe('todo-edit');
    await field.type('数学');
    expect(await field.inputValue()).toBe('交作业和数学试卷');
    // Replacing the list can take the focus from the field, which otherwise saves; the redraw must
    // not send an update.
    expect(await widget.calls()).toEqual([]);

    await field.press('Enter');
    // The second Enter arrives while the first save is still waiting for its answer and must not
    // send another.
    await field.press('Enter');
    expect(await widget.calls()).toEqual([['updateTodo', 'm1', { text: '交作业和数学试卷' }]]);
    expect(await widget.text('#status')).toBe('保存中…');
    // The new record is pushed before the save is answered, so the redraw has to cope with an edit
    // that is still being saved.
    await widget.push(record([{ id: 'm1', text: '交作业和数学试卷' }, TWO[1]]));
    await widget.answer({ id: 'm1', text: '交作业和数学试卷' });
    await widget.page.locator('.todo-edit').waitFor({ state: 'detached' });
    expect(await widget.texts('.todo-text')).toEqual(['交作业和数学试卷', '带校服']);
    expect(await widget.text('#status')).toBe('已保存');
    // Closing the field after the save must not trigger a further save through the loss of focus.
    expect(await widget.calls()).toHaveLength(1);
  });

  it('leaves edit mode on Escape without saving, also when the removed field loses the focus', async () => {
    const widget = await openTodos();
    await editing(widget);
    await widget.page.locator('.todo-edit').type('改了');
    // Removing a focused field can make it lose the focus, and losing the focus saves. Escape has
    // to end the edit first, or the abandoned text would be sent.
    await widget.page.locator('.todo-edit').press('Escape');
    expect(await widget.page.locator('.todo-edit').count()).toBe(0);
    expect(await widget.texts('.todo-text')).toEqual(['交作业', '带校服']);
    await widget.push(record(TWO));
    expect(await widget.calls()).toEqual([]);
  });

  it('saves when the field loses the focus, refuses blank text, and keeps the edit open on an error', async () => {
    const widget = await openTodos();
    await editing(widget);
    const field = widget.page.locator('.todo-edit');
    await field.fill('   ');
    await field.press('Enter');
    expect(await widget.text('#status')).toBe('内容不能为空');
    await field.fill('新内容');
    // Clicking another field takes the focus away, which is what saves here. The single call in
    // the log also shows that the blank text sent nothing.
    await widget.page.click('#new-text');
    expect(await widget.calls()).toEqual([['updateTodo', 'm1', { text: '新内容' }]]);
    await widget.answer({ __error: '备忘不存在' });
    await expect.poll(() => widget.text('#status')).toBe('备忘不存在');
    // The failed save leaves the edit open with its draft, ready for another try.
    expect(await widget.page.locator('.todo-edit').inputValue()).toBe('新内容');
    // a redraw keeps the open edit but leaves the focus where the teacher put it
    await widget.push(record(TWO));
    expect(await widget.page.locator('.todo-edit').inputValue()).toBe('新内容');
    expect(await widget.page.evaluate(() => document.activeElement?.id)).toBe('new-text');
  });
});

describe('ticking off and adding', () => {
  it('ignores and unticks a box ticked while another tick-off runs; a failed tick-off is unticked', async () => {
    const widget = await openTodos();
    await widget.push(record(TWO));
    const boxes = widget.page.locator('.todo-check');
    await boxes.nth(0).check();
    expect(await boxes.nth(0).isDisabled()).toBe(true);
    expect(await widget.text('#status')).toBe('更新中…');
    // Uses click because Playwright's check fails when the box doesn't end up ticked, and here the
    // page is expected to untick it.
    await boxes.nth(1).click();
    expect(await boxes.nth(1).isChecked()).toBe(false);
    expect(await widget.calls()).toEqual([['toggleDone', 'm1', true]]);

    await widget.answer({ __error: '测试故障 (503)' });
    await expect.poll(() => widget.text('#status')).toBe('测试故障 (503)');
    expect(await boxes.nth(0).isChecked()).toBe(false);
    expect(await boxes.nth(0).isDisabled()).toBe(false);

    // Ticking works again once the failed call is over, so the lock is released on errors too.
    await boxes.nth(1).check();
    // This failure brings no message of its own, so the page falls back to a general text.
    await widget.answer({ throw: true });
    await expect.poll(() => widget.text('#status')).toBe('更新失败');
    expect(await boxes.nth(1).isChecked()).toBe(false);
  });

  it('adds on Enter once while the add runs, keeps the text until it succeeds', async () => {
    const widget = await openTodos();
    await widget.push(record(TWO));
    const field = widget.page.locator('#new-text');
    await field.fill('  明天升旗  ');
    await field.press('Enter');
    // The add from Enter is still running, so this click must be ignored; the log holds one call,
    // with the text trimmed.
    await widget.page.click('#add');
    expect(await widget.calls()).toEqual([['createTodo', { text: '明天升旗' }]]);
    expect(await widget.text('#status')).toBe('添加中…');
    await widget.answer({ __error: '请先选择班级' });
    await expect.poll(() => widget.text('#status')).toBe('请先选择班级');
    // The text stays as typed, spaces included, until an add succeeds, so the next click can send
    // it again.
    expect(await field.inputValue()).toBe('  明天升旗  ');

    await widget.page.click('#add');
    await widget.answer({ id: 'm9', text: '明天升旗' });
    await expect.poll(() => widget.text('#status')).toBe('已添加');
    expect(await field.inputValue()).toBe('');
    // The field is now empty, so Enter sends nothing: the two calls are the failed add and the
    // successful one.
    await field.press('Enter');
    expect(await widget.calls()).toHaveLength(2);
  });
});
