/**
 * Edge chips: the small solid windows that stand at a screen edge while a sidebar is collapsed (the whole
 * sidebar is hidden then, so that no transparent window blocks clicks on the desktop) and expand it again
 * when tapped. Where a chip stands is its sidebar's business; this module builds, shows and hides it.
 */
import type { PlatformWindow, Rectangle, WindowOptions } from '../../platform/types';
import type { ProductConfig } from '../core/product-line';
import type { IpcRegistry } from '../core/ipc-registry';
import type { DESKTOP_WINDOW_PAGES } from '../../shared/window-kinds';
import type { OwnedWindows } from './owned-window';

export const EDGE_CHIP_WIDTH = 40;
export const EDGE_CHIP_HEIGHT = 88;
export const EDGE_CHIP_PAGE = 'desktop-edge-chip' satisfies keyof typeof DESKTOP_WINDOW_PAGES;
export const EDGE_CHIP_BACKGROUND = '#0f172a';

/** The chip's window: opaque, fixed, always-on-top, hidden at creation, in the web app's cookie partition. */
export function edgeChipWindowOptions(bounds: Rectangle, partition: string): WindowOptions {
  return {
    ...bounds,
    width: EDGE_CHIP_WIDTH,
    height: EDGE_CHIP_HEIGHT,
    frame: false,
    transparent: false,
    backgroundColor: EDGE_CHIP_BACKGROUND,
    alwaysOnTop: true,
    focusable: true,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    thickFrame: false,
    hasShadow: true,
    show: false,
    webPreferences: { partition, bridge: 'edge-chip', devTools: false },
  };
}

export interface EdgeChipDeps {
  windows: OwnedWindows;
  config: ProductConfig;
  /** The chip's kind: its page sends it back with the expand request. */
  kind: string;
  label: string;
  /** The owning feature's log tag. */
  tag: string;
  /** Expands the chip's sidebar when the chip is tapped. */
  onExpand(): void;
}

export interface EdgeChip {
  /** Creates the chip at `bounds`, or moves the existing one there. */
  ensureEdgeChip(bounds: Rectangle): PlatformWindow;
  /** Places the chip at `bounds`, shows it without activating it and lifts it to the normal top level. */
  showEdgeChip(bounds: Rectangle): void;
  hideEdgeChip(): void;
  getEdgeChipWindow(): PlatformWindow | null;
  readonly kind: string;
  /** Expands the chip's sidebar. */
  onExpand(): void;
}

const onTopAtNormalLevel = (window: PlatformWindow): void => {
  try {
    window.setAlwaysOnTop(true, 'normal');
  } catch {
    // the chip keeps its current level
  }
};

export function createEdgeChip(deps: EdgeChipDeps): EdgeChip {
  let placeAt: Rectangle = { x: 0, y: 0, width: EDGE_CHIP_WIDTH, height: EDGE_CHIP_HEIGHT };
  const chip = deps.windows.create({
    tag: deps.tag,
    page: EDGE_CHIP_PAGE,
    options: () => edgeChipWindowOptions(placeAt, deps.config.sessionPartition),
    query: () => ({ kind: deps.kind, label: deps.label }),
    setup: onTopAtNormalLevel,
  });

  const ensureEdgeChip = (bounds: Rectangle): PlatformWindow => {
    const existing = chip.get();
    if (existing) {
      existing.setBounds(bounds);
      return existing;
    }
    placeAt = bounds;
    return chip.ensure();
  };

  return {
    ensureEdgeChip,
    showEdgeChip(bounds) {
      const window = ensureEdgeChip(bounds);
      window.setBounds(bounds);
      if (!window.isVisible()) window.showInactive();
      onTopAtNormalLevel(window);
    },
    hideEdgeChip() {
      const window = chip.get();
      if (!window) return;
      try {
        window.hide();
      } catch {
        // a chip that cannot be hidden stays
      }
    },
    getEdgeChipWindow: chip.get,
    kind: deps.kind,
    onExpand: () => deps.onExpand(),
  };
}

export interface EdgeChipExpandDeps {
  /** Expand requests are answered only while this is true. */
  enabled: boolean;
  /** The chips whose taps this handler answers, asked at each request. */
  chips(): readonly EdgeChip[];
}

/** The chip page's expand request: the chip of the kind it names expands its sidebar; other kinds are ignored. */
export function registerEdgeChipHandler(registry: IpcRegistry, deps: EdgeChipExpandDeps): void {
  registry.on('edge-chip:expand', ['edge-chip'], (_event, kind) => {
    if (!deps.enabled) return;
    deps
      .chips()
      .find((chip) => chip.kind === kind)
      ?.onExpand();
  });
}
