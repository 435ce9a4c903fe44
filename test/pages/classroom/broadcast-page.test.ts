/*
 * Runs the built broadcast banner page in Chromium against a stub bridge, pushing records in
 * through `onData` and reading back its texts, its progress bar and the dismissals it sends.
 * openBanner installs the stub, loads the page and hands over a first record; tests push later
 * records themselves. The first tests follow records as they arrive, repeat, change and end, the
 * later ones the gestures that close the banner or let it spring back. The browser and the built
 * page are shared, but each test has its own page and record of calls.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites } from '../idle-writes';
import { launchChromium } from '../touch/browser';
import { dragBanner as drag } from '../touch/banner-drag';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { bridgeCalls, installStubBridge, push } from './stub-bridge';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  [browser, built] = await Promise.all([launchChromium(), buildPage('broadcast-overlay')]);
});
afterAll(async () => {
  await browser?.close();
  built?.remove();
});

/**
 * The base record, which tests spread and override. Its 90 of 120 seconds are what the first test
 * reads as 1 分 30 秒 and a bar at 0.75.
 */
const NOTICE = {
  id: 'bc-1',
  message: '请各位同学带好作业本到操场集合',
  durationSec: 120,
  remainingSec: 90,
  audioMime: null,
  senderLabel: '王老师',
  classId: 'c-101',
};

/** The banner page with a stub bridge, handed `payload` unless it is `NOTHING`. */
const NOTHING = Symbol('nothing');
/**
 * null is a real payload that empties the banner, and undefined would select the default NOTICE,
 * so pushing nothing at all needs a value of its own.
 */
async function openBanner(payload: unknown = NOTICE): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 168 } });
  await installStubBridge(page, {
    globalName: 'overlayBridge',
    listeners: ['onData'],
    calls: [],
    answers: { dismiss: true },
  });
  await page.goto(built.url);
  if (payload !== NOTHING) await push(page, 'onData', payload);
  return page;
}

const text = (page: Page, id: string): Promise<string | null> => page.locator(`#${id}`).textContent();
/**
 * A recorded call holds the name first and its arguments after it, so this yields the dismissed
 * ids in order; an empty list means nothing was dismissed.
 */
const dismissals = async (page: Page): Promise<unknown[]> =>
  (await bridgeCalls(page)).filter((call) => call[0] === 'dismiss').map((call) => call[1]);

