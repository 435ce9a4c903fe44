import { describe, expect, it } from 'vitest';
import { createIpcRegistry } from '../../app/main/core/ipc-registry';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import type { PageName } from '../../app/shared/window-kinds';

const pagePath = (page: PageName): string => `/opt/velmora/dist/pages/${page}/index.html`;

describe('senders of a local window kind', () => {
  it.each([
    ['its own page', `file://${pagePath('todos-widget')}?x=1`, true],
    ['a file dropped on the window', 'file:///tmp/attack/index.html', false],
    ['a page of the same name in another folder', 'file:///tmp/pages/todos-widget/index.html', false],
    ['the page of another window kind', `file://${pagePath('journal-widget')}`, false],
    ['a web page', 'http://127.0.0.1:3847/pages/todos-widget/index.html', false],
  ])('%s: answered %s', async (_label, url, answered) => {
    const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
    const logged: string[] = [];
    const registry = createIpcRegistry({
      platform,
      log: (line) => logged.push(line),
      isWebAppUrl: () => false,
      pagePath,
    });
    registry.handle('todos-widget:create', ['todos-widget'], () => ({ ok: true }));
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
      await expect(call).rejects.toThrow(/No handler registered/);
      expect(logged).toEqual([`[ipc] refused todos-widget:create from todos-widget page ${url}`]);
    }
  });
});
