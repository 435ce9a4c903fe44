/**
 * The window kinds of the client: each window page by name, with the bridge its page carries, gathered
 * from the features' manifests and the desktop layer's own pages. A feature's window recipes read their
 * page's bridge from the feature's own manifest (`windowBridge`), the owned windows and the operation
 * registry check pages against this table, and the build makes exactly these pages and bridges, so a
 * page, its bridge, its preload file and its folder cannot drift apart by spelling.
 *
 * Adding a window kind: a row in the feature's manifest (`windows`), `app/pages/<page>/index.html`
 * (+ `page.ts`, `style.css`), and, for a new bridge kind, `app/preload/<bridge>.ts`.
 */
import { DESKTOP_WINDOW_PAGES } from '../../shared/window-kinds';
import type { PageOf, WindowKindRow } from './manifest';
import { FEATURE_MANIFESTS, type FeatureManifestOf } from './manifests';

type DeclaredWindow = FeatureManifestOf extends infer M
  ? M extends { readonly windows: readonly (infer W)[] }
    ? W
    : never
  : never;
type BridgeOf<W> = W extends { readonly bridge: infer B extends string } ? B : never;

export type PageName = PageOf<FeatureManifestOf> | keyof typeof DESKTOP_WINDOW_PAGES;
/** A bridge that some window page carries (the main window's is `main`). */
export type PageBridge =
  BridgeOf<DeclaredWindow> | (typeof DESKTOP_WINDOW_PAGES)[keyof typeof DESKTOP_WINDOW_PAGES];

const FEATURE_WINDOWS: readonly WindowKindRow[] = FEATURE_MANIFESTS.flatMap(
  (manifest): readonly WindowKindRow[] => ('windows' in manifest ? manifest.windows : []),
);

export const WINDOW_PAGES: Readonly<Record<PageName, PageBridge>> = Object.freeze({
  ...(Object.fromEntries(FEATURE_WINDOWS.map((row) => [row.page, row.bridge])) as Record<
    PageName,
    PageBridge
  >),
  ...DESKTOP_WINDOW_PAGES,
});

/** The bridges whose pages carry the widget chrome (the calendar and journal do not; the float ball has its own). */
export const WIDGET_CHROME_BRIDGES: readonly PageBridge[] = FEATURE_WINDOWS.filter(
  (row) => row.touchChrome,
).map((row) => row.bridge as PageBridge);

export { OFFLINE_PAGE } from '../../shared/window-kinds';

/** Every bridge kind that some window carries: the main window's and each page's. */
export function bridgeKinds(): string[] {
  return ['main', ...new Set(Object.values(WINDOW_PAGES))];
}
