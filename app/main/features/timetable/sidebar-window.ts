/**
 * The timetable sidebar window in the main process: docking and sizing, the persist guard, collapse to
 * the edge chip and back with its self-check, mouse pass-through, and the show, dismiss, hide and reveal
 * operations. The sidebar lives in the normal window layer so that teaching material covers it.
 */
import type { IpcEvent, PlatformWindow, Rectangle } from '../../../platform/types';
import type { Lesson, SidebarPagePayload, SidebarShowPayload, Side } from '../../../shared/timetable/types';
import type { PageName } from '../window-kinds';
import type { CoreContext } from '../../core/context';
import type { OwnedWindows } from '../../desktop/owned-window';
import { createEdgeChip, type EdgeChip } from '../../desktop/edge-chip';
import { createPersistGuard } from '../../desktop/persist-guard';
import { pushRecordToWindow, pushToWindow } from '../../desktop/push';
import type { DesktopWindowLayer } from '../../desktop/win32-zorder';
import {
  clampTimetableSidebarBounds,
  defaultTimetableSidebarBounds,
  EDGE_CHIP_MAX_CLEAN_HEIGHT,
  edgeChipBounds,
  resizedTimetableSidebarBounds,
  timetableSidebarSizeLimits,
  timetableSidebarWidth,
  timetableSidebarWindowOptions,
  type ResizeMode,
} from './sidebar-geometry';

export const TIMETABLE_SIDEBAR_PAGE = 'timetable-sidebar' satisfies PageName;

export interface CollapsedCheck {
  ok: boolean;
  detail: string;
}

export interface TimetableSidebarDeps {
  ctx: CoreContext;
  layer: DesktopWindowLayer;
  windows: OwnedWindows;
  /** Lays the subject-task window out beside the sidebar after each change of its geometry or state. */
  layoutSubjectTasksWindow(): void;
  refreshTrayMenu(): void;
  /** Starts a timetable sync without awaiting it. */
  startTimetableSync(): void;
  /** A display change is being settled: a move or resize now is not the teacher's. */
  isSettling(): boolean;
}

export interface TimetableSidebar {
  showTimetableSidebar(payload: SidebarShowPayload | null): void;
  dismissTimetableSidebarWindow(): void;
  hideTimetableSidebar(): boolean;
  revealTimetableSidebar(): boolean;
  setTimetableSidebarCollapsed(collapsed: boolean): void;
  resizeTimetableSidebarBy(dx: number, dy: number, mode?: ResizeMode): void;
  setTimetableSidebarMousePassthrough(ignore: boolean): void;
  assertTimetableCollapsedClean(): CollapsedCheck;
  getEffectiveTimetableSide(): Side;
  getTimetableSidebarWidth(): number;
  defaultTimetableSidebarBounds(side: Side): Rectangle;
  clampTimetableSidebarBounds(bounds: Partial<Rectangle>, side: Side): Rectangle;
  layoutTimetableSidebarWindow(side: Side): void;
  applyTimetableSidebarMinSize(): void;
  persistTimetableSidebarBoundsFromWindow(): void;
  ensureTimetableSidebarWindow(side: Side): PlatformWindow | null;
  edgeChipBounds(side: Side): Rectangle;
  ensureTimetableEdgeChipWindow(side: Side): PlatformWindow;
  showTimetableEdgeChip(side: Side): void;
  hideTimetableEdgeChip(): void;
  /** The sidebar's edge chip. */
  readonly edgeChip: EdgeChip;
  getTimetableSidebarWindow(): PlatformWindow | null;
  /** The message was sent by the sidebar's page. */
  isFromTimetableSidebar(event: IpcEvent): boolean;
  /** The remembered visibility: the user wants the timetable on the desktop. */
  isTimetableSidebarWanted(): boolean;
  isTimetableSidebarCollapsed(): boolean;
  /** The sidebar holds data (the last payload shown). */
  hasTimetableSidebarData(): boolean;
  isTimetableSidebarWindowVisible(): boolean;
  /** What the sidebar covers while the timetable is wanted on the desktop: its docked bounds, or its chip. */
  dockedArea(): Rectangle[];
  /** The displays changed: the sidebar, or its chip, docks again to the primary work area. */
  redockTimetableSidebar(): void;
  /** Today's lessons of the data shown (none while there is no data). */
  todayLessons(): readonly Lesson[];
}

