/**
 * The feature contract: what every feature hands the composition root, and what the composition root
 * hands every feature.
 *
 * A feature is a manifest in its folder (`manifest.ts`: the rows it has in the client's phases) and a
 * factory `createXFeature(services)` returning its operations plus one record of hooks. One list pairs
 * them in start-up order (`FEATURES`, feature-list.ts); the composition root builds it and runs the hooks
 * by row id in the phases' orders (`phases.ts`): the scheduler's tasks, the restore steps and sign-in
 * checks, the data flows of a page load, what goes when the main window is gone, the quit steps and the
 * tray's slots. Every row names its owner, and `checkFeatureTables` (feature-set.ts) finds a built
 * feature that leaves one of its rows without a hook, or a hook that names no row of its own.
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
import type { FeatureManifest } from './manifest';
import type { FeatureId } from './manifests';
import type {
  DataFlowId,
  MainWindowGoneId,
  OverlayTaskId,
  OwnedRow,
  QuitStepId,
  RestoreStepId,
  SignInCheckId,
  TraySlot,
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

type PeerId = keyof FeaturePeers & FeatureId;

/**
 * A line of the feature list: a feature's manifest and the factory that builds it, whose operations
 * become the peer of the manifest's id. A plain pair rather than a call, so that the list's manifest
 * types (and the ids and rows derived from them) are read without the factories' return types, which in
 * turn name those ids.
 */
export type FeatureEntry = {
  readonly [K in PeerId]: {
    readonly manifest: FeatureManifest & { readonly id: K };
    readonly create: (services: FeatureServices) => NonNullable<FeaturePeers[K]> & BuiltFeature;
  };
}[PeerId];

// ---------------------------------------------------------------- the tables and their hooks

export type KeyedHook = Exclude<
  keyof FeatureHooks,
  | 'enabled'
  | 'registerHandlers'
  | 'onHiddenToTray'
  | 'onInPageNavigation'
  | 'onDisplaysChanged'
  | 'onWake'
  | 'busyMoment'
>;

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
