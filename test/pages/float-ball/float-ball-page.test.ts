/*
 * Tests the float ball in Chromium: its label and badge, and how it tells a tap, a drag and a long
 * press apart. openBall loads the page with a stub bridge and a stopped clock, and press plays one
 * gesture whose hold time is made by advancing that clock. The resulting bridge calls are compared
 * by name, order and, for a drag, distance.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  [browser, built] = await Promise.all([launchChromium(), buildPage('float-ball')]);
});
afterAll(async () => {
  await browser?.close();
  built?.remove();
});

type Call = [string, ...unknown[]];

/** The ball page with a stub `floatBallBridge` that records calls and lets the test push label and flag. */
async function openBall(options: { ai?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 64, height: 64 } });
  await page.clock.install({ time: 0 });
  // With the clock paused, page timers fire just when a test calls runFor, so the cases around the
  // long-press limit do not depend on how fast the machine is.
  await page.clock.pauseAt(1000);
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    const listeners: Record<string, ((value: unknown) => void)[]> = {};
    // Builds a subscription that files the listener under the given name and returns an
    // unsubscribe function that does nothing.
    const on = (name: string) => (listener: (value: unknown) => void) => {
      (listeners[name] ??= []).push(listener);
      return () => undefined;
    };
    // The recorded names are short forms chosen here, for example "save" for savePosition. Calls
    // named "ai" and the pushed flag "ai" live in separate stores and do not mix.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    Object.assign(window, {
      calls,
      pushToBall: (name: string, value: unknown) => {
        for (const listener of listeners[name] ?? []) listener(value);
      },
      floatBallBridge: {
        openMainWindow: record('open'),
        startAiScreenSelect: record('ai'),
        moveBy: record('move'),
        savePosition: record('save'),
        onLabel: on('label'),
        onAiFlag: on('ai'),
      },
    });
  });
  await page.goto(built.url);
  // Left out, the option pushes nothing, so the page keeps its own starting state for the flag.
  if (options.ai !== undefined) await push(page, 'ai', options.ai);
  return page;
}

const push = (page: Page, name: 'label' | 'ai', value: unknown): Promise<void> =>
  page.evaluate(
    ([channel, record]) =>
      (window as unknown as { pushToBall(name: string, value: unknown): void }).pushToBall(
        channel as string,
        record,
      ),
    [name, value] as const,
  );
const calls = (page: Page): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as { calls: Call[] }).calls);

/** A press at the ball's centre, moved by (dx, dy), held `holdMs`, released. */
async function press(page: Page, dx: number, dy: number, holdMs = 0): Promise<void> {
  await page.mouse.move(32, 32);
  await page.mouse.down();
  // One mouse move without intermediate steps, which is why a drag shows up as a single move call
  // carrying the full distance.
  if (dx || dy) await page.mouse.move(32 + dx, 32 + dy);
  if (holdMs) await page.clock.runFor(holdMs);
  await page.mouse.up();
}

// The limits checked below are 6 px of travel and 480 ms of holding.
describe('the float ball page', () => {
  // Labels are trimmed and cut to two characters, with 班 standing in for blank or non-string
  // values. The emoji row needs counting by code point: each emoji takes two UTF-16 units, so a
  // plain slice(0, 2) would keep just one.
  it.each([
    ['班级', '班级'],
    ['   ', '班'],
    ['高一三班', '高一'],
    ['  七  ', '七'],
    ['😀😁😂', '😀😁'],
    [42, '班'],
  ])('a pushed label %j shows %j', async (label, shown) => {
    const page = await openBall();
    await push(page, 'label', label);
    expect(await page.locator('#label').textContent()).toBe(shown);
    await page.close();
  });

  it.each([
    [true, true, '短按打开 · 长按 AI 识屏'],
    [false, false, '打开Velmora'],
  ])('with the AI flag %s the badge is shown: %s, tooltip %s', async (ai, badge, tooltip) => {
    const page = await openBall({ ai });
    expect(await page.locator('#badge').isVisible()).toBe(badge);
    expect(await page.locator('#ball').getAttribute('title')).toBe(tooltip);
    await page.close();
  });

  // At 7 px the move reports 7, not the 1 px beyond the limit, so the ball does not lag behind the
  // pointer.
  it.each([
    ['6 px along x is a tap', 6, 0, [['open']]],
    ['6 px along y is a tap', 0, -6, [['open']]],
    ['7 px along x is a drag', 7, 0, [['move', 7, 0], ['save']]],
    ['7 px along y is a drag', 0, 7, [['move', 0, 7], ['save']]],
  ] as const)('a press travelling %s', async (_label, dx, dy, expected) => {
    const page = await openBall({ ai: true });
    await press(page, dx, dy);
    expect(await calls(page)).toEqual(expected);
    await page.close();
  });

  // The long press fires while the button is still down, and the release after it must not count
  // as a tap. Without the flag a long hold is not a tap either, hence the empty list.
  it.each([
    ['held 470 ms is still a tap', true, 470, [['open']]],
    ['held 480 ms starts the AI selection and opens nothing on release', true, 480, [['ai']]],
    ['held 480 ms without the AI flag does nothing at all', false, 480, []],
  ] as const)('a press %s', async (_label, ai, holdMs, expected) => {
    const page = await openBall({ ai });
    await press(page, 0, 0, holdMs);
    expect(await calls(page)).toEqual(expected);
    await page.close();
  });

  it('a drag after a long press is no tap either', async () => {
    const page = await openBall({ ai: true });
    await page.mouse.move(32, 32);
    await page.mouse.down();
    await page.clock.runFor(500);
    // Moves 18 px along both axes after the long press has already fired at 480 ms.
    await page.mouse.move(50, 50);
    await page.mouse.up();
    expect((await calls(page)).map((call) => call[0])).not.toContain('open');
    await page.close();
  });

  it('a click on the badge starts the AI selection without opening the main window', async () => {
    const page = await openBall({ ai: true });
    await page.locator('#badge').click();
    expect(await calls(page)).toEqual([['ai']]);
    await page.close();
  });

  it('the badge gives nothing once the AI flag is switched off again', async () => {
    const page = await openBall({ ai: true });
    await push(page, 'ai', false);
    // Playwright may refuse to click a hidden element even with force, and the catch lets the test
    // carry on. The plain mouse click that follows needs no element, so it reaches whatever lies
    // at that point.
    await page
      .locator('#badge')
      .click({ force: true })
      .catch(() => undefined);
    await page.mouse.click(50, 8);
    // Opening the main window is allowed here, since the click may land on the ball; just the AI
    // call is ruled out.
    expect((await calls(page)).map((call) => call[0])).not.toContain('ai');
    await page.close();
  });
});
