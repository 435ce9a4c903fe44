/**
 * The AI panel: an ordinary framed window with a taskbar button that shows the web app's "/ai-screen" page
 * in the web app's partition with the main-window bridge, and receives each capture by page event and push.
 * Captures go only to a page on the web app's origins: screen contents never reach another site.
 */
import type { Platform, PlatformWindow, Rectangle, WindowOptions } from '../../../platform/types';
import type { ScreenLabCapture } from '../../../shared/channels/main-window';
import type { AppendLog } from '../../core/log';
import { logPageFailures, watchPageGone } from '../../core/page-health';
import { pushToWindow } from '../../desktop/push';
import { dispatchPageEvent } from '../../shell/page-events';
import type { WebAppOrigins } from '../../core/main-page';
import { keepOnWebApp, sendNewWindowsToBrowser } from '../../shell/web-app-origins';

export const AI_PANEL_TITLE = 'AI 识屏';
const PANEL_BACKGROUND = '#F1F5F9';

export function aiPanelWindowOptions(bounds: Rectangle, partition: string): WindowOptions {
  return {
    ...bounds,
    title: AI_PANEL_TITLE,
    autoHideMenuBar: true,
    alwaysOnTop: true,
    show: false,
    backgroundColor: PANEL_BACKGROUND,
    webPreferences: { partition, bridge: 'main', devTools: false },
  };
}

export interface AiPanelDeps {
  platform: Platform;
  log: AppendLog;
  options(): WindowOptions;
  address(): string;
  origins: WebAppOrigins;
  /** The capture to hand a page that has (re)loaded. */
  lastCapture(): ScreenLabCapture | null;
}

export interface AiPanel {
  /** The panel, made and its page loaded when there is none. */
  ensure(): PlatformWindow;
  /** Hands the capture to the panel's page, when that page is the web app's. */
  deliver(window: PlatformWindow, capture: ScreenLabCapture): void;
  close(): void;
}

export function createAiPanel(deps: AiPanelDeps): AiPanel {
  const { platform, log } = deps;
  let current: PlatformWindow | null = null;
  const get = (): PlatformWindow | null => (current && !current.isDestroyed() ? current : null);

  const deliver = (window: PlatformWindow, capture: ScreenLabCapture): void => {
    if (window.isDestroyed()) return;
    const contents = window.webContents;
    if (!deps.origins.isWebAppAddress(contents.getURL())) {
      log(`[ai-screen] capture withheld from ${contents.getURL()}`);
      return;
    }
    dispatchPageEvent(deps.origins, contents, 'velmora:screen-lab-capture', capture);
    pushToWindow(window, 'ai-screen:capture', capture);
  };

  const ensure = (): PlatformWindow => {
    const existing = get();
    if (existing) return existing;
    const window = platform.windows.create(deps.options());
    current = window;
    try {
      window.setAlwaysOnTop(true, 'screen-saver');
    } catch {
      // the panel stays at the normal always-on-top level
    }
    const contents = window.webContents;
    keepOnWebApp(contents, { origins: deps.origins, shell: platform.shell, log, tag: '[ai-screen]' });
    sendNewWindowsToBrowser(contents, platform.shell, (url) =>
      log(`[ai-screen] refused to open window: ${url}`),
    );
    logPageFailures(window, '[ai-screen]', 'ai-screen', log);
    watchPageGone(window, { tag: '[ai-screen]', kind: 'ai-screen', log, restore: () => contents.reload() });
    window.once('ready-to-show', () => {
      if (window.isDestroyed()) return;
      window.show();
      window.focus();
    });
    contents.on('did-finish-load', () => {
      const capture = deps.lastCapture();
      if (capture) deliver(window, capture);
    });
    window.once('closed', () => {
      if (current === window) current = null;
    });
    window.loadURL(deps.address()).catch(() => undefined);
    return window;
  };

  return {
    ensure,
    deliver,
    close() {
      const window = get();
      current = null;
      if (window) window.close();
    },
  };
}
