/*
 * Drives the shared touch helpers in a real Chromium page and compares everything their callbacks
 * recorded with an exact list. One browser and one bundled fixture script serve all the tests,
 * while each test gets a fresh context, page and protocol session, so the recorded list starts
 * empty. Mouse gestures go through Playwright, finger gestures through raw DevTools touch events.
 * Both use fixed page coordinates, so the numbers in the tests hold only as long as the layout
 * below keeps its boxes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bundlePageEntry, launchChromium } from './browser';
import type { Recorded } from './fixture-page';

/**
 * Every box is absolutely placed in a body without margin, so page coordinates follow from the
 * styles: `#grip-both` starts at 370, 58 inside a bar at the origin and is 22 px square, which
 * puts its centre at 381, 69. The ids must match those the fixture script looks up, since it
 * throws on a missing one.
 */
const LAYOUT = `
<style>
  body { margin: 0; }
  div, button { position: absolute; box-sizing: border-box; }
  #bar { left: 0; top: 0; width: 400px; height: 80px; background: #ddd; }
  #close { left: 340px; top: 10px; width: 44px; height: 44px; }
  #grip-both { left: 370px; top: 58px; width: 22px; height: 22px; background: #333; }
  #plain { left: 0; top: 120px; width: 400px; height: 80px; background: #eee; }
  #plain-button { left: 10px; top: 10px; width: 44px; height: 44px; }
  #grip-width { left: 500px; top: 0; width: 16px; height: 200px; background: #999; }
  #grip-height { left: 0; top: 300px; width: 400px; height: 16px; background: #999; }
  #grip-unbound { left: 600px; top: 0; width: 22px; height: 22px; background: #999; }
</style>
<div id="bar"><button id="close">×</button><div id="grip-both"></div></div>
<div id="plain"><button id="plain-button">↗</button></div>
<div id="grip-width"></div>
<div id="grip-height"></div>
<div id="grip-unbound"></div>
<div id="card" style="left: 0; top: 400px; width: 300px; height: 150px; background: #f5f5f5">
  <div class="resize-handle" data-mode="width"></div>
  <div class="resize-handle" data-mode="height"></div>
  <div class="resize-handle" data-mode="both"></div>
  <div class="resize-handle" data-mode="diagonal"></div>
</div>`;
/**
 * The app's own stylesheet, not a copy, so the handle sizes and touch-action asserted on the card
 * are those the app's file gives.
 */
const HANDLE_STYLES = readFileSync(
  path.join(__dirname, '../../../app/pages/shared/widget-resize-handles.css'),
  'utf8',
);

let browser: Browser;
let script = '';
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  // Neither job needs the other, so they run side by side.
  [browser, script] = await Promise.all([
    launchChromium(),
    bundlePageEntry(path.join(__dirname, 'fixture-page.ts')),
  ]);
});
afterAll(async () => {
  // The browser is still undefined here if the setup failed.
  await browser?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ hasTouch: true, viewport: { width: 800, height: 600 } });
  page = await context.newPage();
  // The markup has to be in place before the script is added, because the fixture looks up and
  // binds its elements as soon as it runs.
  await page.setContent(LAYOUT);
  await page.addStyleTag({ content: HANDLE_STYLES });
  await page.addScriptTag({ content: script });
  cdp = await context.newCDPSession(page);
});
afterEach(async () => {
  await context.close();
});

/**
 * Answers a copy of all events since the page was loaded; nothing clears the list, so a second
 * look within a test sees the earlier events too.
 */
const events = (): Promise<Recorded[]> => page.evaluate(() => window.touchEvents);
const on = async (id: string): Promise<Recorded[]> => (await events()).filter((event) => event.on === id);

/** A mouse press at `from`, moved through `path` (one event per point), released at the end. */
async function mouseGesture(
  from: [number, number],
  steps: [number, number][],
  button: 'left' | 'right' = 'left',
) {
  await page.mouse.move(...from);
  await page.mouse.down({ button });
  for (const [x, y] of steps) await page.mouse.move(x, y);
  await page.mouse.up({ button });
}