describe('broadcast banner page', () => {
  it('shows nothing until a broadcast arrives, then its sender, time, message and progress', async () => {
    const page = await openBanner(NOTHING);
    expect(await page.title()).toBe('班级广播');
    expect(await page.locator('#banner').isHidden()).toBe(true);
    await push(page, 'onData', NOTICE);
    expect(await text(page, 'title')).toBe('王老师 · 班级广播');
    expect(await text(page, 'remaining')).toBe('剩余 1 分 30 秒');
    expect(await text(page, 'message')).toBe(NOTICE.message);
    expect(await text(page, 'hint')).toBe('点击横幅可关闭广播与语音');
    expect(await page.locator('#progress-bar').evaluate((bar) => bar.style.transform)).toBe('scaleX(0.75)');
  });

  it('moves its time and bar with each record and empties on null', async () => {
    const page = await openBanner();
    // 3725 seconds are 3600 + 120 + 5, hence 1 小时 2 分 5 秒. A duration of 0 has no usable ratio,
    // and the bar must then be empty instead of getting an invalid scale.
    await push(page, 'onData', { ...NOTICE, remainingSec: 3725, durationSec: 0 });
    expect(await text(page, 'remaining')).toBe('剩余 1 小时 2 分 5 秒');
    expect(await page.locator('#progress-bar').evaluate((bar) => bar.style.transform)).toBe('scaleX(0)');
    // Values that are not numbers must end as 0 秒, not as NaN in the text.
    await push(page, 'onData', { ...NOTICE, remainingSec: 'soon', durationSec: 'long' });
    expect(await text(page, 'remaining')).toBe('0 秒');
    await push(page, 'onData', null);
    expect(await page.locator('#banner').isHidden()).toBe(true);
    // This is the centre of the 1280 by 168 viewport, where the banner was; once emptied, a tap
    // there must not dismiss anything.
    await page.mouse.click(640, 84);
    expect(await dismissals(page)).toEqual([]);
  });

  it('a poll repeating the record writes nothing; a later one only its time and bar', async () => {
    const page = await openBanner();
    // Watching starts after the first record is shown, so the initial filling of the banner is not
    // counted.
    const written = await watchWrites(page);
    await push(page, 'onData', { ...NOTICE });
    expect(await written()).toEqual([]);
    await push(page, 'onData', { ...NOTICE, remainingSec: 60 });
    // An element may be written more than once for one record, so the ids are reduced to a set,
    // and sorted because the order of writes does not matter.
    expect([...new Set(await written())].sort()).toEqual(['progress-bar', 'remaining']);
  });

  it('names a voice call without a message by its sender', async () => {
    const page = await openBanner({
      ...NOTICE,
      message: '【语音传呼】',
      audio_mime: 'audio/wav',
      senderLabel: '',
    });
    // With an empty sender the title loses its `·` part too, and the message marker is replaced by
    // a full sentence.
    expect(await text(page, 'title')).toBe('语音传呼');
    expect(await text(page, 'message')).toBe('老师发来语音传呼，请注意收听');
  });

  it('a tap closes it and dismisses its id once', async () => {
    // A numeric id must come back as the number 42, not as text, for the comparison below to hold.
    const page = await openBanner({ ...NOTICE, id: 42 });
    await page.locator('#banner').click();
    expect(await page.locator('#banner').isHidden()).toBe(true);
    await page.mouse.click(640, 84);
    expect(await dismissals(page)).toEqual([42]);
  });

  it('an upward swipe of 40 px closes it, one press dismissing once', async () => {
    const page = await openBanner();
    // The press is held so that the hint and the offset can be read before release; 40 px is
    // already enough to close, while the 20 px of the next test is not.
    await drag(page, -40, { release: false });
    expect(await text(page, 'hint')).toBe('松开即可关闭');
    expect(await page.locator('#banner').evaluate((banner) => banner.style.transform)).toBe(
      'translateY(-40px)',
    );
    await page.mouse.up();
    expect(await page.locator('#banner').isHidden()).toBe(true);
    // The press ends a swipe and may also count as a click, so a single id shows that the two do
    // not both dismiss.
    expect(await dismissals(page)).toEqual(['bc-1']);
  });

  it.each([
    ['a short upward swipe', -20, '点击或上滑关闭广播与语音', 'translateY(-20px)'],
    ['a sideways drag', 0, '点击或上滑关闭广播与语音', 'translateY(0px)'],
    ['a downward drag', 60, '点击或上滑关闭广播与语音', 'translateY(0px)'],
  ])('%s springs back without closing', async (_case, dy, hint, transform) => {
    const page = await openBanner();
    const box = await page.locator('#banner').boundingBox();
    if (!box) throw new Error('no banner');
    await page.mouse.move(box.x + 600, box.y + 80);
    await page.mouse.down();
    // The row with dy 0 moves 30 px sideways instead, so that it is a drag and not a tap. The
    // downward row moves 60 px, yet its expected offset stays at 0: the banner follows upward
    // movement only.
    await page.mouse.move(box.x + 600 + (dy === 0 ? 30 : 0), box.y + 80 + dy, { steps: 4 });
    expect(await text(page, 'hint')).toBe(hint);
    expect(await page.locator('#banner').evaluate((banner) => banner.style.transform)).toBe(transform);
    await page.mouse.up();
    expect(await page.locator('#banner').isVisible()).toBe(true);
    // The inline transform is removed altogether on release, not set to a zero offset.
    expect(await page.locator('#banner').evaluate((banner) => banner.style.transform)).toBe('');
    expect(await text(page, 'hint')).toBe('点击横幅可关闭广播与语音');
    expect(await dismissals(page)).toEqual([]);
  });

  it('a cancelled pointer only puts the banner back', async () => {
    const page = await openBanner();
    // 50 px would close the banner on release, so its staying open here is due to the cancel
    // event.
    await drag(page, -50, { release: false });
    await page.locator('#banner').dispatchEvent('pointercancel', { pointerId: 1 });
    expect(await page.locator('#banner').evaluate((banner) => banner.style.transform)).toBe('');
    expect(await text(page, 'hint')).toBe('点击横幅可关闭广播与语音');
    expect(await page.locator('#banner').isVisible()).toBe(true);
    expect(await dismissals(page)).toEqual([]);
  });

  it('shows a message with markup literally', async () => {
    // Inserted as HTML, this would create an image whose failed load sets `hacked`. The checks
    // below cover each stage: the text is unchanged, no element was made and no script ran.
    const message = '<img src=x onerror="window.hacked=1">';
    const page = await openBanner({ ...NOTICE, message, senderLabel: '<b>王</b>' });
    expect(await text(page, 'message')).toBe(message);
    expect(await text(page, 'title')).toBe('<b>王</b> · 班级广播');
    expect(await page.locator('#banner img, #banner b').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });
});
