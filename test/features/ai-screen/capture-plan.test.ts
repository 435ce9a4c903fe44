/*
 * Checks the arithmetic behind a screen capture as plain functions, with no window or timer. A
 * region from the selection page is first validated, the display's size is turned into the
 * physical size to ask for, and the region is then mapped onto the picture that arrived, giving a
 * crop and, for a large one, a smaller output size. The last group covers where the AI panel is
 * placed and which address it opens.
 */
import { describe, expect, it } from 'vitest';
import {
  aiPanelAddress,
  aiPanelBounds,
  confirmedRegion,
  physicalCaptureSize,
  planCapture,
} from '../../../app/main/features/ai-screen/capture-plan';

describe('confirmedRegion', () => {
  // The region arrives from a page and may have any shape. Width and height must be numbers of at
  // least 24, so 23 gives null; an unusable x or y is not fatal and becomes 0.
  it.each([
    ['a region of 24 x 24', { x: 1, y: 2, width: 24, height: 24 }, { x: 1, y: 2, width: 24, height: 24 }],
    ['a region 23 px high', { x: 1, y: 2, width: 200, height: 23 }, null],
    ['no size', { x: 1, y: 2 }, null],
    ['a size given as text', { x: 0, y: 0, width: '300', height: 300 }, null],
    ['no region', undefined, null],
    [
      'non-finite x and y',
      { x: Number.NaN, y: Number.NEGATIVE_INFINITY, width: 50, height: 50 },
      { x: 0, y: 0, width: 50, height: 50 },
    ],
    ['x given as text', { x: '10', y: 5, width: 50, height: 50 }, { x: 0, y: 5, width: 50, height: 50 }],
  ])('%s', (_label, value, expected) => {
    expect(confirmedRegion(value)).toEqual(expected);
  });
});

describe('physicalCaptureSize', () => {
  // Each side is multiplied by the scale and rounded: 1366 x 1.25 = 1707.5 becomes 1708. A scale
  // of 0 counts as 1, and a side never falls below 1 px.
  it.each([
    [{ width: 1920, height: 1080 }, 1, { width: 1920, height: 1080 }],
    [{ width: 1280, height: 720 }, 1.5, { width: 1920, height: 1080 }],
    [{ width: 1366, height: 768 }, 1.25, { width: 1708, height: 960 }],
    [{ width: 1920, height: 1080 }, 0, { width: 1920, height: 1080 }],
    [{ width: 0, height: 0 }, 2, { width: 1, height: 1 }],
  ])('bounds %j at scale %s are captured at %j', (bounds, scale, expected) => {
    expect(physicalCaptureSize(bounds, scale)).toEqual(expected);
  });
});

