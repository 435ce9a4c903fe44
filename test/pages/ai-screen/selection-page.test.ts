/*
 * Drives the built selection page in Chromium by mouse, keyboard and touch, and compares the calls
 * it makes to its bridge with the expected ones. The browser and the built page are shared, while
 * each test opens a fresh page through openSelection, whose recording stub starts with an empty
 * list. drag performs the gesture, boxOf measures what is drawn and calls fetches the record.
 * Coordinates are viewport pixels, so an expected rectangle follows from the press and release
 * points.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  [browser, built] = await Promise.all([launchChromium(), buildPage('ai-screen-overlay')]);
});
afterAll(async () => {
  // If either half of beforeAll fails, neither variable is set; the optional calls keep the
  // cleanup from throwing a second error over the first.
  await browser?.close();
  built?.remove();
});

type Call = [string, ...unknown[]];
const VIEWPORT = { width: 1000, height: 700 };

/** The selection page with a stub `aiScreenBridge` that records its calls. */
async function openSelection(context?: BrowserContext): Promise<Page> {
  // A given context brings its own viewport and touch setting; otherwise the page gets a new
  // context with VIEWPORT.
  const page = context ? await context.newPage() : await browser.newPage({ viewport: VIEWPORT });
  // An init script runs before the page's own scripts, so it must be added before goto for the
  // bridge to exist when they start.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    Object.assign(window, {
      calls,
      aiScreenBridge: {
        confirm: (region: unknown) => calls.push(['confirm', region]),
        cancel: () => calls.push(['cancel']),
      },
    });
  });
  await page.goto(built.url);
  return page;
}

/**
 * evaluate returns a serialised copy, so the result is a snapshot and has to be fetched again
 * after further input.
 */
const calls = (page: Page): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as { calls: Call[] }).calls);

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  // The stop at the midpoint gives the page a move with the button held before the final one, as a
  // real drag does.
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  await page.mouse.move(...to);
  await page.mouse.up();
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

describe('the selection page', () => {
  it('shows its title, the hint and no buttons before a rectangle exists', async () => {
    const page = await openSelection();
    expect(await page.title()).toBe('AI 识屏选区');
    expect(await page.locator('.hint').textContent()).toBe('拖动框选屏幕区域 · Esc 取消');
    // The hint must let presses through, or a drag that starts on its text would not reach the
    // page below.
    expect(await page.locator('.hint').evaluate((hint) => getComputedStyle(hint).pointerEvents)).toBe('none');
    expect(await page.locator('#actions').isVisible()).toBe(false);
    await page.keyboard.press('Enter');
    expect(await calls(page)).toEqual([]);
    await page.close();
  });

  // Whatever corner the drag starts from, the smaller coordinates become the origin: 400 and 100
  // give x 100 and width 300, 300 and 100 give y 100 and height 200.
  it.each([
    ['down and right', [100, 100], [400, 300]],
    ['up and left', [400, 300], [100, 100]],
    ['down and left', [400, 100], [100, 300]],
    ['up and right', [100, 300], [400, 100]],
  ] as const)('a drag %s frames the same rectangle, and ✓ confirms it', async (_label, from, to) => {
    const page = await openSelection();
    await drag(page, [from[0], from[1]], [to[0], to[1]]);
    expect(await boxOf(page, '#selection')).toEqual({ x: 100, y: 100, width: 300, height: 200 });
    await page.locator('#confirm').click();
    expect(await calls(page)).toEqual([['confirm', { x: 100, y: 100, width: 300, height: 200 }]]);
    await page.close();
  });

  it('a new press outside the buttons starts a new rectangle', async () => {
    const page = await openSelection();
    await drag(page, [100, 100], [400, 300]);
    await drag(page, [500, 400], [600, 450]);
    await page.keyboard.press('Enter');
    expect(await calls(page)).toEqual([['confirm', { x: 500, y: 400, width: 100, height: 50 }]]);
    await page.close();
  });

  it('× cancels, and so does Escape, with or without a rectangle', async () => {
    const page = await openSelection();
    // The stub only records the cancel and closes nothing, so the same page can go on to the drag
    // and the × button.
    await page.keyboard.press('Escape');
    await drag(page, [100, 100], [400, 300]);
    await page.locator('#cancel').click();
    expect(await calls(page)).toEqual([['cancel'], ['cancel']]);
    await page.close();
  });

  it('Enter confirms once, also while the cancel button has the focus', async () => {
    const page = await openSelection();
    await drag(page, [100, 100], [400, 300]);
    // Enter on a focused button normally clicks it, which would record a cancel. The single
    // confirm shows that the key does neither that nor a second confirm.
    await page.locator('#cancel').focus();
    await page.keyboard.press('Enter');
    expect(await calls(page)).toEqual([['confirm', { x: 100, y: 100, width: 300, height: 200 }]]);
    await page.close();
  });

  it.each([
    ['in the middle', [100, 100], [400, 300]],
    ['at the bottom right corner', [700, 500], [1000, 700]],
    ['over the whole display', [0, 0], [1000, 700]],
  ] as const)(
    'with a rectangle %s the buttons are at least 44 px and inside the display',
    async (_l, from, to) => {
      const page = await openSelection();
      // The far edge is exclusive: the last pixel of a 1000 by 700 viewport is 999, 699, so the
      // drag stops one short to stay inside. The full-display row leaves no room beside the
      // rectangle, so the buttons must fit within it.
      await drag(page, [from[0], from[1]], [to[0] - 1, to[1] - 1]);
      for (const selector of ['#confirm', '#cancel']) {
        const button = await boxOf(page, selector);
        expect(button.width).toBeGreaterThanOrEqual(44);
        expect(button.height).toBeGreaterThanOrEqual(44);
        expect(button.x).toBeGreaterThanOrEqual(0);
        expect(button.y).toBeGreaterThanOrEqual(0);
        expect(button.x + button.width).toBeLessThanOrEqual(VIEWPORT.width);
        expect(button.y + button.height).toBeLessThanOrEqual(VIEWPORT.height);
      }
      await page.close();
    },
  );

  it('a press without travel leaves no rectangle to confirm', async () => {
    const page = await openSelection();
    await drag(page, [100, 100], [400, 300]);
    // A click presses and releases at one point, which must also discard the earlier rectangle;
    // otherwise Enter would confirm the old one.
    await page.mouse.click(600, 600);
    expect(await page.locator('#selection').isVisible()).toBe(false);
    await page.keyboard.press('Enter');
    expect(await calls(page)).toEqual([]);
    await page.close();
  });

  it('frames with a finger too', async () => {
    const context = await browser.newContext({ hasTouch: true, viewport: VIEWPORT });
    const page = await openSelection(context);
    const cdp = await context.newCDPSession(page);
    // The constant id makes successive points one finger. touchEnd takes an empty list, because a
    // lifted finger is no longer among the touching points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
    await touch('touchStart', [{ x: 300, y: 300 }]);
    await touch('touchMove', [{ x: 200, y: 250 }]);
    await touch('touchMove', [{ x: 150, y: 200 }]);
    await touch('touchEnd', []);
    await page.keyboard.press('Enter');
    // The finger goes from 300, 300 to 150, 200, hence the origin 150, 200 and a size of 150 by
    // 100.
    expect(await calls(page)).toEqual([['confirm', { x: 150, y: 200, width: 150, height: 100 }]]);
    await context.close();
  });
});
