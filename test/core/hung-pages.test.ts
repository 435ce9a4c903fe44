/**
 * Hung and bloated pages on the memory shell: a page unresponsive for 10 s, and one over its memory
 * ceiling at a quiet moment, have their renderer ended on purpose and come back through the owned
 * window's recovery (reloaded, data handed again), three times a minute at most.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../app/platform/memory';
import { UNRESPONSIVE_CRASH_MS } from '../../app/main/core/page-health';
import { MEMORY_CHECK_MS, watchPageMemory } from '../../app/main/core/page-memory';
import { createOwnedWindow } from '../../app/main/desktop/owned-window';
import { edgeChipWindowOptions } from '../../app/main/desktop/edge-chip';
import { createDesktopWindowLayer } from '../../app/main/desktop/win32-zorder';
import { testContext, type TestContext } from '../support/context';
import { WINDOW_PAGES } from '../../app/main/features/window-kinds';

let ctx: TestContext;
// The fake clock goes in before the context and its windows are built, so timers started while
// building them also obey `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
  ctx = testContext('media');
});
afterEach(() => vi.useRealTimers());

/** An owned window whose page came back `restored` times. */
function ownedPage() {
  let restored = 0;
  const owned = createOwnedWindow(
    ctx,
    createDesktopWindowLayer(ctx.platform),
    {
      tag: '[test]',
      page: 'desktop-edge-chip',
      options: () => edgeChipWindowOptions({ x: 0, y: 0, width: 40, height: 88 }, 'p'),
      // Counts the page's returns, which is how a case tells a page that recovered from one whose
      // renderer merely ended.
      onPageRestored: () => {
        restored += 1;
      },
    },
    WINDOW_PAGES,
  );
  const window = owned.ensure() as MemoryWindow;
  // `restored` is a function so that a caller reads the count at the moment of its check; a plain
  // number would stay at the value it had here.
  return { window, restored: () => restored };
}

describe('a page that stops answering', () => {
  it('is ended after 10 s unresponsive and comes back with its data', () => {
    const { window, restored } = ownedPage();
    window.emit('unresponsive');
    // The two steps pin the limit exactly: nothing happens after 9,999 ms, and the renderer is
    // ended when the 10,000th passes.
    vi.advanceTimersByTime(UNRESPONSIVE_CRASH_MS - 1);
    expect(window.webContents.forcedCrashes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(window.webContents.forcedCrashes).toBe(1);
    expect(restored()).toBe(1);
    expect(ctx.logged).toContain(
      '[test] page of desktop-edge-chip unresponsive for 10 s: ending its renderer to reload it',
    );
  });

  it('that answers again within the 10 s is left alone', () => {
    const { window } = ownedPage();
    window.emit('unresponsive');
    vi.advanceTimersByTime(5000);
    window.emit('responsive');
    // A timer that 'responsive' had not cancelled would fire 5 s into this stretch, so the long
    // advance would expose it.
    vi.advanceTimersByTime(60000);
    expect(window.webContents.forcedCrashes).toBe(0);
  });

  it('is ended three times a minute at most, then left as it is', () => {
    const { window } = ownedPage();
    // Four rounds of 10 s take 40 s on the fake clock, so they all fall within one minute. The
    // first three end the renderer, and the fourth only writes the log line checked below.
    for (let i = 0; i < 4; i += 1) {
      window.emit('unresponsive');
      vi.advanceTimersByTime(UNRESPONSIVE_CRASH_MS);
      // Completes the reload, so that the next round starts from a loaded page.
      window.webContents.finishLoad();
    }
    expect(window.webContents.forcedCrashes).toBe(3);
    expect(ctx.logged.at(-1)).toBe(
      '[test] page of desktop-edge-chip unresponsive for 10 s; left as it is after 3 recoveries within a minute',
    );
  });
});

describe('a page over its memory ceiling', () => {
  // The metrics count memory in KiB, so a figure in MiB is multiplied by 1024: 299 MiB becomes
  // 306,176.
  const MIB = 1024;
  // Sets up one page with a given memory use and starts the watch on it. For 'main' a second
  // window is created directly and becomes the target, so `restored` still counts the owned widget
  // page and tells something only in the widget cases.
  function growing(privateMiB: number, bridgePage: 'main' | 'widget') {
    const { window, restored } = ownedPage();
    const target =
      bridgePage === 'main'
        ? (ctx.platform.windows.create({
            width: 800,
            height: 600,
            webPreferences: { bridge: 'main', devTools: false },
          }) as MemoryWindow)
        : window;
    // The process id ties the reading to the target. The working set is kept at 1, so a page can
    // exceed its ceiling only through its private bytes.
    ctx.platform.app.metrics = [
      {
        pid: target.webContents.getOSProcessId(),
        type: 'Tab',
        memory: { workingSetSize: 1, privateBytes: privateMiB * MIB },
      },
    ];
    let busy = false;
    // `busy` is read afresh at each call, so `setBusy` also affects a watch that is already
    // running.
    const watch = watchPageMemory({ platform: ctx.platform, log: ctx.log, isQuietMoment: () => !busy });
    return { target, restored, watch, setBusy: (value: boolean) => (busy = value) };
  }

  it.each([
    { name: 'a widget page at 299 MiB', mib: 299, page: 'widget' as const, crashes: 0 },
    { name: 'a widget page at 301 MiB', mib: 301, page: 'widget' as const, crashes: 1 },
    { name: 'the main page at 900 MiB', mib: 900, page: 'main' as const, crashes: 0 },
    { name: 'the main page at 1100 MiB', mib: 1100, page: 'main' as const, crashes: 1 },
  ])('$name', ({ mib, page, crashes }) => {
    const { target, watch } = growing(mib, page);
    // One interval is enough, because at a quiet moment the check that finds the page too large
    // also ends it.
    vi.advanceTimersByTime(MEMORY_CHECK_MS);
    expect(target.webContents.forcedCrashes).toBe(crashes);
    watch.stop();
  });

  it('waits for a quiet moment, logs once, and comes back through the recovery', () => {
    const { target, restored, watch, setBusy } = growing(400, 'widget');
    setBusy(true);
    // Three checks pass while busy. The page is over its ceiling throughout, but its renderer must
    // not be ended.
    vi.advanceTimersByTime(3 * MEMORY_CHECK_MS);
    expect(target.webContents.forcedCrashes).toBe(0);
    setBusy(false);
    vi.advanceTimersByTime(MEMORY_CHECK_MS);
    expect(target.webContents.forcedCrashes).toBe(1);
    expect(restored()).toBe(1);
    // Comparing the whole filtered list proves that the notice is written once; a notice for each
    // check would give several equal lines.
    expect(ctx.logged.filter((line) => line.includes('over its 300 MiB'))).toEqual([
      '[app] page of edge-chip uses 400 MiB, over its 300 MiB: reloading at the next quiet moment',
    ]);
    expect(ctx.logged).toContain(
      '[app] page of edge-chip over its memory ceiling: ending its renderer to reload it',
    );
    watch.stop();
  });
});
