/**
 * The feature contract: what every feature hands the composition root, and what the composition root
 * hands every feature.
 *
 * A feature is a manifest in its folder (`manifest.ts`: the rows it has in the client's phases) and a
 * factory `createXFeature(services)` returning its operations plus one record of hooks. The composition
 * root keeps one list of features in start-up order and runs their hooks by row id in the phases' orders
 * (`phases.ts`): the scheduler's tasks, the restore steps and sign-in checks, the data flows of a page
 * load, what goes when the main window is gone, the quit steps and the tray's slots. Every row names its
 * owner, and `checkFeatureTables` finds a built feature that leaves one of its rows without a hook, or a
 * hook that names no row of its own.
 */
import type { ClassroomCheck } from '../../shared/channels/main-window';
import type { CoreContext } from '../core/context';
import type { MainPage } from '../core/main-page';
import type { DesktopPlacement } from '../desktop/desktop-placement';
import type { OwnedWindows } from '../desktop/owned-window';
import type { WidgetChrome } from '../desktop/widget-chrome';
import type { DesktopWindowLayer } from '../desktop/win32-zorder';
import type { IpcRegistry } from '../core/ipc-registry';
import type { TrayController, TrayRow } from '../shell/tray';
import type { OverlayScheduler, OverlayTask } from '../sync/overlay-sync-scheduler';
import type { PageFetch } from '../sync/page-fetch';
import type { RememberedClassId } from '../sync/remembered-class-id';
import type { FeatureId } from './manifests';
import {
  DATA_FLOW_TABLE,
  MAIN_WINDOW_GONE_TABLE,
  OVERLAY_TASK_TABLE,
  QUIT_STEP_TABLE,
  RESTORE_STEP_TABLE,
  SIGN_IN_CHECK_TABLE,
  TRAY_SLOT_TABLE,
  type DataFlowId,
  type MainWindowGoneId,
  type OverlayTaskId,
  type OwnedRow,
  type QuitStepId,
  type RestoreStepId,
  type SignInCheckId,
  type TraySlot,
} from './phases';

export type { FeatureId } from './manifests';

/** What a feature hands the composition root. Nothing but `enabled` is used while the feature is off. */
export interface FeatureHooks {
  /** The feature is on in this product line. */
  readonly enabled: boolean;
  /** Registers the feature's operations (called only when it is on: an operation of a feature that is off does not exist). */
  registerHandlers?(registry: IpcRegistry): void;
  /** Its tasks of the overlay scheduler. */
  readonly tasks?: Partial<Record<OverlayTaskId, OverlayTask>>;
  /** Its steps of the restore after sign-in (run when the row's switch and visibility allow). */
  readonly restoreSteps?: Partial<Record<RestoreStepId, () => unknown>>;
  /** What it starts on every signed-in try (run when the row's switch and visibility allow). */
  readonly signInChecks?: Partial<Record<SignInCheckId, () => unknown>>;
  /** What it starts on every finished load of the main window's page. */
  readonly dataFlows?: Partial<Record<DataFlowId, () => void>>;
  /** What it takes away when the main window is destroyed. */
  readonly mainWindowGone?: Partial<Record<MainWindowGoneId, () => void>>;
  /** Its steps of the quit sequence. */
  readonly quitSteps?: Partial<Record<QuitStepId, () => void>>;
  /** Its rows of the tray menu, asked each time the menu is built. */
  readonly trayRows?: Partial<Record<TraySlot, () => TrayRow[]>>;
  /** The main window went to the tray. */
  onHiddenToTray?(): void;
  /** The main window's page moved within its document (fragment or history change) to `url`. */
  onInPageNavigation?(url: string): void;
  /** The displays changed: lay the feature's docked windows out again for the primary work area. */
  onDisplaysChanged?(): void;
  /**
   * The computer woke from sleep, or its clock jumped: the feature's own polls run at once and its
   * timers are computed again from the new time (the scheduler's tasks run at once anyway).
   */
  onWake?(): void;
  /**
   * Something of the feature is on screen or about to come (a banner, a lesson starting within 3
   * minutes) that a page reload must not disturb now.
   */
  busyMoment?(): boolean;
  /** Its fields of the page's classroom check (the composition root fills the rest from the settings). */
  classroomCheck?(): Partial<ClassroomCheck>;
}

