/**
 * The AI screen region capture (classroom computer): a dimmed overlay over the display under the pointer
 * lets the teacher frame a region; the framed display is captured at its physical resolution, the region
 * cut out, shrunk and JPEG-encoded, and handed to the web app's "/ai-screen" page in the AI panel.
 *
 * The display framed is remembered when the selection starts, so the picture comes from that display even
 * when the pointer has moved on. A finish closes only its own overlay, never a newer selection's.
 */
import type { Display, PlatformWindow, Rectangle, WindowOptions } from '../../../platform/types';
import type { ScreenLabCapture } from '../../../shared/channels/main-window';
import { errorText } from '../../../shared/results';
import type { PageName } from '../window-kinds';
import type { IpcRegistry } from '../../core/ipc-registry';
import { raiseAboveFullScreen } from '../../desktop/overlay-level';
import { TRANSPARENT_BACKGROUND } from '../../desktop/widget-window';
import type { BuiltFeature, FeatureServices } from '../contract';
import { CAPTURE_FAILED, captureAiScreenRegion } from './capture';
import { aiPanelAddress, aiPanelBounds, confirmedRegion } from './capture-plan';
import { AI_PANEL_TITLE, aiPanelWindowOptions, createAiPanel } from './panel-window';

declare module '../contract' {
  interface FeaturePeers {
    aiScreen?: AiScreenFeature;
  }
}

export const AI_SCREEN_OVERLAY_PAGE = 'ai-screen-overlay' satisfies PageName;
/** The overlay is hidden this long before the capture, so that its dimming is not in the picture. */
export const CAPTURE_DELAY_MS = 60;

export interface AiScreenFeature extends BuiltFeature {
  startAiScreenSelect(): void;
  finishAiScreenCapture(region: Rectangle): Promise<void>;
  /** A selection overlay exists (the float ball stays out of the picture meanwhile). */
  isAiScreenSelecting(): boolean;
  getLastAiScreenCapture(): ScreenLabCapture | null;
}

/** The whole display, taskbar included; focusable so that Escape reaches it; out of the taskbar. */
export function aiSelectionWindowOptions(bounds: Rectangle): WindowOptions {
  return {
    ...bounds,
    frame: false,
    transparent: true,
    backgroundColor: TRANSPARENT_BACKGROUND,
    alwaysOnTop: true,
    skipTaskbar: true,
    focusable: true,
    resizable: false,
    movable: false,
    fullscreenable: false,
    show: false,
    hasShadow: false,
    webPreferences: { bridge: 'ai-select', devTools: false },
  };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createAiScreenFeature(services: FeatureServices): AiScreenFeature {
  const { ctx, peers } = services;
  const { config, platform, log } = ctx;
  let lastCapture: ScreenLabCapture | null = null;
  /** The display the current overlay covers, remembered when the selection started. */
  let selectionDisplay: Display | null = null;
  /** A new selection is replacing the open one: the ball stays hidden in between. */
  let replacing = false;

  const refreshBall = (): void => peers.floatBall?.refreshFloatBallSuppressionFromOverlays();

  const overlay = services.windows.create({
    tag: '[ai-screen]',
    page: AI_SCREEN_OVERLAY_PAGE,
    options: () => aiSelectionWindowOptions((selectionDisplay ?? platform.screen.getPrimaryDisplay()).bounds),
    build: (options) => platform.windows.create(options),
    setup(window) {
      services.layer.enforceHideFromTaskbar(window);
      raiseAboveFullScreen(window);
      window.once('ready-to-show', () => {
        if (window.isDestroyed()) return;
        window.show();
        window.focus();
      });
    },
    onClosed: () => {
      if (!replacing) refreshBall();
    },
  });

  const panel = createAiPanel({
    platform,
    windows: services.windows,
    log,
    options: () =>
      aiPanelWindowOptions(
        aiPanelBounds(platform.screen.getPrimaryDisplay().workArea),
        config.sessionPartition,
      ),
    address: () => aiPanelAddress(services.getLastResolvedAppUrl(), services.mainPage.webOrigin()),
    origins: services.mainPage.origins,
    lastCapture: () => lastCapture,
  });

  /** Closes `own` when it is still open; a newer selection's overlay is left alone. */
  const closeOwnOverlay = (own: PlatformWindow): void => {
    if (overlay.get() === own) overlay.destroy();
    else if (!own.isDestroyed()) own.destroy();
  };

  const startAiScreenSelect = (): void => {
    if (!config.aiScreenLab || ctx.isQuitting()) return;
    replacing = true;
    try {
      overlay.destroy();
    } finally {
      replacing = false;
    }
    const { screen } = platform;
    selectionDisplay = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    overlay.ensure();
    refreshBall();
  };

  const finishWith = async (own: PlatformWindow, display: Display, region: Rectangle): Promise<void> => {
    try {
      own.hide();
      await pause(CAPTURE_DELAY_MS);
      const capture = await captureAiScreenRegion(platform.screen, region, display);
      closeOwnOverlay(own);
      lastCapture = capture;
      const window = panel.ensure();
      if (!window.webContents.isLoading()) {
        panel.deliver(window, capture);
        if (!window.isVisible()) window.show();
        window.focus();
      }
      refreshBall();
    } catch (error) {
      const message = errorText(error);
      log(`[ai-screen] capture failed: ${message}`);
      closeOwnOverlay(own);
      platform.dialogs.showErrorBox(AI_PANEL_TITLE, message || CAPTURE_FAILED);
      refreshBall();
    }
  };

  const finishAiScreenCapture = async (region: Rectangle): Promise<void> => {
    const own = overlay.get();
    if (!own) return;
    await finishWith(own, selectionDisplay ?? platform.screen.getPrimaryDisplay(), region);
  };

  const registerHandlers = (registry: IpcRegistry): void => {
    registry.on('ai-screen:start-select', ['main'], () => startAiScreenSelect());
    registry.on('float-ball:start-ai', ['float-ball'], () => startAiScreenSelect());
    registry.on('ai-screen:confirm', ['ai-select'], (event, value) => {
      if (!overlay.owns(event)) return;
      const region = confirmedRegion(value);
      if (region) void finishAiScreenCapture(region);
      else overlay.destroy();
    });
    registry.on('ai-screen:cancel', ['ai-select'], (event) => {
      if (overlay.owns(event)) overlay.destroy();
    });
    registry.handle('ai-screen:last-capture', ['main'], () => lastCapture);
    registry.handle('ai-screen:close-panel', ['main'], () => {
      panel.close();
      return true;
    });
  };

  return {
    startAiScreenSelect,
    finishAiScreenCapture,
    isAiScreenSelecting: () => overlay.get() !== null,
    getLastAiScreenCapture: () => lastCapture,
    hooks: {
      enabled: config.aiScreenLab,
      registerHandlers,
    },
  };
}
