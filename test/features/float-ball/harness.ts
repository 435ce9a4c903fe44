/**
 * The float ball and the AI screen capture on the memory shell, wired as the client wires them, beside
 * the timetable (whose full-screen clock hides the ball) and a stand-in class rhythm peer.
 */
import { FEATURES } from '../../../app/main/features/feature-list';
import type { FeatureId } from '../../../app/main/features/manifests';
import type { AiScreenFeature } from '../../../app/main/features/ai-screen';
import type { FloatBallFeature } from '../../../app/main/features/float-ball';
import type { TimetableFeature } from '../../../app/main/features/timetable';
import type { ProductLine } from '../../../app/main/core/product-line';
import type { MemoryPage, MemoryWindow } from '../../../app/platform/memory';
import type { Display } from '../../../app/platform/types';
import { testContext } from '../../support/context';
import { featureRig } from '../../support/feature-rig';

export const WEB_APP = 'http://127.0.0.1:3000';
/**
 * Used as a filter on FEATURES, so the entries keep the order of that list, not the order written
 * here.
 */
const WIRED: readonly FeatureId[] = ['reminder', 'timetable', 'floatBall', 'aiScreen'];

export interface BallHarnessOptions {
  line?: ProductLine;
  displays?: Display[];
  /** A user data folder of an earlier run (its settings are loaded). */
  userDataDir?: string;
}

export function ballHarness(options: BallHarnessOptions = {}) {
  // An option that is left out is not passed on as undefined, so testContext can apply its own
  // default.
  const ctx = testContext(options.line ?? 'media', {
    ...(options.displays ? { displays: options.displays } : {}),
    ...(options.userDataDir ? { userDataDir: options.userDataDir } : {}),
  });
  // Comes before the features are built, so that with a userDataDir of an earlier run they start
  // from its settings.
  ctx.settings.loadDesktopSettings();
  const { platform } = ctx;
  const main = platform.windows.create({
    width: 1280,
    height: 860,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  // Set by hand because no page is loaded into this window; its origin equals the appOrigin given
  // to the rig.
  main.webContents.url = `${WEB_APP}/class-daily`;
  let mainShown = 0;

  const rig = featureRig(ctx, {
    appOrigin: WEB_APP,
    // Turns to null once a test destroys the main window, which is how the features learn that it
    // is gone.
    getMainWindow: () => (main.destroyed ? null : main),
    // Counts the requests and leaves the window itself untouched.
    showMainWindow: () => {
      mainShown += 1;
    },
    // wired exactly as the client wires them
    entries: FEATURES.filter((entry) => WIRED.includes(entry.manifest.id)),
  });
  const rhythm = { visible: false };
  Object.assign(rig.peers, { rhythm: { isClassRhythmVisible: () => rhythm.visible } });
  rig.tray.createTray();

  // Looks a window up by the page it loaded and skips destroyed ones, so a rebuilt window is found
  // instead of its predecessor; null means that none is open.
  const pageWindow = (page: string): MemoryWindow | null =>
    platform.createdWindows.find((window) => !window.destroyed && window.loadedPage?.page === page) ?? null;

  return {
    ctx,
    platform,
    main,
    rig,
    rhythm,
    // A function, because a plain number would stay at the 0 it had when this object was built.
    mainShown: () => mainShown,
    ball: rig.peers.floatBall as FloatBallFeature,
    ai: rig.peers.aiScreen as AiScreenFeature,
    timetable: rig.peers.timetable as TimetableFeature,
    ballWindow: () => pageWindow('float-ball'),
    overlayWindow: () => pageWindow('ai-screen-overlay'),
    // The panel has the same bridge as the main window, so it is found as the other window of that
    // bridge.
    panelWindow: () => platform.windowsOfBridge('main').find((window) => window !== main) ?? null,
    /** The main-page load: the features' data flows. */
    pageLoaded: () => rig.features.startDataFlows(),
    trayLabels: (): string[] => platform.currentTray()?.labels() ?? [],
    send(page: MemoryPage, channel: string, ...args: unknown[]): void {
      platform.rendererIpc(page).send(channel, ...args);
    },
    invokeFromMain(channel: string, ...args: unknown[]): Promise<unknown> {
      return platform.rendererIpc(main.webContents).invoke(channel, ...args);
    },
  };
}

export type BallHarness = ReturnType<typeof ballHarness>;

/**
 * Unlike the bounds, the work area lacks the bottom 40 px: 1920 by 1080 leaves 1040. The scale
 * factor is stored as given and changes neither rectangle.
 */
export const display = (
  id: number,
  x: number,
  y: number,
  width: number,
  height: number,
  scaleFactor = 1,
): Display => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - 40 },
  scaleFactor,
});
