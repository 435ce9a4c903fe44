/**
 * The float ball: a small round button above everything, full-screen presentations included, that brings
 * the main window back with a tap and, on the classroom computer, starts the AI screen region capture with
 * a long press or its badge. It steps aside while the full-screen clock, the class rhythm overlay or a
 * selection overlay is up (it must never end up in a captured picture), and keeps its place per display.
 */
import type { PlatformWindow, Point, Rectangle, WindowOptions } from '../../../platform/types';
import type { PageName } from '../window-kinds';
import type { IpcRegistry } from '../../core/ipc-registry';
import { raiseAboveFullScreen } from '../../desktop/overlay-level';
import { pushToWindow } from '../../desktop/push';
import { TRANSPARENT_BACKGROUND } from '../../desktop/widget-window';
import { deltaOrZero } from '../../../shared/widget-deltas';
import type { BuiltFeature, FeatureServices } from '../contract';
import { clampFloatBallPos, defaultFloatBallPos, floatBallBounds } from './geometry';

declare module '../contract' {
  interface FeaturePeers {
    floatBall?: FloatBallFeature;
  }
}

export const FLOAT_BALL_PAGE = 'float-ball' satisfies PageName;
export const FLOAT_BALL_LABEL = '班';

export interface FloatBallFeature extends BuiltFeature {
  ensureFloatBallWindow(): PlatformWindow | null;
  syncFloatBallVisibility(): void;
  /** Re-reads whether a full-screen overlay of the client or a selection hides the ball, then syncs. */
  refreshFloatBallSuppressionFromOverlays(): void;
  /** Sets the preference, saves it, syncs and rebuilds the tray; answers the preference (false when off). */
  setFloatBallVisible(visible: unknown): boolean;
  moveFloatBallBy(dx: number, dy: number): void;
  persistFloatBallPos(): void;
}

/** 64 x 64, frameless, transparent, never focused, out of the taskbar and without the web app's cookies. */
export function floatBallWindowOptions(position: Point): WindowOptions {
  return {
    ...floatBallBounds(position),
    frame: false,
    transparent: true,
    backgroundColor: TRANSPARENT_BACKGROUND,
    alwaysOnTop: true,
    focusable: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    show: false,
    hasShadow: false,
    thickFrame: false,
    webPreferences: { bridge: 'float-ball', devTools: false },
  };
}

export function createFloatBallFeature(services: FeatureServices): FloatBallFeature {
  const { ctx, peers } = services;
  const { config, settings, platform } = ctx;
  let suppressed = false;

  const clamp = (position: Partial<Point> | null): Point => {
    const { screen } = platform;
    return clampFloatBallPos(position, screen.getAllDisplays(), screen.getPrimaryDisplay().workArea);
  };

  const pushPageData = (window: PlatformWindow): void => {
    pushToWindow(window, 'float-ball:label', FLOAT_BALL_LABEL);
    pushToWindow(window, 'float-ball:ai-flag', config.aiScreenLab);
  };

  const defaultBounds = (): Rectangle =>
    floatBallBounds(defaultFloatBallPos(platform.screen.getPrimaryDisplay().workArea));
  services.placement.claim('floatBall', () => {
    if (!config.floatBall || !settings.values.floatBallVisible) return [];
    const position = settings.values.floatBallPos;
    return [position ? floatBallBounds(position) : defaultBounds()];
  });

  const ball = services.windows.create({
    tag: '[float-ball]',
    page: FLOAT_BALL_PAGE,
    options: () => {
      const remembered = settings.values.floatBallPos;
      const position = clamp(remembered ?? services.placement.placeFirst('floatBall', defaultBounds()));
      settings.values.floatBallPos = position;
      return floatBallWindowOptions(position);
    },
    setup(window) {
      raiseAboveFullScreen(window);
      // every load of the page, a reload after its renderer died included, gets the label and the flag
      window.webContents.on('did-finish-load', () => pushPageData(window));
    },
  });

  const ensureFloatBallWindow = (): PlatformWindow | null => {
    if (!config.floatBall || ctx.isQuitting()) return null;
    return ball.ensure();
  };

  /** Places the ball at the clamp of `position` (the whole 64 x 64 bounds) and remembers it. */
  const placeAt = (window: PlatformWindow, position: Point): void => {
    const held = clamp(position);
    window.setBounds(floatBallBounds(held));
    settings.values.floatBallPos = held;
  };

  const syncFloatBallVisibility = (): void => {
    if (!config.floatBall || ctx.isQuitting()) return;
    if (!settings.values.floatBallVisible || suppressed) {
      const window = ball.get();
      if (window?.isVisible()) window.hide();
      return;
    }
    const window = ensureFloatBallWindow();
    if (!window) return;
    // a display may have gone since the ball was placed
    const { x, y } = window.getBounds();
    const held = clamp({ x, y });
    if (held.x !== x || held.y !== y) placeAt(window, held);
    if (!window.isVisible()) window.showInactive();
    raiseAboveFullScreen(window);
  };

  const refreshFloatBallSuppressionFromOverlays = (): void => {
    suppressed =
      peers.timetable?.isTimetableClockVisible() === true ||
      peers.rhythm?.isClassRhythmVisible() === true ||
      peers.aiScreen?.isAiScreenSelecting() === true;
    syncFloatBallVisibility();
  };

  const setFloatBallVisible = (visible: unknown): boolean => {
    if (!config.floatBall) return false;
    settings.values.floatBallVisible = Boolean(visible);
    settings.saveDesktopSettings();
    syncFloatBallVisibility();
    services.tray.refreshTrayMenu();
    return settings.values.floatBallVisible;
  };

  const moveFloatBallBy = (dx: number, dy: number): void => {
    const window = ball.get();
    if (!window) return;
    const { x, y } = window.getBounds();
    placeAt(window, { x: x + deltaOrZero(dx), y: y + deltaOrZero(dy) });
  };

  const persistFloatBallPos = (): void => {
    const window = ball.get();
    if (!window) return;
    const { x, y } = window.getBounds();
    settings.values.floatBallPos = clamp({ x, y });
    settings.saveDesktopSettings();
  };

  const registerHandlers = (registry: IpcRegistry): void => {
    registry.on('float-ball:open-main', ['float-ball'], (event) => {
      if (ball.owns(event)) services.showMainWindow();
    });
    registry.on('float-ball:move-by', ['float-ball'], (event, dx, dy) => {
      if (ball.owns(event)) moveFloatBallBy(deltaOrZero(dx), deltaOrZero(dy));
    });
    registry.on('float-ball:save-position', ['float-ball'], (event) => {
      if (ball.owns(event)) persistFloatBallPos();
    });
    registry.handle('float-ball:set-visible', ['main'], (_event, visible) => setFloatBallVisible(visible));
  };

  return {
    ensureFloatBallWindow,
    syncFloatBallVisibility,
    refreshFloatBallSuppressionFromOverlays,
    setFloatBallVisible,
    moveFloatBallBy,
    persistFloatBallPos,
    hooks: {
      enabled: config.floatBall,
      registerHandlers,
      dataFlows: { 'float-ball': syncFloatBallVisibility },
      quitSteps: { 'float-ball-window': () => ball.destroy() },
      trayRows: {
        'float-ball': () => [
          {
            label: settings.values.floatBallVisible ? '隐藏悬浮球' : '显示悬浮球',
            action: () => setFloatBallVisible(!settings.values.floatBallVisible),
          },
        ],
      },
      classroomCheck: () => ({
        floatBallVisible: settings.values.floatBallVisible,
        floatBallOnScreen: ball.isVisible(),
      }),
    },
  };
}
