import { describe, expect, it } from 'vitest';
import { createIpcRegistry } from '../../app/main/core/ipc-registry';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import { appPageUrl } from '../../app/shared/app-scheme';
import { WINDOW_PAGES } from '../../app/main/features/window-kinds';

describe('senders of a local window kind', () => {
  it.each([
    ['its own page', appPageUrl('todos-widget', { x: '1' }), true],
    ['a file dropped on the window', 'file:///tmp/attack/index.html', false],
    ['the page file by its file address', 'file:///opt/velmora/dist/pages/todos-widget/index.html', false],
    ['another file beside its page', 'velmora-app://client/todos-widget/other.html', false],
    ['its page under a longer path', 'velmora-app://client/todos-widget/index.html/x', false],
    ['its page on another host of the scheme', 'velmora-app://evil/todos-widget/index.html', false],
    ['the page of another window kind', appPageUrl('journal-widget'), false],
    ['a web page', 'http://127.0.0.1:3847/todos-widget/index.html', false],
  ])('%s: answered %s', async (_label, url, answered) => {
    const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
    const logged: string[] = [];
    const registry = createIpcRegistry({
      platform,
      log: (line) => logged.push(line),
      // No address counts as the web app here, so the `http:` row cannot be accepted on that
      // ground.
      isWebAppUrl: () => false,
      pages: WINDOW_PAGES,
    });
    registry.handle('todos-widget:create', ['todos-widget'], () => ({ ok: true }));
    // The bridge matches the kind the channel was registered for, so a refusal cannot come from
    // the window kind.
    const window = platform.windows.create({
      width: 10,
      height: 10,
      webPreferences: { bridge: 'todos-widget', devTools: false },
    }) as MemoryWindow;
    const call = platform.rendererIpc(window.webContents, { url }).invoke('todos-widget:create', {});
    if (answered) {
      await expect(call).resolves.toEqual({ ok: true });
      expect(logged).toEqual([]);
    } else {
      // The caller is told what it would hear for a channel without a handler; the log line keeps
      // the channel, window kind and address.
      await expect(call).rejects.toThrow(/No handler registered/);
      expect(logged).toEqual([`[ipc] refused todos-widget:create from todos-widget page ${url}`]);
    }
  });
});
