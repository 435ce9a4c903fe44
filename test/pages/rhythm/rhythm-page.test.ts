/*
 * Drives the bundled class rhythm overlay in Chromium and checks what it shows for the data pushed
 * into it through a stub bridge. One browser and one built page serve the whole run, while each
 * test opens a page of its own with `openOverlay`, so no overlay state passes between tests.
 * Session records go in through `push` on `data`, lottery phases on `effect`; results are read
 * from the DOM or from the recorded `hide` calls. The page's clock is frozen, so a test moves it
 * by an exact number of milliseconds between a push and the reading that depends on it.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites } from '../idle-writes';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { hideRequests, installRhythmBridge, push } from './stub-bridge';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  // Launching and bundling do not depend on each other, so they run side by side; both must be
  // done before the first test.
  [browser, built] = await Promise.all([launchChromium(), buildPage('class-rhythm-overlay')]);
});
afterAll(async () => {
  // When the setup fails these variables are still unset, and the optional calls keep the cleanup
  // from throwing a second error over the first.
  await browser?.close();
  built?.remove();
});

/**
 * `buildPage` copies no pictures into its temporary folder, so the page is handed absolute file
 * URLs into the assets folder instead.
 */
const ASSETS = path.resolve(__dirname, '../../../app/assets/rhythm');
const picture = (name: string): string => pathToFileURL(path.join(ASSETS, `${name}.svg`)).href;

/**
 * The base record that tests spread and override. It has 600000 ms left, which is ten minutes, and
 * stands in the first of three segments, so its status chip reads 1/3.
 */
const RUNNING = {
  active: true,
  classId: 'c-101',
  title: '数学课',
  status: 'running',
  segmentName: '讲授',
  nextSegmentName: '练习',
  currentIndex: 0,
  segmentCount: 3,
  remainingMs: 600000,
  elapsedMs: 0,
  timerMode: 'count_down',
  event: null,
  eventActive: false,
  stickyResult: null,
};

/**
 * A pick as it arrives inside a session record, with its winners already known. Its `at` is the
 * same instant as `START`, written in UTC. Three candidates are enough for the roll to show real
 * names; a single one would bring up the placeholders.
 */
const PICK_EVENT = {
  type: 'pick',
  at: '2026-12-23T00:00:00.000Z',
  expires_at: '2026-12-23T00:00:08.000Z',
  label: '张三、李四',
  winners: ['张三', '李四'],
  mode: 'student',
  pick_count: 2,
  candidates: ['张三', '李四', '王五'],
};

const START = new Date('2026-12-23T08:00:00+08:00');

/**
 * Opens a page whose clock and bridge are in place before navigation, so the overlay's script
 * meets both from its first line. A test begins at `START` plus one second, because the clock is
 * run on once after loading.
 */
async function openOverlay(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // time moves only when a test moves it, however long the machine takes to load the page
  await page.clock.install({ time: START.getTime() - 1000 });
  // `pauseAt` can only jump forward, which is why the clock was installed one second before
  // `START`.
  await page.clock.pauseAt(START);
  await installRhythmBridge(page);
  // The three picture URLs travel in the query string, and `URLSearchParams` escapes them, so a
  // path with spaces or other special characters arrives whole.
  const query = new URLSearchParams({
    orb: picture('orb'),
    group: picture('group'),
    burst: picture('burst'),
  });
  await page.goto(`${built.url}?${query.toString()}`);
  // Timers that the page sets for its first second while loading go off here, and not in the
  // middle of a test's own timing.
  await page.clock.runFor(1000);
  return page;
}

/**
 * `textContent` also returns the text of hidden elements, so a match here does not prove that
 * anything is on screen; pair it with `shown` where that matters.
 */
const text = (page: Page, id: string): Promise<string | null> => page.locator(`#${id}`).textContent();
/**
 * `isVisible` answers at once without waiting for a change, so it reports the state that the last
 * push or clock step has left.
 */
const shown = (page: Page, id: string): Promise<boolean> => page.locator(`#${id}`).isVisible();
/**
 * The computed colour comes in the browser's own notation, in which full transparency reads
 * `rgba(0, 0, 0, 0)`.
 */
const backdrop = (page: Page): Promise<string> =>
  page.locator('#overlay').evaluate((element) => getComputedStyle(element).backgroundColor);

