/**
 * Windows that a feature owns: made on first need, kept, and forgotten when closed. Their page (one of the
 * client's own, or a page of the web app) is loaded with load and bridge-script failures logged under the
 * feature's tag, and a page whose renderer dies (killed, out of memory, crashed) is reloaded and handed its
 * data again, a few times a minute at most, so that a page that dies at once every time does not spin.
 */
import type { BridgeKind, IpcEvent, PlatformWindow, Rectangle, WindowOptions } from '../../platform/types';
import { appPageUrl } from '../../shared/app-scheme';
import type { CoreContext } from '../core/context';
import type { WebAppOrigins } from '../core/main-page';
import { keepOnOwnPage, keepOnWebApp, sendNewWindowsToBrowser } from '../core/navigation-limits';
import { logPageFailures, watchPageGone, watchUnresponsive } from '../core/page-health';
import type { DesktopWindowLayer } from './win32-zorder';

interface RecipeBase {
  /** The feature's log tag, such as "[broadcast]". */
  tag: string;
  /** The window's options, read at each creation; its bridge must be the page's. */
  options(): WindowOptions;
  /** Builds the window from its options; the desktop layer's factory (kept out of the taskbar) by default. */
  build?(options: WindowOptions): PlatformWindow;
  /** Runs once on a new window, before its page loads. */
  setup?(window: PlatformWindow): void;
  /** The window was closed and is forgotten. */
  onClosed?(): void;
  /** The page was reloaded after its renderer died: hand it its data again. */
  onPageRestored?(window: PlatformWindow): void;
  /**
   * A window docked to the primary work area (a banner, a full-screen overlay): its bounds there, set
   * again whenever the displays change.
   */
  dockedBounds?(): Rectangle;
}

/** A window of one of the client's own pages: it stays on that page. */
export interface OwnPageRecipe extends RecipeBase {
  /** The window's page, one of the client's window pages. */
  page: string;
  /** The page's query string. */
  query?(): Record<string, string>;
}

/**
 * A window of a page of the web app: it carries the main-window bridge as the main window does, stays on
 * the web app's pages, and sends what it opens to the user's browser. A page that died is reloaded where
 * it was.
 */
export interface WebAppPageRecipe extends RecipeBase {
  /** The page's name in the log lines. */
  kind: string;
  /** The address loaded into a new window. */
  url(): string;
  /** Which pages are the web app's. */
  origins: WebAppOrigins;
}

export type OwnedWindowRecipe = OwnPageRecipe | WebAppPageRecipe;

/** What differs between the two kinds of page. */
interface PageSource {
  kind: string;
  /** The bridge the page carries (none known for a name that is no page of the client). */
  bridge: BridgeKind | undefined;
  load(window: PlatformWindow): void;
  /** Brings a page back whose renderer died. */
  reload(window: PlatformWindow): void;
  limit(window: PlatformWindow): void;
}

// a failed load is logged by its did-fail-load event
const loadQuietly = (window: PlatformWindow, url: string): void =>
  void window.loadURL(url).catch(() => undefined);

function pageSource(ctx: CoreContext, recipe: OwnedWindowRecipe, pages: WindowPages): PageSource {
  if ('page' in recipe) {
    const load = (window: PlatformWindow): void =>
      loadQuietly(window, appPageUrl(recipe.page, recipe.query?.()));
    return {
      kind: recipe.page,
      bridge: pages[recipe.page],
      load,
      reload: load,
      limit: (window) => keepOnOwnPage(window.webContents, appPageUrl(recipe.page), ctx.log, recipe.tag),
    };
  }
  const { shell } = ctx.platform;
  return {
    kind: recipe.kind,
    bridge: 'main',
    load: (window) => loadQuietly(window, recipe.url()),
    reload: (window) => window.webContents.reload(),
    limit(window) {
      keepOnWebApp(window.webContents, { origins: recipe.origins, shell, log: ctx.log, tag: recipe.tag });
      sendNewWindowsToBrowser(window.webContents, shell, (url) =>
        ctx.log(`${recipe.tag} refused to open window: ${url}`),
      );
    },
  };
}

export interface OwnedWindow {
  /** The window, made (and its page loaded) when there is none. */
  ensure(): PlatformWindow;
  /** The window while it exists, else null. */
  get(): PlatformWindow | null;
  isVisible(): boolean;
  /** The message was sent by this window's page while the window exists. */
  owns(event: IpcEvent): boolean;
  /** Destroys the window and forgets it. */
  destroy(): void;
}

export interface OwnedWindows {
  create(recipe: OwnedWindowRecipe): OwnedWindow;
  /** Sets every existing docked window to its bounds in the primary work area as it is now. */
  redock(): void;
}

/** The client's window pages by name, with the bridge each page carries. */
export type WindowPages = Readonly<Record<string, BridgeKind>>;

export function createOwnedWindows(
  ctx: CoreContext,
  layer: DesktopWindowLayer,
  pages: WindowPages,
): OwnedWindows {
  const docked: { owned: OwnedWindow; bounds: () => Rectangle }[] = [];
  return {
    create(recipe) {
      const owned = createOwnedWindow(ctx, layer, recipe, pages);
      if (recipe.dockedBounds) docked.push({ owned, bounds: recipe.dockedBounds });
      return owned;
    },
    redock() {
      for (const { owned, bounds } of docked) {
        const window = owned.get();
        if (!window) continue;
        try {
          window.setBounds(bounds());
        } catch {
          // a window that cannot be moved now is brought on screen by the display keeper
        }
      }
    },
  };
}

export function createOwnedWindow(
  ctx: CoreContext,
  layer: DesktopWindowLayer,
  recipe: OwnedWindowRecipe,
  pages: WindowPages,
): OwnedWindow {
  const source = pageSource(ctx, recipe, pages);
  let current: PlatformWindow | null = null;
  const get = (): PlatformWindow | null => (current && !current.isDestroyed() ? current : null);

  const ensure = (): PlatformWindow => {
    const existing = get();
    if (existing) return existing;
    const options = recipe.options();
    const { bridge } = source;
    if (options.webPreferences.bridge !== bridge) {
      throw new Error(
        `window ${source.kind} must carry the ${bridge} bridge, not ${options.webPreferences.bridge}`,
      );
    }
    const window = (recipe.build ?? layer.createDesktopWidgetWindow)(options);
    current = window;
    window.once('closed', () => {
      if (current !== window) return;
      current = null;
      recipe.onClosed?.();
    });
    source.limit(window);
    logPageFailures(window, recipe.tag, source.kind, ctx.log);
    watchPageGone(window, {
      tag: recipe.tag,
      kind: source.kind,
      log: ctx.log,
      restore: () => {
        source.reload(window);
        recipe.onPageRestored?.(window);
      },
    });
    watchUnresponsive(window, { tag: recipe.tag, kind: source.kind, log: ctx.log });
    recipe.setup?.(window);
    source.load(window);
    return window;
  };

  return {
    ensure,
    get,
    isVisible: () => get()?.isVisible() ?? false,
    owns(event) {
      const window = get();
      return window !== null && ctx.platform.windows.fromContents(event.sender) === window;
    },
    destroy() {
      const window = get();
      if (!window) {
        current = null;
        return;
      }
      try {
        window.destroy();
      } catch {
        // already gone
      }
      if (current === window) {
        current = null;
        recipe.onClosed?.();
      }
    },
  };
}