const ignoreFailure = (action: () => void): void => {
  try {
    action();
  } catch {
    // a window operation that fails leaves the window as it is
  }
};

/** The page's record: the sidebar's data without today's list. */
export function sidebarPagePayload(data: SidebarShowPayload): SidebarPagePayload {
  const weekday = Number(data.todayWeekday);
  return {
    kind: data.kind === 'personal' ? 'personal' : 'class',
    weekLessons: data.weekLessons ?? {},
    todayWeekday: Number.isFinite(weekday) && weekday !== 0 ? weekday : 1,
    timetableName: data.timetableName ?? '',
    side: data.side,
  };
}

export function createTimetableSidebar(deps: TimetableSidebarDeps): TimetableSidebar {
  const { ctx, layer } = deps;
  const { config, platform, settings } = ctx;
  const values = settings.values;
  let collapsed = false;
  let currentData: SidebarShowPayload | null = null;
  let rememberedSide: Side | null = null;
  /** Whether the tray menu was last built with the sidebar shown. */
  let trayShown = false;
  const persistGuard = createPersistGuard();

  const edgeChip = createEdgeChip({
    windows: deps.windows,
    config,
    kind: 'timetable',
    label: '课表',
    tag: '[timetable]',
    onExpand: () => setTimetableSidebarCollapsed(false),
  });
  /** Where a new sidebar window is made: read by its recipe at creation. */
  let creationBounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  const sidebar = deps.windows.create({
    tag: '[timetable]',
    page: TIMETABLE_SIDEBAR_PAGE,
    options: () => timetableSidebarWindowOptions(creationBounds, config.sessionPartition),
    setup: (window) => {
      setPassthrough(window, false);
      layer.attachDesktopBottomBehavior(window);
      window.on('moved', persistTimetableSidebarBoundsFromWindow);
      window.on('resized', persistTimetableSidebarBoundsFromWindow);
    },
    onPageRestored: (window) => {
      pushToWindow(window, 'timetable:collapsed', collapsed);
      if (currentData) pushToWindow(window, 'timetable:sidebar-data', sidebarPagePayload(currentData));
    },
  });

  const isShown = (): boolean => (alive()?.isVisible() ?? false) && !collapsed;

  const refreshTrayMenu = (): void => {
    trayShown = isShown();
    deps.refreshTrayMenu();
  };

  /** Syncs show and dismiss the sidebar without a user action; the tray follows when its label changes. */
  const refreshTrayIfShownChanged = (): void => {
    if (isShown() !== trayShown) refreshTrayMenu();
  };

  const workArea = (): Rectangle => platform.screen.getPrimaryDisplay().workArea;
  const alive = sidebar.get;

  /** The side read at start from the settings; the live settings value follows the data from then on. */
  const getRememberedSide = (): Side => {
    rememberedSide ??= values.timetableSide === 'left' ? 'left' : 'right';
    return rememberedSide;
  };

  const getEffectiveTimetableSide = (): Side => {
    const side = currentData?.side;
    return side === 'left' || side === 'right' ? side : getRememberedSide();
  };

  /** A save writes the data's side, or the remembered side when there is no data. */
  const setCurrentData = (data: SidebarShowPayload | null): void => {
    getRememberedSide();
    currentData = data;
    values.timetableSide = getEffectiveTimetableSide();
  };

  const collapseSide = (): Side => (currentData?.side === 'left' ? 'left' : 'right');

  /** Sets bounds as the program's own change: moved and resized events are not saved for 200 ms. */
  const setBoundsGuarded = (window: PlatformWindow, bounds: Rectangle): void => {
    persistGuard.apply(() => window.setBounds(bounds));
    values.timetableSidebarBounds = bounds;
  };

  const clamp = (bounds: Partial<Rectangle>, side: Side): Rectangle =>
    clampTimetableSidebarBounds(bounds, side, workArea(), collapsed);
  const defaults = (side: Side): Rectangle => defaultTimetableSidebarBounds(side, workArea());

  const applyTimetableSidebarMinSize = (): void => {
    const window = alive();
    if (!window) return;
    const limits = timetableSidebarSizeLimits(collapsed);
    ignoreFailure(() => {
      if (collapsed) {
        window.setMinimumSize(limits.min.width, limits.min.height);
        window.setMaximumSize(limits.max.width, limits.max.height);
      } else {
        window.setMaximumSize(limits.max.width, limits.max.height);
        window.setMinimumSize(limits.min.width, limits.min.height);
      }
    });
  };

  const layoutTimetableSidebarWindow = (side: Side): void => {
    const window = alive();
    if (!window) return;
    if (collapsed) {
      // a collapsed sidebar never shows as a thin transparent strip
      ignoreFailure(() => window.hide());
      return;
    }
    const stored = values.timetableSidebarBounds;
    const bounds = clamp(values.timetableSidebarUserResized && stored ? stored : defaults(side), side);
    applyTimetableSidebarMinSize();
    setBoundsGuarded(window, bounds);
  };

  const saveUserBounds = (window: PlatformWindow, bounds: Rectangle): void => {
    setBoundsGuarded(window, bounds);
    values.timetableSidebarUserResized = true;
    settings.saveDesktopSettings();
    deps.layoutSubjectTasksWindow();
  };

  const persistTimetableSidebarBoundsFromWindow = (): void => {
    const window = alive();
    if (!window || collapsed || persistGuard.isActive() || deps.isSettling()) return;
    saveUserBounds(window, clamp(window.getBounds(), getEffectiveTimetableSide()));
  };

  const setPassthrough = (window: PlatformWindow, ignore: boolean): void =>
    ignoreFailure(() => window.setIgnoreMouseEvents(ignore, { forward: ignore }));

  const ensureTimetableSidebarWindow = (side: Side): PlatformWindow | null => {
    if (!config.timetableOverlay) return null;
    const existing = alive();
    if (existing) {
      layoutTimetableSidebarWindow(side);
      return existing;
    }
    creationBounds = clamp(values.timetableSidebarBounds ?? defaults(side), side);
    return sidebar.ensure();
  };

  const chipBounds = (side: Side): Rectangle => edgeChipBounds(side, workArea());
  const ensureTimetableEdgeChipWindow = (side: Side): PlatformWindow =>
    edgeChip.ensureEdgeChip(chipBounds(side));
  const showTimetableEdgeChip = (side: Side): void => edgeChip.showEdgeChip(chipBounds(side));
  const hideTimetableEdgeChip = (): void => edgeChip.hideEdgeChip();

  const assertTimetableCollapsedClean = (): CollapsedCheck => {
    if (!collapsed) return { ok: true, detail: 'not-collapsed' };
    const window = alive();
    if (window?.isVisible()) {
      ignoreFailure(() => window.hide());
      return { ok: false, detail: 'main-still-visible-forced-hide' };
    }
    const chip = edgeChip.getEdgeChipWindow();
    if (!chip || !chip.isVisible()) return { ok: false, detail: 'chip-missing' };
    const height = chip.getBounds().height;
    if (height > EDGE_CHIP_MAX_CLEAN_HEIGHT) return { ok: false, detail: `chip-too-tall:${height}` };
    return { ok: true, detail: `chip-h=${height}` };
  };

  const hideIntoChip = (window: PlatformWindow | null, side: Side): void => {
    if (window) {
      setPassthrough(window, true);
      ignoreFailure(() => window.hide());
    }
    showTimetableEdgeChip(side);
  };

  /** Shows the expanded sidebar without taking the focus, back in the normal window layer. */
  const showOnDesktop = (window: PlatformWindow): void => {
    if (!window.isVisible()) {
      window.showInactive();
      layer.sendWindowToDesktopBottom(window);
    }
  };

  const setTimetableSidebarCollapsed = (next: boolean): void => {
    collapsed = next;
    const side = collapseSide();
    const window = alive();
    if (window) {
      ignoreFailure(() => window.setResizable(!collapsed));
      pushToWindow(window, 'timetable:collapsed', collapsed);
    }
    if (collapsed) {
      hideIntoChip(window, side);
      const check = assertTimetableCollapsedClean();
      ctx.log(`[timetable] collapse self-check: ${check.ok} ${check.detail}`);
      if (!check.ok) hideIntoChip(alive(), side);
    } else {
      hideTimetableEdgeChip();
      layoutTimetableSidebarWindow(side);
      const expanded = alive();
      if (expanded) {
        setPassthrough(expanded, false);
        if (!expanded.isVisible()) expanded.showInactive();
        layer.sendWindowToDesktopBottom(expanded);
      }
    }
    deps.layoutSubjectTasksWindow();
    refreshTrayMenu();
  };

  const dismissTimetableSidebarWindow = (): void => {
    setCurrentData(null);
    hideTimetableEdgeChip();
    const window = alive();
    if (!window) return;
    ignoreFailure(() => window.hide());
    pushRecordToWindow(window, 'timetable:sidebar-data', null);
    refreshTrayIfShownChanged();
  };

  const showTimetableSidebar = (payload: SidebarShowPayload | null): void => {
    if (!config.timetableOverlay) return;
    if (!values.timetableSidebarVisible) {
      dismissTimetableSidebarWindow();
      return;
    }
    if (!payload) {
      if (!currentData) dismissTimetableSidebarWindow();
      return;
    }
    const side: Side = payload.side === 'left' ? 'left' : 'right';
    const window = ensureTimetableSidebarWindow(side);
    if (!window) return;
    const data = { ...payload, side };
    setCurrentData(data);
    pushRecordToWindow(window, 'timetable:sidebar-data', sidebarPagePayload(data));
    if (collapsed) {
      ignoreFailure(() => window.hide());
      setPassthrough(window, true);
      showTimetableEdgeChip(side);
      assertTimetableCollapsedClean();
    } else {
      hideTimetableEdgeChip();
      showOnDesktop(window);
      setPassthrough(window, false);
    }
    deps.layoutSubjectTasksWindow();
    refreshTrayIfShownChanged();
  };

  const hideTimetableSidebar = (): boolean => {
    values.timetableSidebarVisible = false;
    settings.saveDesktopSettings();
    dismissTimetableSidebarWindow();
    refreshTrayMenu();
    return true;
  };

  const revealTimetableSidebar = (): boolean => {
    if (!config.timetableOverlay) return false;
    values.timetableSidebarVisible = true;
    settings.saveDesktopSettings();
    if (collapsed) setTimetableSidebarCollapsed(false);
    const window = alive();
    if (window) showOnDesktop(window);
    deps.startTimetableSync();
    refreshTrayMenu();
    return true;
  };

  const resizeTimetableSidebarBy = (dx: number, dy: number, mode: ResizeMode = 'both'): void => {
    const window = alive();
    if (!window || collapsed) return;
    const side = getEffectiveTimetableSide();
    const current = clamp(window.getBounds(), side);
    saveUserBounds(
      window,
      clamp(resizedTimetableSidebarBounds(current, dx, dy, mode, side, workArea()), side),
    );
  };

  const dockedArea = (): Rectangle[] => {
    if (!config.timetableOverlay || !values.timetableSidebarVisible) return [];
    const side = getEffectiveTimetableSide();
    if (collapsed) return [chipBounds(side)];
    const stored = values.timetableSidebarBounds;
    return [clamp(values.timetableSidebarUserResized && stored ? stored : defaults(side), side)];
  };

  const redockTimetableSidebar = (): void => {
    const side = getEffectiveTimetableSide();
    if (edgeChip.getEdgeChipWindow()) ensureTimetableEdgeChipWindow(side);
    layoutTimetableSidebarWindow(side);
    deps.layoutSubjectTasksWindow();
  };

  return {
    dockedArea,
    redockTimetableSidebar,
    todayLessons: () => currentData?.lessons ?? [],
    showTimetableSidebar,
    dismissTimetableSidebarWindow,
    hideTimetableSidebar,
    revealTimetableSidebar,
    setTimetableSidebarCollapsed,
    resizeTimetableSidebarBy,
    setTimetableSidebarMousePassthrough(ignore) {
      const window = alive();
      if (window) setPassthrough(window, ignore);
    },
    assertTimetableCollapsedClean,
    getEffectiveTimetableSide,
    getTimetableSidebarWidth: () => timetableSidebarWidth(collapsed, values.timetableSidebarBounds),
    defaultTimetableSidebarBounds: defaults,
    clampTimetableSidebarBounds: clamp,
    layoutTimetableSidebarWindow,
    applyTimetableSidebarMinSize,
    persistTimetableSidebarBoundsFromWindow,
    ensureTimetableSidebarWindow,
    edgeChipBounds: chipBounds,
    ensureTimetableEdgeChipWindow,
    showTimetableEdgeChip,
    hideTimetableEdgeChip,
    edgeChip,
    getTimetableSidebarWindow: alive,
    isFromTimetableSidebar: sidebar.owns,
    isTimetableSidebarWanted: () => values.timetableSidebarVisible,
    isTimetableSidebarCollapsed: () => collapsed,
    hasTimetableSidebarData: () => currentData !== null,
    isTimetableSidebarWindowVisible: () => alive()?.isVisible() ?? false,
  };
}