describe('planCapture', () => {
  const display = { width: 1280, height: 720 };
  // The factor is picture size over display size: 1920 / 1280 = 1.5, so x 10 becomes 15 and width
  // 200 becomes 300. An output size is given once the longer side exceeds 1600: 900 x 2400 is
  // scaled by 1600 / 2400 to 600 x 1600. The bottom sliver has 2 px left below y 718, is raised to
  // 8, and so must start at 712. A negative start moves to 0 while the width stays 100, not 60.
  it.each([
    [
      'scale 1.5: a region at (10, 20) of 200 x 100',
      { x: 10, y: 20, width: 200, height: 100 },
      display,
      { width: 1920, height: 1080 },
      { crop: { x: 15, y: 30, width: 300, height: 150 }, output: null },
    ],
    [
      'a crop of 2000 x 1000 is shrunk to 1600 x 800',
      { x: 0, y: 0, width: 2000, height: 1000 },
      { width: 2560, height: 1440 },
      { width: 2560, height: 1440 },
      { crop: { x: 0, y: 0, width: 2000, height: 1000 }, output: { width: 1600, height: 800 } },
    ],
    [
      'a tall crop is shrunk by its height',
      { x: 0, y: 0, width: 900, height: 2400 },
      { width: 2560, height: 2560 },
      { width: 2560, height: 2560 },
      { crop: { x: 0, y: 0, width: 900, height: 2400 }, output: { width: 600, height: 1600 } },
    ],
    [
      'a region reaching past the right edge is cut at that edge',
      { x: 1200, y: 100, width: 300, height: 100 },
      display,
      { width: 1280, height: 720 },
      { crop: { x: 1200, y: 100, width: 80, height: 100 }, output: null },
    ],
    [
      'a sliver at the bottom edge grows to 8 px inside the picture',
      { x: 100, y: 718, width: 100, height: 50 },
      display,
      { width: 1280, height: 720 },
      { crop: { x: 100, y: 712, width: 100, height: 8 }, output: null },
    ],
    [
      'the scale comes from the picture that arrived, not the one asked for',
      { x: 100, y: 100, width: 640, height: 360 },
      display,
      { width: 640, height: 360 },
      { crop: { x: 50, y: 50, width: 320, height: 180 }, output: null },
    ],
    [
      'a negative position starts at the picture edge',
      { x: -40, y: -40, width: 100, height: 100 },
      display,
      { width: 1280, height: 720 },
      { crop: { x: 0, y: 0, width: 100, height: 100 }, output: null },
    ],
  ])('%s', (_label, region, displaySize, picture, expected) => {
    expect(planCapture(region, displaySize, picture)).toEqual(expected);
  });

  // A region that starts outside the picture is refused, unlike one that starts inside and is cut
  // at the edge. An empty picture has no pixels to cut.
  it.each([
    ['x beyond the picture', { x: 1300, y: 10, width: 100, height: 100 }, { width: 1280, height: 720 }],
    ['y beyond the picture', { x: 10, y: 900, width: 100, height: 100 }, { width: 1280, height: 720 }],
    ['an empty picture', { x: 10, y: 10, width: 100, height: 100 }, { width: 0, height: 0 }],
  ])('%s gives no crop', (_label, region, picture) => {
    expect(planCapture(region, display, picture)).toBeNull();
  });
});

describe('the AI panel', () => {
  // The width is the work area less 80, held between 720 and 1080; the height likewise between 520
  // and 760. On 1920 x 1040 that gives 1080 x 760 at x (1920 - 1080) / 2 = 420. In the tiny area
  // the lower limits win, so the panel overhangs by 10 px on each side. The offset area gives
  // 200.5 and 100.5, which are rounded down.
  it.each([
    [
      'a large work area',
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: 420, y: 140, width: 1080, height: 760 },
    ],
    [
      'a small work area',
      { x: 0, y: 0, width: 1024, height: 728 },
      { x: 40, y: 40, width: 944, height: 648 },
    ],
    [
      'a tiny work area',
      { x: 0, y: 0, width: 700, height: 500 },
      { x: -10, y: -10, width: 720, height: 520 },
    ],
    [
      'an offset work area',
      { x: 100, y: 50, width: 1281, height: 861 },
      { x: 200, y: 100, width: 1080, height: 760 },
    ],
  ])('on %s is 80 px smaller, within its limits, centred', (_label, workArea, expected) => {
    expect(aiPanelBounds(workArea)).toEqual(expected);
  });

  // The origin of the last entry address is kept when it is http or https, and its path and query
  // are dropped. A file address, unreadable text or null falls back to the app origin, whose
  // trailing slash must not be doubled.
  it.each([
    ['http://127.0.0.1:3000/class-daily?x=1', 'http://127.0.0.1:9', 'http://127.0.0.1:3000/ai-screen'],
    ['https://app.example.cn/', 'http://127.0.0.1:9', 'https://app.example.cn/ai-screen'],
    ['file:///opt/velmora/offline.html', 'http://127.0.0.1:4000/', 'http://127.0.0.1:4000/ai-screen'],
    ['not a url', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/ai-screen'],
    [null, 'https://online.example.cn', 'https://online.example.cn/ai-screen'],
  ])('after the entry URL %j and app origin %s the panel shows %s', (last, origin, expected) => {
    expect(aiPanelAddress(last, origin)).toBe(expected);
  });
});