/**
 * The other features' operations, by feature id. Each feature adds its own entry from its folder:
 *
 *     declare module '../contract' { interface FeaturePeers { broadcast?: BroadcastFeature } }
 *
 * Entries are optional: the list is built in start-up order, so a peer later in the list exists only
 * once the client has started; read peers inside callbacks, never while a factory runs.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface FeaturePeers {}

/** What the composition root hands every feature factory. */
export interface FeatureServices {
  readonly ctx: CoreContext;
  readonly layer: DesktopWindowLayer;
  readonly chrome: WidgetChrome;
  readonly windows: OwnedWindows;
  /** Who stands where on the desktop: claims, and the first place of a window without stored bounds. */
  readonly placement: DesktopPlacement;
  readonly pageFetch: PageFetch;
  readonly classId: RememberedClassId;
  readonly scheduler: Pick<OverlayScheduler, 'ensureOverlaySyncScheduler'>;
  readonly tray: Pick<TrayController, 'refreshTrayMenu' | 'displayBalloon'>;
  /** The main window's page: the live window, its address, the web app's origins and the requests' origin. */
  readonly mainPage: MainPage;
  showMainWindow(): void;
  getLastResolvedAppUrl(): string | null;
  getDevServerUrl(): string;
  /** The online service's address. */
  getOnlineUrl(): string;
  /** The client runs the web app as its local server. */
  usesLocalServer(): boolean;
  readonly peers: FeaturePeers;
}

/** A built feature: its operations and its hooks. */
export interface BuiltFeature {
  readonly hooks: FeatureHooks;
}

/** A line of the composition root's feature list. */
export interface FeatureEntry {
  readonly id: FeatureId;
  build(services: FeatureServices): BuiltFeature;
}

type PeerId = keyof FeaturePeers & FeatureId;

/** A line of the feature list: the feature's id and its factory; its operations become the peer of that id. */
export function defineFeature<K extends PeerId>(
  id: K,
  create: (services: FeatureServices) => NonNullable<FeaturePeers[K]> & BuiltFeature,
): FeatureEntry {
  return {
    id,
    build(services) {
      const feature = create(services);
      (services.peers as Record<PeerId, unknown>)[id] = feature;
      return feature;
    },
  };
}

// ---------------------------------------------------------------- the tables and their hooks

type KeyedHook = Exclude<
  keyof FeatureHooks,
  | 'enabled'
  | 'registerHandlers'
  | 'onHiddenToTray'
  | 'onInPageNavigation'
  | 'onDisplaysChanged'
  | 'onWake'
  | 'busyMoment'
>;

/** Each fixed table with the hook that fills it. */
export const FEATURE_TABLES: readonly { hook: KeyedHook; rows: readonly OwnedRow<string>[] }[] = [
  { hook: 'tasks', rows: OVERLAY_TASK_TABLE },
  { hook: 'restoreSteps', rows: RESTORE_STEP_TABLE },
  { hook: 'signInChecks', rows: SIGN_IN_CHECK_TABLE },
  { hook: 'dataFlows', rows: DATA_FLOW_TABLE },
  { hook: 'mainWindowGone', rows: MAIN_WINDOW_GONE_TABLE },
  { hook: 'quitSteps', rows: QUIT_STEP_TABLE },
  { hook: 'trayRows', rows: TRAY_SLOT_TABLE },
];

/**
 * The problems of a set of built features against the tables: a row owned by a built feature without a
 * hook, and a hook that names no row owned by its feature. Empty when everything fits.
 */
export function checkFeatureTables(features: readonly { id: FeatureId; hooks: FeatureHooks }[]): string[] {
  const problems: string[] = [];
  const built = new Map(features.map((feature) => [feature.id, feature.hooks]));
  for (const table of FEATURE_TABLES) {
    for (const row of table.rows) {
      const hooks = built.get(row.owner);
      if (hooks && !hooks[table.hook]?.[row.id as never]) {
        problems.push(`${table.hook} row ${row.id} of ${row.owner} has no hook`);
      }
    }
    for (const [id, hooks] of built) {
      for (const key of Object.keys(hooks[table.hook] ?? {})) {
        if (!table.rows.some((row) => row.id === key && row.owner === id)) {
          problems.push(`${table.hook} hook ${key} of ${id} names no row of its own`);
        }
      }
    }
  }
  return problems;
}

/** The hooks of one kind of the features that are on, merged by row id. */
export function hooksById<H extends KeyedHook>(
  features: readonly FeatureHooks[],
  hook: H,
): NonNullable<FeatureHooks[H]> {
  const merged: Record<string, unknown> = {};
  for (const feature of features) {
    if (feature.enabled) Object.assign(merged, feature[hook]);
  }
  return merged as NonNullable<FeatureHooks[H]>;
}

/**
 * Runs the hooks of `rows` in the table's order; a hook that throws is logged and the next one runs.
 */
export function runInOrder<Id extends string>(
  rows: readonly OwnedRow<Id>[],
  hooks: Partial<Record<Id, () => unknown>>,
  onFailure: (id: Id, error: unknown) => void,
): void {
  for (const row of rows) {
    const run = hooks[row.id];
    if (!run) continue;
    try {
      run();
    } catch (error) {
      onFailure(row.id, error);
    }
  }
}