describe('class rhythm overlay page', () => {
  it('waits for the phone until a session record is active, and goes back to waiting without one', async () => {
    const page = await openOverlay();
    expect(await page.title()).toBe('课堂工具');
    expect(await text(page, 'waiting')).toBe('等待手机端开启课堂工具…');
    expect(await shown(page, 'session')).toBe(false);
    expect(await text(page, 'clock')).toBe('--:--');
    await push(page, 'data', RUNNING);
    expect(await shown(page, 'waiting')).toBe(false);
    expect(await text(page, 'title')).toBe('数学课');
    expect(await text(page, 'segment')).toBe('讲授');
    // The record that ends the session holds nothing but `active`, so the page has to manage
    // without the other fields.
    await push(page, 'data', { active: false });
    expect(await shown(page, 'waiting')).toBe(true);
    expect(await shown(page, 'session')).toBe(false);
    expect(await shown(page, 'result')).toBe(false);
    await page.close();
  });

  // Each row sets one of the two times and leaves the other at 0. 3725000 ms is 3725 s, hence
  // 1:02:05. A count-down rounds up: 59001 ms reads as 60 s, and a second later 58001 ms reads as
  // 59 s. A count-up rounds down: 999 ms reads as 0 s, and 1999 ms as 1 s.
  it.each([
    ['a count-down of over an hour', 'count_down', 3725000, 0, ['1:02:05', '1:02:04']],
    ['a count-up at 90 s', 'count_up', 0, 90000, ['01:30', '01:31']],
    ['a count-down rounding up', 'count_down', 59001, 0, ['01:00', '00:59']],
    ['a count-up rounding down', 'count_up', 0, 999, ['00:00', '00:01']],
  ] as const)('%s', async (_name, timerMode, remainingMs, elapsedMs, [first, second]) => {
    const page = await openOverlay();
    await push(page, 'data', { ...RUNNING, timerMode, remainingMs, elapsedMs });
    expect(await text(page, 'clock')).toBe(first);
    await page.clock.runFor(1000);
    expect(await text(page, 'clock')).toBe(second);
    await page.close();
  });

  it('a running clock rewrites only its own contained text, once a second', async () => {
    const page = await openOverlay();
    await push(page, 'data', RUNNING);
    // Watching starts after the first push, so the writes that draw the session are not counted.
    const written = await watchWrites(page);
    await page.clock.runFor(3000);
    expect(await written()).toEqual(['clock', 'clock', 'clock']);
    await push(page, 'data', RUNNING);
    // The repeated record again says 600000 ms although three seconds have run, so the clock may
    // be written once more; a write to another element would mean that unchanged fields are
    // redrawn.
    expect((await written()).filter((target) => target !== 'clock')).toEqual([]);
    // With strict containment a new text in the clock cannot affect the size or layout of anything
    // outside its box.
    expect(await page.locator('#clock').evaluate((clock) => getComputedStyle(clock).contain)).toBe('strict');
    await page.close();
  });

  it('a count-down reads 00:01 until its last millisecond has passed, then stays at 00:00', async () => {
    const page = await openOverlay();
    await push(page, 'data', { ...RUNNING, remainingMs: 59001 });
    // 59001 ms less 59000 ms leaves 1 ms, which still rounds up to a whole second.
    await page.clock.runFor(59000);
    expect(await text(page, 'clock')).toBe('00:01');
    // The end was passed 199 ms ago by now, which grants the page a short delay in redrawing. The
    // further 5000 ms then show that the time left does not run below zero.
    await page.clock.runFor(200);
    expect(await text(page, 'clock')).toBe('00:00');
    await page.clock.runFor(5000);
    expect(await text(page, 'clock')).toBe('00:00');
    await page.close();
  });

  it('a paused clock stands still in amber', async () => {
    const page = await openOverlay();
    // 125000 ms is 2 min 5 s, and five seconds of page time must not change it. `currentIndex`
    // counts from 0, so 1 shows as segment 2 of 3.
    await push(page, 'data', { ...RUNNING, status: 'paused', currentIndex: 1, remainingMs: 125000 });
    await page.clock.runFor(5000);
    expect(await text(page, 'clock')).toBe('02:05');
    expect(await page.locator('#clock').evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(251, 191, 36)',
    );
    expect(await text(page, 'status')).toBe('已暂停 · 2/3');
    // Going back to a running record must take the `paused` class off again, or the amber would
    // outlast the pause.
    await push(page, 'data', RUNNING);
    expect(await page.locator('#clock').evaluate((element) => element.classList.contains('paused'))).toBe(
      false,
    );
    await page.close();
  });

  // A `null` for the next chip means that it must be hidden, as happens when `nextSegmentName` is
  // empty. The status chip adds position and count, so index 2 of 3 reads 3/3, but drops them when
  // there is just one segment. In the counting-up row 正计时 stands where a running count-down has
  // 进行中.
  it.each([
    ['running with more segments', RUNNING, '下一环节 · 练习', '进行中 · 1/3'],
    [
      'counting up in the last segment',
      { ...RUNNING, timerMode: 'count_up', segmentName: '正计时', nextSegmentName: '', currentIndex: 2 },
      null,
      '正计时 · 3/3',
    ],
    ['a single segment', { ...RUNNING, nextSegmentName: '', segmentCount: 1 }, null, '进行中'],
  ])('segment chips: %s', async (_name, record, nextChip, statusChip) => {
    const page = await openOverlay();
    await push(page, 'data', record);
    if (nextChip === null) expect(await shown(page, 'next')).toBe(false);
    else expect(await text(page, 'next')).toBe(nextChip);
    expect(await text(page, 'status')).toBe(statusChip);
    await page.close();
  });

  it('a roll steps through the names every 75 ms over the see-through screen', async () => {
    const page = await openOverlay();
    await push(page, 'data', RUNNING);
    // The colour during a plain session is kept for the last check of this test. Without that
    // comparison, a backdrop that was transparent from the start would pass too.
    const darkened = await backdrop(page);
    await push(page, 'effect', { phase: 'roll', mode: 'student', candidates: ['甲', '', '乙', '丙'] });
    expect(await shown(page, 'lottery')).toBe(true);
    expect(await shown(page, 'session')).toBe(false);
    expect(await backdrop(page)).toBe('rgba(0, 0, 0, 0)');
    expect(await text(page, 'lottery-phase')).toBe('随机点名');
    expect(await text(page, 'lottery-line')).toBe('惊喜抽取中…');
    // The first name is up as soon as the roll arrives, before any time has passed. The blank
    // candidate is skipped, so three steps of 75 ms go 乙, 丙 and round to 甲.
    const names: (string | null)[] = [await text(page, 'lottery-name')];
    for (let step = 0; step < 3; step++) {
      await page.clock.runFor(75);
      names.push(await text(page, 'lottery-name'));
    }
    expect(names).toEqual(['甲', '乙', '丙', '甲']);
    // `decode` waits for the picture and rejects if it cannot be loaded; before that,
    // `naturalWidth` could still be 0.
    await page.locator('#lottery-picture').evaluate((image: HTMLImageElement) => image.decode());
    expect(
      await page.locator('#lottery-picture').evaluate((image: HTMLImageElement) => ({
        src: image.src.split('/').pop(),
        width: image.naturalWidth,
      })),
    ).toEqual({ src: 'orb.svg', width: 200 });
    expect(darkened).not.toBe('rgba(0, 0, 0, 0)');
    await page.close();
  });

  // Fewer than two names give nothing to roll through, so the page turns to six placeholders, the
  // last of them ？？？. Even the lone 张三 does not appear. The seven readings, one at once and six
  // after 75 ms each, cover the whole round and its return to 同学A.
  it.each([
    ['one candidate and no hint', { phase: 'roll', candidates: ['张三'] }, '？？？'],
    ['no candidates', { phase: 'roll', mode: 'group' }, '？？？'],
  ])('a roll with %s steps through the placeholders', async (_name, effect, last) => {
    const page = await openOverlay();
    await push(page, 'effect', effect);
    const names: (string | null)[] = [await text(page, 'lottery-name')];
    for (let step = 0; step < 6; step++) {
      await page.clock.runFor(75);
      names.push(await text(page, 'lottery-name'));
    }
    expect(names).toEqual(['同学A', '同学B', '同学C', '同学D', '同学E', last, '同学A']);
    await page.close();
  });

  // The roll has to last 1500 ms, so a reveal that comes at 300 ms is held back. 300 and 1199 make
  // 1499, where the names still roll; one more millisecond lands it. From there the lottery stays
  // for 2500 ms and closes 4000 ms after the roll began.
  it('a reveal 300 ms after the roll waits until 1500 ms have passed, then lingers 2500 ms', async () => {
    const page = await openOverlay();
    await push(page, 'data', RUNNING);
    await push(page, 'effect', { phase: 'roll', mode: 'group', candidates: ['第一组', '第二组', '第三组'] });
    expect(await text(page, 'lottery-phase')).toBe('抽小组');
    await page.clock.runFor(300);
    await push(page, 'effect', { phase: 'reveal', mode: 'group', winners: ['第二组'], label: '' });
    await page.clock.runFor(1199);
    expect(await text(page, 'lottery-phase')).toBe('抽小组');
    // The result bar has to wait along with the reveal, otherwise it would give the outcome away
    // during the roll.
    expect(await shown(page, 'result')).toBe(false);
    await page.clock.runFor(1);
    expect(await text(page, 'lottery-phase')).toBe('揭晓');
    // The pushed `label` is empty, so the name shown is made from the winners.
    expect(await text(page, 'lottery-name')).toBe('第二组');
    expect(await text(page, 'lottery-line')).toBe('小组请亮相！');
    expect(await page.locator('#lottery-winners .winner').allTextContents()).toEqual(['第二组']);
    expect(await shown(page, 'lottery-burst')).toBe(true);
    expect(await text(page, 'result-line')).toBe('本轮抽中小组 · 共 1 组');
    expect(await text(page, 'result-label')).toBe('第二组');
    expect(await shown(page, 'result')).toBe(true);
    await page.clock.runFor(2499);
    expect(await shown(page, 'lottery')).toBe(true);
    await page.clock.runFor(1);
    expect(await shown(page, 'lottery')).toBe(false);
    expect(await shown(page, 'session')).toBe(true);
    expect(await backdrop(page)).not.toBe('rgba(0, 0, 0, 0)');
    // The lottery closes, but the result bar stays beside the session that has come back.
    expect(await shown(page, 'result')).toBe(true);
    await page.close();
  });

  it('a reveal 2 s after the roll lands at once; a reveal without a roll only changes the result bar', async () => {
    const page = await openOverlay();
    await push(page, 'data', RUNNING);
    // With no roll running there is no lottery to finish, so this reveal goes straight to the
    // result bar. It names no mode either, and the page then uses the wording for students,
    // counted in 人.
    await push(page, 'effect', { phase: 'reveal', winners: ['王五'], label: '' });
    expect(await shown(page, 'lottery')).toBe(false);
    expect(await text(page, 'result-line')).toBe('本轮随机点名 · 共 1 人');
    expect(await text(page, 'result-label')).toBe('王五');
    await push(page, 'effect', { phase: 'roll', candidates: ['甲', '乙'] });
    await page.clock.runFor(2000);
    // 2000 ms are more than the 1500 ms a roll must last, so the reveal shows without a clock step
    // after the push. A label that is not empty takes precedence over the joined winners.
    await push(page, 'effect', { phase: 'reveal', winners: ['甲', '乙'], label: '甲乙二人' });
    expect(await text(page, 'lottery-phase')).toBe('揭晓');
    expect(await text(page, 'lottery-name')).toBe('甲乙二人');
    expect(await text(page, 'lottery-line')).toBe('就是你们啦！');
    expect(await text(page, 'result-line')).toBe('本轮随机点名 · 共 2 人');
    await page.close();
  });

  // The event brings its own winners, so no `effect` push is needed: the roll starts with the
  // first record and reveals itself at 1500 ms. The second record comes at 2000 ms; a restart
  // there would show rolling names instead of the winners. By 4500 ms the lottery has closed, and
  // the third record must not open it again.
  it('the same pick event arriving with every poll runs the lottery once, revealing its winners', async () => {
    const page = await openOverlay();
    const record = { ...RUNNING, event: PICK_EVENT, eventActive: true };
    await push(page, 'data', record);
    expect(await shown(page, 'lottery')).toBe(true);
    await page.clock.runFor(2000);
    await push(page, 'data', record);
    expect(await text(page, 'lottery-name')).toBe('张三、李四');
    expect(await page.locator('#lottery-winners .winner').allTextContents()).toEqual(['张三', '李四']);
    await page.clock.runFor(2500);
    expect(await shown(page, 'lottery')).toBe(false);
    await push(page, 'data', record);
    expect(await shown(page, 'lottery')).toBe(false);
    await page.close();
  });

  // Two separate conditions are tried: a pick whose `eventActive` is false, and an active event of
  // a type that the page does not act on.
  it('an event that is no longer active, or of another type, starts nothing', async () => {
    const page = await openOverlay();
    await push(page, 'data', { ...RUNNING, event: PICK_EVENT, eventActive: false });
    await push(page, 'data', { ...RUNNING, event: { ...PICK_EVENT, type: 'note' }, eventActive: true });
    expect(await shown(page, 'lottery')).toBe(false);
    expect(await shown(page, 'toast')).toBe(false);
    await page.close();
  });

  it('a pick event with one candidate rolls the placeholders and its winner', async () => {
    const page = await openOverlay();
    // With `winners` empty the winner comes from the label, whose surrounding spaces are trimmed
    // off.
    const event = { ...PICK_EVENT, winners: [], label: ' 张三 ', candidates: ['张三'] };
    await push(page, 'data', { ...RUNNING, event, eventActive: true });
    // 375 ms are five steps of 75 ms, which leads to the sixth placeholder. Here that place holds
    // the winner in place of ？？？. Another 1125 ms make up the 1500 ms after which the reveal
    // lands.
    await page.clock.runFor(375);
    expect(await text(page, 'lottery-name')).toBe('张三');
    await page.clock.runFor(1125);
    expect(await page.locator('#lottery-winners .winner').allTextContents()).toEqual(['张三']);
    await page.close();
  });

  // The event arrives 500 ms into a roll started by an effect and names a different winner. Had it
  // restarted the lottery, the roll would last until 2000 ms and the reveal pushed at 1500 ms
  // could not show 乙 at once.
  it('a pick event during a running pick effect does not restart the lottery', async () => {
    const page = await openOverlay();
    await push(page, 'data', RUNNING);
    await push(page, 'effect', { phase: 'roll', candidates: ['甲', '乙'] });
    await page.clock.runFor(500);
    const withEvent = {
      ...RUNNING,
      event: { ...PICK_EVENT, label: '王五', winners: ['王五'] },
      eventActive: true,
    };
    await push(page, 'data', withEvent);
    await page.clock.runFor(1000);
    await push(page, 'effect', { phase: 'reveal', winners: ['乙'], label: '乙' });
    expect(await text(page, 'lottery-name')).toBe('乙');
    await page.clock.runFor(2500);
    expect(await shown(page, 'lottery')).toBe(false);
    // The event met during the roll counts as dealt with: it is not saved up to start a lottery of
    // its own once the screen is free.
    await push(page, 'data', withEvent);
    expect(await shown(page, 'lottery')).toBe(false);
    await page.close();
  });

  // A pick can reach the page twice, first as an effect and later inside a record. The effect
  // carries no `at`, so that field alone cannot tell the page that both are the same pick. The
  // second row differs in time, label and winner and must roll, although the earlier reveal has
  // used just 500 ms of its 2500 ms.
  it.each([
    ['the same pick brought by the sync is not rolled again', PICK_EVENT, false],
    [
      'another pick rolls',
      { ...PICK_EVENT, at: '2026-12-23T00:00:05.000Z', label: '王五', winners: ['王五'] },
      true,
    ],
  ])('after a pick effect revealed its result, %s', async (_case, event, rolls) => {
    const page = await openOverlay();
    await push(page, 'data', RUNNING);
    await push(page, 'effect', { phase: 'roll', candidates: PICK_EVENT.candidates });
    await page.clock.runFor(1500);
    await push(page, 'effect', { phase: 'reveal', winners: PICK_EVENT.winners, label: PICK_EVENT.label });
    expect(await text(page, 'lottery-phase')).toBe('揭晓');
    await page.clock.runFor(500);
    await push(page, 'data', { ...RUNNING, event, eventActive: true });
    expect(await text(page, 'lottery-phase')).toBe(rolls ? '随机点名' : '揭晓');
    // A new roll also empties the list of winners left by the reveal before it.
    expect(await page.locator('#lottery-winners .winner').allTextContents()).toEqual(
      rolls ? [] : PICK_EVENT.winners,
    );
    await page.close();
  });

  // The first reveal is due at 1500 ms, and the second roll begins at 1100 ms. The reading at 2100
  // ms lies past the old due time, so a timer left over would show 揭晓 or 甲. The new roll, 1000 ms
  // old, must still be going through its own two names.
  it('a new roll cancels the timers of the lottery before it', async () => {
    const page = await openOverlay();
    await push(page, 'effect', { phase: 'roll', candidates: ['甲', '乙'] });
    await page.clock.runFor(1000);
    await push(page, 'effect', { phase: 'reveal', winners: ['甲'], label: '甲' });
    await page.clock.runFor(100);
    await push(page, 'effect', { phase: 'roll', candidates: ['丙', '丁'] });
    await page.clock.runFor(1000);
    expect(await text(page, 'lottery-phase')).toBe('随机点名');
    expect(['丙', '丁']).toContain(await text(page, 'lottery-name'));
    await page.close();
  });

  it('cancel stops a running lottery and leaves a finished one alone', async () => {
    const page = await openOverlay();
    await push(page, 'data', RUNNING);
    await push(page, 'effect', { phase: 'roll', candidates: ['甲', '乙'] });
    await page.clock.runFor(300);
    await push(page, 'effect', { phase: 'cancel' });
    expect(await shown(page, 'lottery')).toBe(false);
    expect(await shown(page, 'session')).toBe(true);
    // 3000 ms reach well past the point where the cancelled roll could have been revealed, so a
    // timer that survived the cancel would show up here.
    await page.clock.runFor(3000);
    expect(await shown(page, 'lottery')).toBe(false);
    await push(page, 'effect', { phase: 'roll', candidates: ['甲', '乙'] });
    await page.clock.runFor(1500);
    await push(page, 'effect', { phase: 'reveal', winners: ['甲'], label: '甲' });
    // The reveal has landed by now, so there is no roll left to stop and the winner keeps its time
    // on screen.
    await push(page, 'effect', { phase: 'cancel' });
    // An effect without a `phase` must change nothing, which the two checks below confirm together
    // with the ignored cancel.
    await push(page, 'effect', { mode: 'group' });
    expect(await text(page, 'lottery-phase')).toBe('揭晓');
    expect(await shown(page, 'lottery')).toBe(true);
    await page.close();
  });

  // The second award comes at 3000 ms. With the first timer still running, the toast would vanish
  // at 5000 ms; it has to be there at 7999 ms and gone at 8000 ms.
  it('an award shows its toast for 5000 ms, and a second award starts the time again', async () => {
    const page = await openOverlay();
    const award = { type: 'award', at: '2026-12-23T00:00:01.000Z', label: '第二组 +2 分' };
    await push(page, 'data', { ...RUNNING, event: award, eventActive: true });
    expect(await text(page, 'toast-label')).toBe('第二组 +2 分');
    expect(await page.locator('#toast .toast-line').textContent()).toBe('学生量化已记录');
    await page.clock.runFor(3000);
    const second = { ...award, at: '2026-12-23T00:00:04.000Z', label: '第三组 +1 分' };
    await push(page, 'data', { ...RUNNING, event: second, eventActive: true });
    await page.clock.runFor(4999);
    expect(await text(page, 'toast-label')).toBe('第三组 +1 分');
    expect(await shown(page, 'toast')).toBe(true);
    await page.clock.runFor(1);
    expect(await shown(page, 'toast')).toBe(false);
    await page.close();
  });

  it('a sticky pick result stays in the result bar; a record without a session hides it', async () => {
    const page = await openOverlay();
    // This result comes with the record itself, without event or effect, so a page that opens late
    // can still show it. Its `at` is not a date, and the result is shown all the same.
    const stickyResult = {
      label: '第一组、第三组',
      winners: ['第一组', '第三组'],
      mode: 'group',
      pickCount: 2,
      at: 'x',
    };
    await push(page, 'data', { ...RUNNING, stickyResult });
    expect(await text(page, 'result-line')).toBe('本轮抽中小组 · 共 2 组');
    expect(await text(page, 'result-label')).toBe('第一组、第三组');
    expect(await shown(page, 'result')).toBe(true);
    await push(page, 'data', { active: false, classId: 'c-101' });
    expect(await shown(page, 'result')).toBe(false);
    expect(await shown(page, 'waiting')).toBe(true);
    await page.close();
  });

  // The strings are compared with their tags in place. Had one been parsed as HTML, `textContent`
  // would have returned it without them.
  it('names, titles, labels and chips from the server are text, never markup', async () => {
    const page = await openOverlay();
    const markup = '<img src=x onerror="document.title=1">';
    await push(page, 'data', {
      ...RUNNING,
      title: markup,
      segmentName: '<b>讲授</b>',
      nextSegmentName: '<i>练习</i>',
      stickyResult: { label: '<u>甲</u>', winners: ['<u>甲</u>'], mode: 'student', pickCount: 1, at: '' },
      event: { type: 'award', at: '1', label: '<em>奖</em>' },
      eventActive: true,
    });
    // Two candidates are needed here, since a single one would be replaced by the placeholders and
    // its markup would not be shown.
    await push(page, 'effect', { phase: 'roll', candidates: ['<b>甲</b>', '<s>乙</s>'] });
    await page.clock.runFor(1500);
    await push(page, 'effect', { phase: 'reveal', winners: ['<b>甲</b>'], label: '' });
    expect(await text(page, 'title')).toBe(markup);
    expect(await text(page, 'segment')).toBe('<b>讲授</b>');
    expect(await text(page, 'next')).toBe('下一环节 · <i>练习</i>');
    expect(await text(page, 'toast-label')).toBe('<em>奖</em>');
    expect(await text(page, 'lottery-name')).toBe('<b>甲</b>');
    expect(await page.locator('#lottery-winners .winner').allTextContents()).toEqual(['<b>甲</b>']);
    // Counts the elements that the pushed strings would create. The `:not([id])` leaves out the
    // page's own lottery picture, which is an `img` with an id.
    expect(await page.locator('#overlay').locator('b, i, u, em, s, img:not([id])').count()).toBe(0);
    // The `onerror` in the title string would have set the document title to 1.
    expect(await page.title()).toBe('课堂工具');
    await page.close();
  });

  describe('dismissal', () => {
    // The last column is the number of `hide` calls expected. A sticky result is pushed so that
    // the result bar is there to be clicked; a click on it must not count as one on the empty
    // overlay around it.
    it.each([
      ['Escape', async (page: Page) => page.keyboard.press('Escape'), 1],
      ['a click on the empty overlay', async (page: Page) => page.mouse.click(60, 60), 1],
      ['a click on the result bar', async (page: Page) => page.locator('#result').click(), 0],
    ])('%s', async (_name, act, hides) => {
      const page = await openOverlay();
      await push(page, 'data', {
        ...RUNNING,
        stickyResult: { label: '甲', winners: ['甲'], mode: 'student', pickCount: 1, at: '' },
      });
      await act(page);
      expect(await hideRequests(page)).toBe(hides);
      await page.close();
    });

    // The count runs on through the whole test: 0 after two clicks during the roll, 1 after
    // Escape, still 1 after a click under the toast, and 2 once the toast has gone. The stub
    // leaves the page open, so it can go on after the first request.
    it('clicks during a lottery or a toast are ignored, Escape still dismisses', async () => {
      const page = await openOverlay();
      await push(page, 'data', RUNNING);
      await push(page, 'effect', { phase: 'roll', candidates: ['甲', '乙'] });
      await page.mouse.click(60, 60);
      await page.mouse.click(640, 360);
      expect(await hideRequests(page)).toBe(0);
      await page.keyboard.press('Escape');
      expect(await hideRequests(page)).toBe(1);
      await push(page, 'effect', { phase: 'cancel' });
      await push(page, 'data', {
        ...RUNNING,
        event: { type: 'award', at: '2', label: '加分' },
        eventActive: true,
      });
      await page.mouse.click(60, 60);
      expect(await hideRequests(page)).toBe(1);
      await page.clock.runFor(5000);
      await page.mouse.click(60, 60);
      expect(await hideRequests(page)).toBe(2);
      await page.close();
    });
  });
});
