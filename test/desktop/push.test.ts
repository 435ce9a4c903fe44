import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import { pushToWindow, sendToWindowNow } from '../../app/main/desktop/push';

function loadingWindow(): MemoryWindow {
  const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
  const window = platform.windows.create({
    width: 1,
    height: 1,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  void window.loadFile('/dist/pages/x/index.html');
  return window;
}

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
    pushToWindow(window, 'broadcast:dismissed', 'third');
    expect(sent(window)).toEqual(['first', 'second', 'third']);
  });

  it('waits again for a later load, and sends each push once', () => {
    const window = loadingWindow();
    pushToWindow(window, 'broadcast:dismissed', 'a');
    window.webContents.finishLoad();
    void window.loadFile('/dist/pages/x/index.html');
    pushToWindow(window, 'broadcast:dismissed', 'b');
    expect(sent(window)).toEqual(['a']);
    window.webContents.finishLoad();
    window.webContents.finishLoad();
    expect(sent(window)).toEqual(['a', 'b']);
  });

  it('drops pushes for a missing window or one destroyed before its load ended', () => {
    const window = loadingWindow();
    expect(() => pushToWindow(null, 'broadcast:dismissed', 'x')).not.toThrow();
    pushToWindow(window, 'broadcast:dismissed', 'queued');
    window.webContents.emit('did-finish-load');
    window.destroy();
    pushToWindow(window, 'broadcast:dismissed', 'late');
    expect(sent(window)).toEqual(['queued']);

    const other = loadingWindow();
    pushToWindow(other, 'broadcast:dismissed', 'never');
    other.destroy();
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
