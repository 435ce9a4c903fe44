/*
 * Composes pictures of a virtual desktop and checks single pixels to see which window, or which
 * part of the background, shows there. A red and a blue window overlap in the area from x 250 to
 * 299 and y 200 to 249, where the pixel at 275, 225 tells which is on top. Both windows are shared
 * by the tests, so their stacking and visibility carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import { DESKTOP_BACKGROUND, TASKBAR_COLOUR } from '../../../app/platform/chromium/desktop-capture';
import type { RasterImage } from '../../../app/platform/chromium/raster-image';
import { html, serve, startTestPlatform, windowOptions, type TestServer } from './support';

let platform: ChromiumPlatform;
let server: TestServer;
let red: ChromiumWindow;
let blue: ChromiumWindow;

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
/**
 * The CSS colour `green` has 128 in its green channel, not 255.
 */
const GREEN = [0, 128, 0, 255];

beforeAll(async () => {
  platform = await startTestPlatform({ display: { width: 640, height: 400, taskbarHeight: 40 } });
  server = await serve((request, response) => {
    // A request holds only the path and query, so `URL` needs some base to parse it; the host
    // given here is never used.
    const colour = new URL(request.url ?? '/', 'http://x').searchParams.get('colour') ?? 'white';
    if (request.url?.startsWith('/glass')) {
      html(
        response,
        `<!doctype html><body style="margin:0;background:transparent"><div style="width:40px;height:40px;background:green"></div></body>`,
      );
      return;
    }
    html(response, `<!doctype html><body style="margin:0;background:${colour}"></body>`);
  });
  red = platform.windows.create(windowOptions({ x: 100, y: 100, width: 200, height: 150 }));
  blue = platform.windows.create(windowOptions({ x: 250, y: 200, width: 200, height: 150 }));
  await Promise.all([red.loadURL(`${server.url}/?colour=red`), blue.loadURL(`${server.url}/?colour=blue`)]);
  // The order matters: blue is shown after red and so starts above it, which the first picture
  // relies on.
  red.show();
  blue.show();
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

const at = (image: RasterImage, x: number, y: number): number[] => [...image.pixel(x, y)];

describe('the virtual desktop', () => {
  it('is one display with a 40 px taskbar below the work area', () => {
    expect(platform.screen.getAllDisplays()).toEqual([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 640, height: 400 },
        workArea: { x: 0, y: 0, width: 640, height: 360 },
        scaleFactor: 1,
      },
    ]);
    platform.setCursorScreenPoint({ x: 12, y: 34 });
    expect(platform.screen.getCursorScreenPoint()).toEqual({ x: 12, y: 34 });
    // The point lies far outside the 640 by 400 display, and the nearest display must still be
    // found.
    expect(platform.screen.getDisplayNearestPoint({ x: 5000, y: 5000 }).id).toBe(1);
  });

  it('shows the visible windows at their bounds, the later raised above, over the background', async () => {
    const picture = await platform.captureDesktop();
    expect(picture.getSize()).toEqual({ width: 640, height: 400 });
    expect(at(picture, 10, 10)).toEqual([...DESKTOP_BACKGROUND]);
    expect(at(picture, 10, 390)).toEqual([...TASKBAR_COLOUR]);
    expect(at(picture, 100, 100)).toEqual(RED);
    // The pixel is the last one of red, whose right edge is 100 + 200 - 1 = 299, and lies within
    // blue too. The later checks at 449 and 450 mark blue's own edge in the same way.
    expect(at(picture, 299, 249)).toEqual(BLUE);
    expect(at(picture, 449, 349)).toEqual(BLUE);
    expect(at(picture, 99, 100)).toEqual([...DESKTOP_BACKGROUND]);
    expect(at(picture, 450, 300)).toEqual([...DESKTOP_BACKGROUND]);
  });

  it('follows the stacking: raised windows on top, always-on-top windows above them, hidden ones absent', async () => {
    red.moveTop();
    expect(at(await platform.captureDesktop(), 275, 225)).toEqual(RED);
    blue.setAlwaysOnTop(true, 'screen-saver');
    // Raising red again must not lift it over an always-on-top window, so blue still shows in the
    // overlap.
    red.moveTop();
    expect(at(await platform.captureDesktop(), 275, 225)).toEqual(BLUE);
    blue.hide();
    const picture = await platform.captureDesktop();
    expect(at(picture, 275, 225)).toEqual(RED);
    expect(at(picture, 400, 300)).toEqual([...DESKTOP_BACKGROUND]);
    // Ends the always-on-top state and shows blue again, as the window is shared with the tests
    // that follow.
    blue.setAlwaysOnTop(false);
    blue.showInactive();
  });

  it('lets the desktop show through the clear parts of a transparent window', async () => {
    const glass = platform.windows.create(
      windowOptions({ x: 500, y: 20, width: 100, height: 100, transparent: true }),
    );
    await glass.loadURL(`${server.url}/glass`);
    glass.showInactive();
    const picture = await platform.captureDesktop();
    expect(at(picture, 510, 30)).toEqual(GREEN);
    // The point is inside the window, which spans x 500 to 599 and y 20 to 119, but outside its 40
    // px green square.
    expect(at(picture, 580, 100)).toEqual([...DESKTOP_BACKGROUND]);
    glass.destroy();
  });

  it('captures the display scaled to fit the requested size', async () => {
    const [capture, ...others] = await platform.screen.capture({ width: 320, height: 320 });
    expect(others).toHaveLength(0);
    expect(capture?.displayId).toBe(1);
    // The smaller ratio decides: 320 / 640 is 0.5 and 320 / 400 is 0.8, so the picture is halved
    // to 320 by 200 and keeps its proportions.
    expect(capture?.image.getSize()).toEqual({ width: 320, height: 200 });
  });
});
