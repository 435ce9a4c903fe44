/**
 * The AI panel: an ordinary framed window with a taskbar button that shows the web app's "/ai-screen" page
 * in the web app's partition with the main-window bridge, and receives each capture by page event and push.
 * Captures go only to a page on the web app's origins: screen contents never reach another site. The panel
 * is an owned window of a web app page: made on first need, forgotten when closed, its dead page reloaded.
 */
import type { Platform, PlatformWindow, Rectangle, WindowOptions } from '../../../platform/types';
import type { ScreenLabCapture } from '../../../shared/channels/main-window';
import type { AppendLog } from '../../core/log';
import type { OwnedWindows } from '../../desktop/owned-window';
import { pushToWindow } from '../../desktop/push';
import { dispatchPageEvent } from '../../shell/page-events';
import type { WebAppOrigins } from '../../core/main-page';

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
  windows: OwnedWindows;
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

  const panel = deps.windows.create({
    tag: '[ai-screen]',
    kind: 'ai-screen',
    url: deps.address,
    origins: deps.origins,
    options: deps.options,
    // a framed window with a taskbar button
    build: (options) => platform.windows.create(options),
    setup(window) {
      try {
        window.setAlwaysOnTop(true, 'screen-saver');
      } catch {
        // the panel stays at the normal always-on-top level
      }
      window.once('ready-to-show', () => {
        if (window.isDestroyed()) return;
        window.show();
        window.focus();
      });
      // every finished load, a reload after the page died too, gets the last capture
      window.webContents.on('did-finish-load', () => {
        const capture = deps.lastCapture();
        if (capture) deliver(window, capture);
      });
    },
  });

  return {
    ensure: panel.ensure,
    deliver,
    close() {
      panel.get()?.close();
    },
  };
}
