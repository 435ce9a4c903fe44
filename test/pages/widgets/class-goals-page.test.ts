/** The class goals page in real Chromium with a stub bridge: the board, milestone states and the "+1" button. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { openWidgetPage, type WidgetPage } from './widget-stub';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  // The page is built once and shared; each test opens it anew, so no board or status carries
  // over.
  [browser, built] = await Promise.all([launchChromium(), buildPage('class-goals-widget')]);
});
afterAll(async () => {
  await browser?.close();
  built?.remove();
});

const openGoals = (): Promise<WidgetPage> =>
  openWidgetPage(browser, built.url, 'classGoalsWidget', ['addStar']);

describe('the class goals board', () => {
  // With 5 stars, 0 and 5 are reached and 6 is not. The milestone at 20 shows as redeemed although
  // the stars fall short, so the status is looked at before the count. A star count that is no
  // number is taken as 0 and therefore counts as reached.
  it('shows each milestone by its state: redeemed first, then reached by stars, else waiting', async () => {
    const widget = await openGoals();
    await widget.push({
      classId: 'c1',
      className: '高一(1)班',
      board: {
        title: '期末冲刺',
        stars: 5,
        milestones: [
          { stars: 0, reward: '一起唱歌' },
          { stars: 5, reward: '看电影' },
          { stars: 6, reward: '春游' },
          { stars: 20, reward: '奖状', status: 'redeemed' },
          { stars: 'many', reward: '零星' },
        ],
      },
    });
    expect(await widget.text('h1')).toBe('期末冲刺 · 高一(1)班');
    expect(await widget.text('#stars')).toBe('★ 5');
    expect(await widget.texts('.milestone-line')).toEqual([
      '集齐 0 星',
      '集齐 5 星',
      '集齐 6 星',
      '集齐 20 星',
      '集齐 0 星',
    ]);
    expect(await widget.texts('.widget-badge')).toEqual(['已达标', '已达标', '未达标', '已兑现', '已达标']);
    expect(await widget.page.locator('.milestone.redeemed').count()).toBe(1);
  });

  // An empty or missing title falls back to the default heading, and an empty class name drops the
  // separator as well. A null board, missing milestones and a count that is no number show as an
  // empty board with 0 stars.
  it.each([
    [{ title: '', stars: 3, milestones: [] }, '高一(1)班', '班级共同目标 · 高一(1)班', '★ 3'],
    [null, '', '班级共同目标', '★ 0'],
    [{ stars: 'x' }, '', '班级共同目标', '★ 0'],
  ])(
    'board %j of class "%s": heading "%s", %s, "尚未设置里程碑"',
    async (board, className, heading, stars) => {
      const widget = await openGoals();
      await widget.push({ classId: 'c1', className, board });
      expect(await widget.text('h1')).toBe(heading);
      expect(await widget.text('#stars')).toBe(stars);
      expect(await widget.text('#list')).toBe('尚未设置里程碑');
    },
  );
});

describe('the +1 button', () => {
  it('sends one star at a time and shows the outcome in the status', async () => {
    const widget = await openGoals();
    await widget.push({ classId: 'c1', className: '', board: { stars: 1, milestones: [] } });
    await widget.page.click('#add-star');
    // `force` skips Playwright's wait for an enabled button, which would not end while the first
    // call is unanswered. The disabled button swallows this click, so one call is recorded.
    await widget.page.click('#add-star', { force: true });
    expect(await widget.calls()).toEqual([['addStar', 1]]);
    expect(await widget.page.isDisabled('#add-star')).toBe(true);
    expect(await widget.text('#status')).toBe('加星中…');
    // An answer with `__error` shows its own text and enables the button again, which the next
    // click relies on.
    await widget.answer({ __error: '请先选择班级' });
    await expect.poll(() => widget.text('#status')).toBe('请先选择班级');
    expect(await widget.page.isDisabled('#add-star')).toBe(false);

    await widget.page.click('#add-star');
    // A call that throws has no text for the user, so the general message appears.
    await widget.answer({ throw: true });
    await expect.poll(() => widget.text('#status')).toBe('加星失败');

    await widget.page.click('#add-star');
    await widget.answer({ classId: 'c1', board: { stars: 2 } });
    await expect.poll(() => widget.text('#status')).toBe('');
    // Success only clears the status: the count stays at the pushed 1 although the answer's board
    // says 2.
    expect(await widget.text('#stars')).toBe('★ 1');
    // Four clicks, three calls: the forced one never got through.
    expect(await widget.calls()).toHaveLength(3);
  });
});
