/*
 * Drives the screen selection from start to AI panel on the in-memory platform, with fake timers
 * in place of real waiting. A start opens an overlay on one display; a confirm from that overlay's
 * page hides it, takes the picture after a short delay, cuts and encodes it, stores it as the last
 * capture and hands it to the panel. The ball stays hidden during a selection and returns when it
 * ends, whether in a picture, a refusal or a failure. Much of the file guards against overlap:
 * stale pages, a second start, and reloads of the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryImage, type MemoryWindow } from '../../../app/platform/memory';
import type { ScreenCapture, Size } from '../../../app/platform/types';
import { ballHarness, display, WEB_APP, type BallHarness } from '../float-ball/harness';

/**
 * The displays lie side by side, RIGHT beginning at x 1280 where LEFT ends, so the pointer's x
 * decides which one is framed. At scale 1.5, LEFT has 1920 x 1080 physical pixels.
 */
const LEFT = display(7, 0, 0, 1280, 720, 1.5);
const RIGHT = display(8, 1280, 0, 1920, 1080);

// The clock is replaced before a harness is built, so timers started inside it are under the
// test's control too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Some spies sit on shared objects such as MemoryImage.prototype and would carry over into the
  // next test if they were not restored.
  vi.restoreAllMocks();
});

function overlayOf(h: BallHarness): MemoryWindow {
  const overlay = h.overlayWindow();
  if (!overlay) throw new Error('no selection overlay');
  return overlay;
}

/** Starts a selection, confirms `region` from its page and lets the 60 ms pass. */
async function frame(h: BallHarness, region: unknown): Promise<void> {
  h.ai.startAiScreenSelect();
  h.send(overlayOf(h).webContents, 'ai-screen:confirm', region);
  // The async form also lets promise callbacks run between timers, which the capture needs since
  // it awaits the picture after its delay.
  await vi.advanceTimersByTimeAsync(100);
}

/** The JPEG the memory shell encodes is "jpeg{quality}:{width}x{height}". */
const jpegOf = (dataUrl: string): string =>
  Buffer.from(dataUrl.replace('data:image/jpeg;base64,', ''), 'base64').toString('utf8');

