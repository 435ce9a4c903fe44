/**
 * Windows that a feature owns: made on first need, kept, and forgotten when closed. Their page is loaded
 * with load and bridge-script failures logged under the feature's tag, and a page whose renderer dies
 * (killed, out of memory, crashed) is reloaded and handed its data again, a few times a minute at most, so
 * that a page that dies at once every time does not spin.
 */
import type { BridgeKind, IpcEvent, PlatformWindow, Rectangle, WindowOptions } from '../../platform/types';
import { appPageUrl } from '../../shared/app-scheme';
import type { CoreContext } from '../core/context';
import { keepOnOwnPage } from '../core/navigation-limits';
import { logPageFailures, watchPageGone, watchUnresponsive } from '../core/page-health';
import type { DesktopWindowLayer } from './win32-zorder';

export interface OwnedWindowRecipe {
  /** The feature's log tag, such as "[broadcast]". */
  tag: string;
  /** The window's page, one of the client's window pages. */
  page: string;
  /** The window's options, read at each creation; its bridge must be the page's. */
  options(): WindowOptions;
  /** The page's query string. */
  query?(): Record<string, string>;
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
  let current: PlatformWindow | null = null;
  const get = (): PlatformWindow | null => (current && !current.isDestroyed() ? current : null);

  const loadPage = (window: PlatformWindow): void => {
    // a failed load is logged by its did-fail-load event
    window.loadURL(appPageUrl(recipe.page, recipe.query?.())).catch(() => undefined);
  };

  const ensure = (): PlatformWindow => {
    const existing = get();
    if (existing) return existing;
    const options = recipe.options();
    const bridge = pages[recipe.page];
    if (options.webPreferences.bridge !== bridge) {
      throw new Error(
        `window ${recipe.page} must carry the ${bridge} bridge, not ${options.webPreferences.bridge}`,
      );
    }
    const window = (recipe.build ?? layer.createDesktopWidgetWindow)(options);
    current = window;
    window.once('closed', () => {
      if (current !== window) return;
      current = null;
      recipe.onClosed?.();
    });
    keepOnOwnPage(window.webContents, appPageUrl(recipe.page), ctx.log, recipe.tag);
    logPageFailures(window, recipe.tag, recipe.page, ctx.log);
    watchPageGone(window, {
      tag: recipe.tag,
      kind: recipe.page,
      log: ctx.log,
      restore: () => {
        loadPage(window);
        recipe.onPageRestored?.(window);
      },
    });
    watchUnresponsive(window, { tag: recipe.tag, kind: recipe.page, log: ctx.log });
    recipe.setup?.(window);
    loadPage(window);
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