type Point = { x: number; y: number; id: number };
/**
 * `touchPoints` lists the fingers concerned, told apart by `id`. A touchEnd with an empty list
 * lifts all that are down; one that names a finger lifts that finger and leaves the others on the
 * page.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', touchPoints: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

// The bar is bound without a threshold, so these cases pin the default: a travel of 8 px still
// counts as a tap, 9 px makes a drag.
describe('bindTapOrDrag', () => {
  it.each([
    ['8 px along x is a tap', [108, 40], [{ type: 'tap', on: 'bar' }]],
    ['8 px along y is a tap', [100, 48], [{ type: 'tap', on: 'bar' }]],
    [
      '9 px along x is a drag',
      [109, 40],
      [
        { type: 'move', on: 'bar', dx: 9, dy: 0 },
        { type: 'end', on: 'bar' },
      ],
    ],
    [
      '9 px along y is a drag',
      [100, 31],
      [
        { type: 'move', on: 'bar', dx: 0, dy: -9 },
        { type: 'end', on: 'bar' },
      ],
    ],
  ] as const)('with the default threshold, a press travelling %s', async (_label, to, expected) => {
    await mouseGesture([100, 40], [[to[0], to[1]]]);
    expect(await events()).toEqual(expected);
  });

  // The point at 104, 42 is still within the threshold, so it is dropped, yet it becomes the
  // position the next step is measured from: the move to 110, 42 crosses the threshold and reports
  // 6, 0, not 10, 2. The last point, 600, 500, lies far outside the 400 by 80 px bar and still
  // arrives as 470, 450.
  it('applies no movement made before the threshold and follows the pointer outside the element', async () => {
    await mouseGesture(
      [100, 40],
      [
        [104, 42],
        [110, 42],
        [130, 50],
        [600, 500],
      ],
    );
    expect(await events()).toEqual([
      { type: 'move', on: 'bar', dx: 6, dy: 0 },
      { type: 'move', on: 'bar', dx: 20, dy: 8 },
      { type: 'move', on: 'bar', dx: 470, dy: 450 },
      { type: 'end', on: 'bar' },
    ]);
  });

  // The bar's hold time is 400 ms, so a wait of 550 ms leaves some margin. The wobble of 3, 4 is a
  // distance of 5 px, below the threshold, and must not stop the timer. The first check runs with
  // the button still down, which shows that the hold itself fires the event and not the release.
  it('fires a long press after the hold time, without a tap on release, also after a small wobble', async () => {
    await page.mouse.move(100, 40);
    await page.mouse.down();
    await page.mouse.move(103, 44);
    await page.waitForTimeout(550);
    expect(await events()).toEqual([{ type: 'long', on: 'bar' }]);
    await page.mouse.up();
    expect(await events()).toEqual([{ type: 'long', on: 'bar' }]);
  });

  // The 20 px move comes before the hold time is up and must call the timer off, or a `long` would
  // appear between `move` and `end`.
  it('gives no long press to a press that became a drag', async () => {
    await page.mouse.move(100, 40);
    await page.mouse.down();
    await page.mouse.move(120, 40);
    await page.waitForTimeout(550);
    await page.mouse.up();
    expect((await events()).map((event) => event.type)).toEqual(['move', 'end']);
  });

  // The plain click must reach the button. The gesture then presses inside the button and leaves
  // it for the bar, so it yields neither a move of the bar nor a second click.
  it('starts no gesture on a button inside the drag bar, and the button works as usual', async () => {
    await page.click('#close');
    await mouseGesture(
      [360, 30],
      [
        [300, 30],
        [200, 30],
      ],
    );
    expect(await events()).toEqual([{ type: 'click', on: 'close' }]);
  });

  it('with an empty ignore list, a press on a button starts the gesture', async () => {
    await page.click('#plain-button');
    // Filtered to `plain`, because the button's own click would be recorded under `plain-button`.
    expect(await on('plain')).toEqual([{ type: 'tap', on: 'plain' }]);
  });

  // The 60 px travel would be a drag with the primary button; here even the `end` must be missing.
  it('ignores presses of a button other than the primary one', async () => {
    await mouseGesture([100, 40], [[160, 40]], 'right');
    expect(await events()).toEqual([]);
  });

  it('switches off the page’s touch panning on the bound elements', async () => {
    const actions = await page.evaluate(() =>
      ['bar', 'plain', 'grip-width', 'grip-unbound'].map(
        (id) => getComputedStyle(document.getElementById(id) as HTMLElement).touchAction,
      ),
    );
    // `grip-unbound` is given no resize callback, so it is left unbound and keeps the browser's
    // default.
    expect(actions).toEqual(['none', 'none', 'none', 'auto']);
  });

  describe('with a finger', () => {
    it('taps and drags', async () => {
      await touch('touchStart', [{ x: 100, y: 40, id: 1 }]);
      await touch('touchEnd', []);
      await touch('touchStart', [{ x: 100, y: 40, id: 1 }]);
      // Already past the threshold with its first step, so the whole 20 px is reported.
      await touch('touchMove', [{ x: 100, y: 60, id: 1 }]);
      await touch('touchMove', [{ x: 90, y: 70, id: 1 }]);
      await touch('touchEnd', []);
      expect(await events()).toEqual([
        { type: 'tap', on: 'bar' },
        { type: 'move', on: 'bar', dx: 0, dy: 20 },
        { type: 'move', on: 'bar', dx: -10, dy: 10 },
        { type: 'end', on: 'bar' },
      ]);
    });

    // Finger 1 drags 30 px, then finger 2 lands and takes over without an `end` for the first
    // drag. From then on finger 1's 40 px are ignored, and finger 2's first 5 px stay below its
    // own new threshold.
    it('hands the gesture to a second finger, which starts it afresh, and ignores the first from then on', async () => {
      await touch('touchStart', [{ x: 100, y: 40, id: 1 }]);
      await touch('touchMove', [{ x: 130, y: 40, id: 1 }]);
      await touch('touchStart', [
        { x: 130, y: 40, id: 1 },
        { x: 200, y: 40, id: 2 },
      ]);
      await touch('touchMove', [
        { x: 170, y: 40, id: 1 },
        { x: 200, y: 40, id: 2 },
      ]);
      await touch('touchMove', [
        { x: 170, y: 40, id: 1 },
        { x: 205, y: 40, id: 2 },
      ]);
      // Lifts finger 1 only; as it is no longer followed, this adds no `end`.
      await touch('touchEnd', [{ x: 170, y: 40, id: 1 }]);
      expect(await events()).toEqual([{ type: 'move', on: 'bar', dx: 30, dy: 0 }]);
      // Finger 2 is now 20 px from where it landed, so it drags, and the step counts from its last
      // position: 220 - 205 = 15.
      await touch('touchMove', [{ x: 220, y: 40, id: 2 }]);
      await touch('touchEnd', []);
      expect(await events()).toEqual([
        { type: 'move', on: 'bar', dx: 30, dy: 0 },
        { type: 'move', on: 'bar', dx: 15, dy: 0 },
        { type: 'end', on: 'bar' },
      ]);
    });

    // The takeover also resets the drag state: although finger 1 had moved 40 px, the release is
    // judged by finger 2 alone, which never moved.
    it('gives a tap when the finger that took over lifts without moving', async () => {
      await touch('touchStart', [{ x: 100, y: 40, id: 1 }]);
      await touch('touchMove', [{ x: 140, y: 40, id: 1 }]);
      await touch('touchStart', [
        { x: 140, y: 40, id: 1 },
        { x: 200, y: 40, id: 2 },
      ]);
      await touch('touchEnd', []);
      expect((await events()).map((event) => event.type)).toEqual(['move', 'tap']);
    });

    // a cancel cannot be refused, so the browser does not wait for the page to handle it: its result is awaited
    it('ends a drag on a cancel as on a release', async () => {
      await touch('touchStart', [{ x: 100, y: 40, id: 1 }]);
      await touch('touchMove', [{ x: 150, y: 40, id: 1 }]);
      await touch('touchCancel', []);
      await expect.poll(events).toEqual([
        { type: 'move', on: 'bar', dx: 50, dy: 0 },
        { type: 'end', on: 'bar' },
      ]);
    });

    it('ends a press on a cancel as on a release: a tap', async () => {
      await touch('touchStart', [{ x: 100, y: 40, id: 1 }]);
      await touch('touchCancel', []);
      await expect.poll(events).toEqual([{ type: 'tap', on: 'bar' }]);
    });
  });
});

describe('bindResizeHandle', () => {
  // Resizing has no threshold, and the mode does not filter the deltas: a `width` handle still
  // reports dy. The repeated point changes nothing and gives no record; the last step is measured
  // from the point before it, -20 - 10 = -30 and 25 - 5 = 20. The fixture passes no mode for
  // `grip-both`, so its row also pins the default, `both`.
  it.each([
    ['grip-width', 'width', [508, 100]],
    ['grip-height', 'height', [200, 308]],
    ['grip-both', 'both', [381, 69]],
  ] as const)('%s reports every move as a %s resize and ends once', async (id, mode, [x, y]) => {
    await mouseGesture(
      [x, y],
      [
        [x + 10, y + 5],
        [x + 10, y + 5],
        [x - 20, y + 25],
      ],
    );
    expect(await events()).toEqual([
      { type: 'resize', on: id, dx: 10, dy: 5, mode },
      { type: 'resize', on: id, dx: -30, dy: 20, mode },
      { type: 'end', on: id },
    ]);
  });

  // The 81 px travel is well past the bar's threshold, so the bar would record a move if the press
  // reached its gesture.
  it('keeps a drag bar around the handle from starting a move', async () => {
    await mouseGesture([381, 69], [[300, 69]]);
    expect(await on('bar')).toEqual([]);
  });

  it('resizes by finger and ends on a cancel', async () => {
    await touch('touchStart', [{ x: 200, y: 308, id: 1 }]);
    await touch('touchMove', [{ x: 200, y: 340, id: 1 }]);
    await touch('touchCancel', []);
    expect(await events()).toEqual([
      { type: 'resize', on: 'grip-height', dx: 0, dy: 32, mode: 'height' },
      { type: 'end', on: 'grip-height' },
    ]);
  });

  // The newest finger is the one followed: finger 1's 22 px leave no trace, while finger 2's 4 px
  // are reported at once. Lifting finger 1 ends nothing, so there is a single `end`.
  it('ignores other buttons and pointers other than the one it follows', async () => {
    await mouseGesture([508, 100], [[540, 100]], 'right');
    await touch('touchStart', [{ x: 508, y: 100, id: 1 }]);
    await touch('touchStart', [
      { x: 508, y: 100, id: 1 },
      { x: 508, y: 150, id: 2 },
    ]);
    await touch('touchMove', [
      { x: 530, y: 100, id: 1 },
      { x: 508, y: 150, id: 2 },
    ]);
    await touch('touchMove', [
      { x: 530, y: 100, id: 1 },
      { x: 512, y: 150, id: 2 },
    ]);
    await touch('touchEnd', [{ x: 530, y: 100, id: 1 }]);
    await touch('touchEnd', []);
    expect(await events()).toEqual([
      { type: 'resize', on: 'grip-width', dx: 4, dy: 0, mode: 'width' },
      { type: 'end', on: 'grip-width' },
    ]);
  });

  it('binds the shared handle markup by its modes: a 16 px right strip, a 16 px bottom strip, a 22 px corner', async () => {
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#card .resize-handle')].map((handle) => {
        const { x, y, width, height } = handle.getBoundingClientRect();
        return {
          mode: handle.dataset.mode,
          x,
          y,
          width,
          height,
          touch: getComputedStyle(handle).touchAction,
        };
      }),
    );
    // The card spans 0 to 300 across and 400 to 550 down. The strips stop 22 px short of the
    // corner so that the handles do not overlap: 150 - 22 = 128 high and 300 - 22 = 278 wide. The
    // fourth handle, with the mode `diagonal`, is left out of this check.
    expect(boxes.slice(0, 3)).toEqual([
      { mode: 'width', x: 284, y: 400, width: 16, height: 128, touch: 'none' },
      { mode: 'height', x: 0, y: 534, width: 278, height: 16, touch: 'none' },
      { mode: 'both', x: 278, y: 528, width: 22, height: 22, touch: 'none' },
    ]);
    // The centres of the right strip, the bottom strip and the corner.
    for (const [x, y] of [
      [292, 450],
      [100, 542],
      [289, 539],
    ] as const) {
      await mouseGesture([x, y], [[x + 5, y + 6]]);
    }
    expect(await on('card')).toEqual([
      { type: 'resize', on: 'card', dx: 5, dy: 6, mode: 'width' },
      { type: 'end', on: 'card' },
      { type: 'resize', on: 'card', dx: 5, dy: 6, mode: 'height' },
      { type: 'end', on: 'card' },
      { type: 'resize', on: 'card', dx: 5, dy: 6, mode: 'both' },
      { type: 'end', on: 'card' },
    ]);
  });

  // The press lands in the middle of `grip-unbound`, which the fixture binds with a mode only.
  it('binds nothing without a resize callback', async () => {
    await mouseGesture([611, 11], [[650, 40]]);
    expect(await events()).toEqual([]);
  });
});