describe('the selection overlay', () => {
  it('covers the whole display under the pointer, is focused when ready and stays out of the taskbar', () => {
    const h = ballHarness({ displays: [LEFT, RIGHT] });
    h.platform.cursor = { x: 1500, y: 300 };
    h.ai.startAiScreenSelect();
    const overlay = overlayOf(h);
    expect(overlay.getBounds()).toEqual(RIGHT.bounds);
    expect(overlay.options).toMatchObject({
      frame: false,
      transparent: true,
      skipTaskbar: true,
      focusable: true,
    });
    expect(overlay.alwaysOnTopLevel).toBe('screen-saver');
    // The in-memory window paints nothing, so the test raises the event on which the overlay is
    // shown and focused.
    overlay.emit('ready-to-show');
    expect(overlay.isVisible()).toBe(true);
    expect(overlay.isFocused()).toBe(true);
  });

  it('a new start closes the open overlay first, and the ball does not come out in between', () => {
    const h = ballHarness();
    h.pageLoaded();
    h.ai.startAiScreenSelect();
    const first = overlayOf(h);
    const ball = h.ballWindow();
    // The number of calls so far marks the starting point, so that the check below looks only at
    // what the second start did to the ball.
    const callsBefore = ball?.calls.length ?? 0;
    h.ai.startAiScreenSelect();
    expect(first.destroyed).toBe(true);
    expect(overlayOf(h)).not.toBe(first);
    expect(ball?.calls.slice(callsBefore)).not.toContain('showInactive()');
  });

  it.each([
    ['23 px high', { x: 10, y: 10, width: 200, height: 23 }],
    ['without a size', { x: 10, y: 10 }],
    ['without a region', undefined],
  ])(
    'a confirm %s closes the overlay: no picture, no panel, no dialog, the ball back',
    async (_label, region) => {
      const h = ballHarness();
      h.pageLoaded();
      // The spy must be in place before the confirm, to prove that the screen was never read and
      // not merely that no picture was kept.
      const capture = vi.spyOn(h.platform.screen, 'capture');
      await frame(h, region);
      expect(h.overlayWindow()).toBeNull();
      expect(capture).not.toHaveBeenCalled();
      expect(h.panelWindow()).toBeNull();
      expect(h.platform.dialogs.shown).toEqual([]);
      expect(h.ballWindow()?.isVisible()).toBe(true);
    },
  );

  it('ignores a confirm and a cancel from a page that is not the current overlay', async () => {
    const h = ballHarness();
    h.ai.startAiScreenSelect();
    const first = overlayOf(h);
    const firstPage = first.webContents;
    h.ai.startAiScreenSelect();
    const current = overlayOf(h);
    const capture = vi.spyOn(h.platform.screen, 'capture');
    // a stale page of the same kind, still in a window: the first overlay's page reloaded elsewhere
    const stale = h.platform.windows.create({
      width: 10,
      height: 10,
      webPreferences: { bridge: 'ai-select', devTools: false },
    });
    void stale.loadURL('file:///x/ai-screen-overlay/index.html');
    // Neither page may act on the current selection: one belongs to the closed overlay, the other
    // is alive and has the same kind of bridge, so the kind alone can't identify the sender. An
    // accepted confirm would call capture, and an accepted cancel would destroy the current
    // overlay; the two checks cover one each.
    for (const page of [stale.webContents, firstPage]) {
      h.send(page, 'ai-screen:confirm', { x: 0, y: 0, width: 100, height: 100 });
      h.send(page, 'ai-screen:cancel');
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(capture).not.toHaveBeenCalled();
    expect(current.destroyed).toBe(false);
  });
});

describe('a capture', () => {
  it('comes from the display framed at the start, cut at its physical resolution, and reaches the panel', async () => {
    // RIGHT comes first and is therefore the primary display, while the pointer is on LEFT. This
    // separates the two rules: the picture follows the framed display, the panel the primary one.
    const h = ballHarness({ displays: [RIGHT, LEFT] });
    h.pageLoaded();
    h.platform.cursor = { x: 100, y: 100 };
    const asked: Size[] = [];
    // The original method is bound before it is replaced; calling it through the screen object
    // afterwards would make the wrapper call itself.
    const capture = h.platform.screen.capture.bind(h.platform.screen);
    h.platform.screen.capture = (size) => {
      asked.push(size);
      return capture(size);
    };
    h.ai.startAiScreenSelect();
    const overlay = overlayOf(h);
    expect(overlay.getBounds()).toEqual(LEFT.bounds);
    // the pointer wanders to the other display before the confirm
    h.platform.cursor = { x: 2000, y: 500 };
    h.send(overlay.webContents, 'ai-screen:confirm', { x: 10, y: 20, width: 200, height: 100 });
    // The overlay must be hidden as soon as the confirm arrives, before the clock moves, or it
    // would appear in the picture.
    expect(overlay.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);

    // The size asked for is LEFT's 1280 x 720 times 1.5, although the pointer is now on RIGHT. The
    // region is scaled the same way: 200 x 100 becomes 300 x 150.
    expect(asked).toEqual([{ width: 1920, height: 1080 }]);
    const last = h.ai.getLastAiScreenCapture();
    expect(last).toMatchObject({ width: 300, height: 150 });
    expect(jpegOf(last?.imageDataUrl ?? '')).toBe('jpeg82:300x150');
    expect(h.overlayWindow()).toBeNull();

    const panel = h.panelWindow();
    if (!panel) throw new Error('no panel');
    expect(panel.webContents.loads).toEqual([`${WEB_APP}/ai-screen`]);
    expect(panel.options).toMatchObject({
      title: 'AI 识屏',
      autoHideMenuBar: true,
      backgroundColor: '#F1F5F9',
      webPreferences: { bridge: 'main', partition: h.ctx.config.sessionPartition, devTools: false },
    });
    // centred on the primary display, the first of the list
    expect(panel.getBounds()).toEqual({ x: 1700, y: 140, width: 1080, height: 760 });
    expect(panel.alwaysOnTopLevel).toBe('screen-saver');
    // the page is still loading: the end of its load delivers
    expect(panel.webContents.sent).toEqual([]);
    panel.webContents.finishLoad();
    // The capture reaches the page by two routes once its load has ended: a message on the bridge,
    // and a script that names an event for the page itself.
    expect(panel.webContents.sent).toEqual([{ channel: 'ai-screen:capture', args: [last] }]);
    expect(panel.webContents.scripts.some((code) => code.includes('"velmora:screen-lab-capture"'))).toBe(
      true,
    );
    panel.emit('ready-to-show');
    expect(panel.isVisible()).toBe(true);
    expect(h.ballWindow()?.isVisible()).toBe(true);
  });

  it('of 2000 x 1000 pixels is shrunk to 1600 x 800 with the better resampling', async () => {
    const h = ballHarness({ displays: [display(1, 0, 0, 2560, 1440)] });
    // The image is created inside the capture, out of the test's reach, so the spy goes on the
    // prototype. The longer side is over 1600, and 1600 / 2000 = 0.8 turns 1000 into 800.
    const resize = vi.spyOn(MemoryImage.prototype, 'resize');
    await frame(h, { x: 0, y: 0, width: 2000, height: 1000 });
    expect(resize).toHaveBeenCalledWith({ width: 1600, height: 800, quality: 'better' });
    expect(h.ai.getLastAiScreenCapture()).toMatchObject({ width: 1600, height: 800 });
  });

  it('goes to the open panel, replaces the last capture and brings the panel to the front', async () => {
    const h = ballHarness();
    await frame(h, { x: 0, y: 0, width: 100, height: 100 });
    const panel = h.panelWindow();
    if (!panel) throw new Error('no panel');
    panel.webContents.finishLoad();
    // The panel is hidden on purpose, so that the second capture has to show and focus it again.
    panel.hide();
    await frame(h, { x: 0, y: 0, width: 200, height: 50 });
    expect(h.panelWindow()).toBe(panel);
    // The first capture was delivered at the end of the load, the second at once because the page
    // was already loaded. Exactly two messages in this order mean that neither was lost or
    // repeated.
    expect(panel.webContents.sent.map((message) => (message.args[0] as { width: number }).width)).toEqual([
      100, 200,
    ]);
    expect(panel.isVisible()).toBe(true);
    expect(panel.isFocused()).toBe(true);
    expect(await h.invokeFromMain('ai-screen:last-capture')).toMatchObject({ width: 200, height: 50 });
  });

  it('is delivered again on a reload of the panel page, and stays the last capture after the panel closed', async () => {
    const h = ballHarness();
    await frame(h, { x: 0, y: 0, width: 100, height: 100 });
    const panel = h.panelWindow();
    if (!panel) throw new Error('no panel');
    panel.webContents.finishLoad();
    // A second end of load stands for a reload: the fresh page has lost what it was sent, so the
    // last capture is delivered to it again.
    panel.webContents.finishLoad();
    expect(panel.webContents.sent).toHaveLength(2);
    expect(await h.platform.rendererIpc(panel.webContents).invoke('ai-screen:close-panel')).toBe(true);
    expect(panel.destroyed).toBe(true);
    // The capture outlives the panel, so the main page can still ask for it after the panel's
    // window is destroyed.
    expect(await h.invokeFromMain('ai-screen:last-capture')).toMatchObject({ width: 100 });
  });

  it('is withheld from a panel page that left the web app', async () => {
    const h = ballHarness();
    await frame(h, { x: 0, y: 0, width: 100, height: 100 });
    const panel = h.panelWindow();
    if (!panel) throw new Error('no panel');
    // The path matches the panel's own address and only the origin differs, so it is the origin
    // that decides. Both routes, message and script, must stay unused.
    panel.webContents.finishLoad('https://elsewhere.example/ai-screen');
    expect(panel.webContents.sent).toEqual([]);
    expect(panel.webContents.scripts).toEqual([]);
  });

  it('sends new windows of the panel page to the browser', async () => {
    const h = ballHarness();
    await frame(h, { x: 0, y: 0, width: 100, height: 100 });
    const handler = h.panelWindow()?.webContents.windowOpenHandler;
    // The panel never opens a window itself: both requests are denied. The https address is passed
    // on to the browser, while the file address is dropped altogether.
    expect(handler?.({ url: 'https://docs.example/help' })).toEqual({ action: 'deny' });
    expect(handler?.({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    // Advancing by 0 ms lets pending promise callbacks run before the opened addresses are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.openedExternal).toEqual(['https://docs.example/help']);
  });

  // Used by the cases in which the picture is at fault, so that the region is not what makes them
  // fail.
  const AREA = { x: 500, y: 500, width: 100, height: 100 };
  // A missing picture has its own message; a region outside the picture and an empty picture both
  // end without a crop and share the other one. The function receives the size asked for, so a
  // case can answer with a picture of just that size.
  it.each([
    ['no picture at all', (): ScreenCapture[] => [], AREA, '无法捕获屏幕'],
    [
      'a region beyond the picture',
      (size: Size): ScreenCapture[] => [{ displayId: 1, image: new MemoryImage(size) }],
      { x: 2000, y: 10, width: 100, height: 100 },
      '截屏失败',
    ],
    [
      'an empty picture',
      (): ScreenCapture[] => [{ displayId: 1, image: new MemoryImage({ width: 0, height: 0 }) }],
      AREA,
      '截屏失败',
    ],
  ])('with %s fails with a dialog and brings the ball back', async (_label, pictures, region, message) => {
    const h = ballHarness();
    h.pageLoaded();
    h.platform.screen.capture = async (size) => pictures(size);
    await frame(h, region);
    expect(h.platform.dialogs.shown).toEqual([{ title: 'AI 识屏', content: message }]);
    expect(h.ctx.logged).toContain(`[ai-screen] capture failed: ${message}`);
    // A failure stores nothing, so a later request for the last capture can't return a half-made
    // one.
    expect(h.ai.getLastAiScreenCapture()).toBeNull();
    expect(h.overlayWindow()).toBeNull();
    expect(h.panelWindow()).toBeNull();
    expect(h.ballWindow()?.isVisible()).toBe(true);
  });

  it('takes the first picture when none carries the display id', async () => {
    const h = ballHarness();
    // Here no picture carries the framed display's id; the capture falls back to the first one
    // instead of failing.
    h.platform.screen.capture = async (size) => [{ displayId: 99, image: new MemoryImage(size) }];
    await frame(h, { x: 0, y: 0, width: 100, height: 100 });
    expect(h.ai.getLastAiScreenCapture()).toMatchObject({ width: 100, height: 100 });
  });

  it('a finish closes its own overlay, never the one of a newer selection', async () => {
    const h = ballHarness();
    h.pageLoaded();
    h.ai.startAiScreenSelect();
    h.send(overlayOf(h).webContents, 'ai-screen:confirm', { x: 0, y: 0, width: 100, height: 100 });
    // The new start falls inside the delay of the first capture, which then finishes while the
    // newer overlay is open. It must leave that overlay alone, and the ball has to stay hidden
    // because a selection is still running.
    h.ai.startAiScreenSelect();
    const newer = overlayOf(h);
    await vi.advanceTimersByTimeAsync(100);
    expect(newer.destroyed).toBe(false);
    expect(h.overlayWindow()).toBe(newer);
    expect(h.ballWindow()?.isVisible()).toBe(false);
  });

  it.each([
    ['personal', 'ai-screen:last-capture'],
    ['personal', 'ai-screen:close-panel'],
  ] as const)('on the %s line %s is not registered and the start does nothing', async (line, channel) => {
    const h = ballHarness({ line });
    await expect(h.invokeFromMain(channel)).rejects.toThrow(/No handler/);
    // A sent message returns no error when nobody listens, so the missing overlay is the evidence.
    // Both ways in are tried, the page's message and the direct call.
    h.platform.rendererIpc(h.main.webContents).send('ai-screen:start-select');
    h.ai.startAiScreenSelect();
    expect(h.overlayWindow()).toBeNull();
  });
});
