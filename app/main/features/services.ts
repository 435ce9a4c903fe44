/**
 * The services bag every feature factory is handed, built in one place for the client and for the test
 * rig: the desktop parts (window layer, widget chrome, owned windows, placement), the page fetch with the
 * remembered class, and the parts of the client the caller has made already.
 */
import { createDesktopPlacement } from '../desktop/desktop-placement';
import { createOwnedWindows } from '../desktop/owned-window';
import { createWidgetChrome } from '../desktop/widget-chrome';
import { createDesktopWindowLayer } from '../desktop/win32-zorder';
import type { KnownClassNames } from '../sync/class-names';
import { createPageFetch } from '../sync/page-fetch';
import { createRememberedClassId } from '../sync/remembered-class-id';
import type { FeaturePeers, FeatureServices } from './contract';
import { WINDOW_PAGES } from './window-kinds';

/** What the caller has made before the features: the rest of the bag is made here. */
export type FeatureServiceParts = Pick<
  FeatureServices,
  | 'ctx'
  | 'scheduler'
  | 'tray'
  | 'mainPage'
  | 'showMainWindow'
  | 'getLastResolvedAppUrl'
  | 'getDevServerUrl'
  | 'getOnlineUrl'
  | 'usesLocalServer'
> & {
  /** The class names the page scripts read (forgotten at sign-out). */
  readonly classNames: KnownClassNames;
};

export function createFeatureServices(parts: FeatureServiceParts): FeatureServices {
  const { ctx, classNames, ...rest } = parts;
  const { platform } = ctx;
  const layer = createDesktopWindowLayer(platform);
  const classId = createRememberedClassId(ctx.settings);
  const peers: FeaturePeers = {};
  return {
    ...rest,
    ctx,
    layer,
    chrome: createWidgetChrome(platform),
    windows: createOwnedWindows(ctx, layer, WINDOW_PAGES),
    placement: createDesktopPlacement(platform),
    classId,
    pageFetch: createPageFetch({
      mainPage: parts.mainPage,
      pageScriptPath: ctx.paths.pageScriptPath,
      getRememberedClassId: classId.getRememberedClassId,
      classNames,
      log: ctx.log,
    }),
    peers,
  };
}
