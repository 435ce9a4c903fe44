/*
 * Covers how messages reach a window's page in relation to its loads. Pushes made during a load
 * wait in order and go out when it ends; they are dropped if the window is destroyed or its main
 * frame fails to load. Poll records follow one more rule: a record equal to the last one sent on
 * its channel to the same document is skipped. The tests end loads by hand on the memory window,
 * so they decide exactly when a page counts as loaded.
 */
import { describe, expect, it } from 'vitest';
import type { CountdownRecord } from '../../app/shared/countdown/view';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import {
  MAX_WAITING_PUSHES,
  pushRecordToWindow,
  pushToWindow,
  sendToWindowNow,
} from '../../app/main/desktop/push';

function loadingWindow(): MemoryWindow {
  const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
  const window = platform.windows.create({
    width: 1,
    height: 1,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  // The promise is deliberately not awaited: the window is returned in the middle of its load,
  // which ends only when a test calls finishLoad or emits an event.
  void window.loadURL('velmora-app://client/x/index.html');
  return window;
}

/**
 * Takes the first argument and ignores the channel, so it suits tests that use a single channel.
 */
const sent = (window: MemoryWindow): unknown[] => window.webContents.sent.map((entry) => entry.args[0]);

describe('pushing to a window', () => {
  it('sends at once to a page that has loaded', () => {
    const window = loadingWindow();
    window.webContents.finishLoad();
    pushToWindow(window, 'broadcast:dismissed', 'b1');
    expect(window.webContents.sent).toEqual([{ channel: 'broadcast:dismissed', args: ['b1'] }]);
  });

  it('holds pushes made during the load and sends them in order when it ends', () => {
    const window = loadingWindow();
    pushToWindow(window, 'broadcast:dismissed', 'first');
    pushToWindow(window, 'broadcast:dismissed', 'second');
    expect(sent(window)).toEqual([]);
    window.webContents.finishLoad();
    // This push is sent directly, so the two waiting ones must have gone out by now or the order
    // would be wrong.
    pushToWindow(window, 'broadcast:dismissed', 'third');
    expect(sent(window)).toEqual(['first', 'second', 'third']);
  });

  it('waits again for a later load, and sends each push once', () => {
    const window = loadingWindow();
    pushToWindow(window, 'broadcast:dismissed', 'a');
    window.webContents.finishLoad();
    void window.loadURL('velmora-app://client/x/index.html');
    pushToWindow(window, 'broadcast:dismissed', 'b');
    expect(sent(window)).toEqual(['a']);
    window.webContents.finishLoad();
    // A second end of load finds nothing waiting. If the queue were not emptied by the first, b
    // would arrive twice.
    window.webContents.finishLoad();
    expect(sent(window)).toEqual(['a', 'b']);
  });

  it('drops pushes for a missing window or one destroyed before its load ended', () => {
    const window = loadingWindow();
    expect(() => pushToWindow(null, 'broadcast:dismissed', 'x')).not.toThrow();
    pushToWindow(window, 'broadcast:dismissed', 'queued');
    // The event alone releases the waiting push, which is why it is in the list while the one
    // pushed after destroy is not.
    window.webContents.emit('did-finish-load');
    window.destroy();
    pushToWindow(window, 'broadcast:dismissed', 'late');
    expect(sent(window)).toEqual(['queued']);

    const other = loadingWindow();
    pushToWindow(other, 'broadcast:dismissed', 'never');
    other.destroy();
    // The push is still waiting when the window goes. A late event must neither throw nor send it.
    expect(() => other.webContents.emit('did-finish-load')).not.toThrow();
    expect(sent(other)).toEqual([]);
  });

  it('sends at once during a load when asked to', () => {
    const window = loadingWindow();
    sendToWindowNow(window, 'broadcast:dismissed', 'now');
    expect(sent(window)).toEqual(['now']);
    window.destroy();
    expect(() => sendToWindowNow(window, 'broadcast:dismissed', 'gone')).not.toThrow();
  });
});

describe('pushes waiting for a load that does not end well', () => {
  const fail = (window: MemoryWindow, errorCode: number, isMainFrame = true): void => {
    // Leaves the window as a load that ended badly would: no longer loading, and with the failure
    // reported by the event.
    window.webContents.loading = false;
    window.webContents.emit('did-fail-load', {
      errorCode,
      errorDescription: 'ERR_FILE_NOT_FOUND',
      validatedURL: 'velmora-app://client/x/index.html',
      isMainFrame,
    });
  };

  it('holds only the last few pushes of a page that keeps loading', () => {
    const window = loadingWindow();
    // Five more than fit are pushed. The oldest give way, so p0 to p4 are lost and the first one
    // to arrive is p5.
    for (let i = 0; i < MAX_WAITING_PUSHES + 5; i += 1) pushToWindow(window, 'broadcast:dismissed', `p${i}`);
    window.webContents.finishLoad();
    expect(sent(window)).toEqual(Array.from({ length: MAX_WAITING_PUSHES }, (_, i) => `p${i + 5}`));
  });

  it.each([
    ['drops them when the main frame fails to load', -6, true, []],
    ['keeps them when only an embedded frame fails', -6, false, ['kept']],
    ['keeps them when the load was only cut short by another', -3, true, ['kept']],
  ])('%s', (_label, errorCode, isMainFrame, expected) => {
    const window = loadingWindow();
    pushToWindow(window, 'broadcast:dismissed', 'kept');
    fail(window, errorCode, isMainFrame);
    // Stands for a new load after the failure. When it ends, pushes that were kept arrive, and
    // dropped ones do not come back.
    window.webContents.loading = true;
    window.webContents.finishLoad();
    expect(sent(window)).toEqual(expected);
  });
});

describe('pushing a poll record to a window', () => {
  const RECORD: CountdownRecord = {
    classId: 'c1',
    title: '期末考试',
    target_date: '2027-01-20',
    subtitle: '',
    show_on_media: true,
    days_left: 28,
    quote: '',
  };

  // The page has already loaded, so a record missing from the sent list was skipped and is not
  // merely waiting.
  function loadedWindow(): MemoryWindow {
    const window = loadingWindow();
    window.webContents.finishLoad();
    return window;
  }

  const countdownPushes = (window: MemoryWindow): unknown[] =>
    window.webContents.sent
      .filter((entry) => entry.channel === 'countdown:data')
      .map((entry) => entry.args[0]);

  it('sends an equal record once to the same document, a changed one again', () => {
    const window = loadedWindow();
    pushRecordToWindow(window, 'countdown:data', RECORD);
    // A new object with the same values, so the comparison has to be by content and not by
    // identity.
    pushRecordToWindow(window, 'countdown:data', { ...RECORD, days_left: 28 });
    pushRecordToWindow(window, 'countdown:data', { ...RECORD, days_left: 27 });
    // Null is treated like a record: it differs from the one before and is sent, and the second
    // null equals the first and is skipped.
    pushRecordToWindow(window, 'countdown:data', null);
    pushRecordToWindow(window, 'countdown:data', null);
    expect(countdownPushes(window)).toEqual([RECORD, { ...RECORD, days_left: 27 }, null]);
  });

  // Each function ends with a finished load, so a new document is in place when the record is
  // pushed again. That document has not been given the record yet, even though the window has.
  it.each([
    [
      'a reload',
      (window: MemoryWindow) => {
        window.webContents.reload();
        window.webContents.finishLoad();
      },
    ],
    [
      'a page back after its renderer ended',
      (window: MemoryWindow) => {
        window.webContents.crashPage();
        window.webContents.reload();
        window.webContents.finishLoad();
      },
    ],
    ['a new address loaded', (window: MemoryWindow) => window.webContents.finishLoad('file:///other.html')],
  ])('sends the same record again to the new document after %s', (_label, renew) => {
    const window = loadedWindow();
    pushRecordToWindow(window, 'countdown:data', RECORD);
    renew(window);
    pushRecordToWindow(window, 'countdown:data', RECORD);
    // The new document has now had the record, so this push is skipped and the total stays at two.
    pushRecordToWindow(window, 'countdown:data', RECORD);
    expect(countdownPushes(window)).toEqual([RECORD, RECORD]);
  });

  it('holds an equal record pushed during a reload for the new document', () => {
    const window = loadedWindow();
    pushRecordToWindow(window, 'countdown:data', RECORD);
    window.webContents.reload();
    pushRecordToWindow(window, 'countdown:data', RECORD);
    // The record equals the last one sent, but that went to the old document. It therefore waits
    // for the load to end and is not thrown away as a repeat.
    expect(countdownPushes(window)).toEqual([RECORD]);
    window.webContents.finishLoad();
    expect(countdownPushes(window)).toEqual([RECORD, RECORD]);
  });

  // What counts is the last message on the channel, whichever function sent it. The broadcast uses
  // another channel, so the second record push is skipped. Each null, one sent at once and one
  // pushed, replaces the remembered record, so the push after it goes out again: seven calls on
  // the two channels, five messages on this one.
  it('sends the record again after any other message on its channel, and keeps it across other channels', () => {
    const window = loadedWindow();
    pushRecordToWindow(window, 'countdown:data', RECORD);
    pushToWindow(window, 'broadcast:dismissed', 'b1');
    pushRecordToWindow(window, 'countdown:data', RECORD);
    sendToWindowNow(window, 'countdown:data', null);
    pushRecordToWindow(window, 'countdown:data', RECORD);
    pushToWindow(window, 'countdown:data', null);
    pushRecordToWindow(window, 'countdown:data', RECORD);
    expect(countdownPushes(window)).toEqual([RECORD, null, RECORD, null, RECORD]);
  });
});
