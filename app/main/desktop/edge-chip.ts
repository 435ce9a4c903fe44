/**
 * Edge chips: the small solid windows that stand at a screen edge while a sidebar is collapsed (the whole
 * sidebar is hidden then, so that no transparent window blocks clicks on the desktop) and expand it again
 * when tapped. Where a chip stands is its sidebar's business; this module builds, shows and hides it.
 */
import type { PlatformWindow, Rectangle, WindowOptions } from '../../platform/types';
import type { ProductConfig } from '../core/product-line';
import type { IpcRegistry } from '../core/ipc-registry';
import type { DesktopWindowLayer } from './win32-zorder';

export const EDGE_CHIP_WIDTH = 40;
export const EDGE_CHIP_HEIGHT = 88;
export const EDGE_CHIP_PAGE = 'desktop-edge-chip';
export const EDGE_CHIP_BACKGROUND = '#0f172a';

export type EdgeChipKind = 'timetable' | 'subject-tasks';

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
  layer: DesktopWindowLayer;
  config: ProductConfig;
  pagePath(page: string): string;
  kind: EdgeChipKind;
  label: string;
}

export interface EdgeChip {
  /** Creates the chip at `bounds`, or moves the existing one there. */
  ensureEdgeChip(bounds: Rectangle): PlatformWindow;
  /** Places the chip at `bounds`, shows it without activating it and lifts it to the normal top level. */
  showEdgeChip(bounds: Rectangle): void;
  hideEdgeChip(): void;
  getEdgeChipWindow(): PlatformWindow | null;
}

const onTopAtNormalLevel = (window: PlatformWindow): void => {
  try {
    window.setAlwaysOnTop(true, 'normal');
  } catch {
    // the chip keeps its current level
  }
};

export function createEdgeChip(deps: EdgeChipDeps): EdgeChip {
  let chip: PlatformWindow | null = null;
  const alive = (): PlatformWindow | null => (chip && !chip.isDestroyed() ? chip : null);

  const ensureEdgeChip = (bounds: Rectangle): PlatformWindow => {
    const existing = alive();
    if (existing) {
      existing.setBounds(bounds);
      return existing;
    }
    const window = deps.layer.createDesktopWidgetWindow(
      edgeChipWindowOptions(bounds, deps.config.sessionPartition),
    );
    chip = window;
    window.once('closed', () => {
      if (chip === window) chip = null;
    });
    onTopAtNormalLevel(window);
    window
      .loadFile(deps.pagePath(EDGE_CHIP_PAGE), { query: { kind: deps.kind, label: deps.label } })
      .catch(() => undefined);
    return window;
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
      const window = alive();
      if (!window) return;
      try {
        window.hide();
      } catch {
        // a chip that cannot be hidden stays
      }
    },
    getEdgeChipWindow: alive,
  };
}

export interface EdgeChipExpandDeps {
  config: ProductConfig;
  expandTimetableSidebar(): void;
  /** Absent while the subject tasks sidebar is not part of the client. */
  expandSubjectTasks?(): void;
}

/** The chip page's expand request: only while the timetable overlay feature is on; other kinds are ignored. */
export function registerEdgeChipHandler(registry: IpcRegistry, deps: EdgeChipExpandDeps): void {
  registry.on('edge-chip:expand', ['edge-chip'], (_event, kind) => {
    if (!deps.config.timetableOverlay) return;
    if (kind === 'timetable') deps.expandTimetableSidebar();
    else if (kind === 'subject-tasks') deps.expandSubjectTasks?.();
  });
}
