/**
 * The features of the client, built from the feature list in start-up order, and their hooks run in the
 * fixed orders of the client's tables. The composition root and the tests wire features through this one
 * module, so that a test's client is wired exactly as the product's. `checkFeatureTables` finds a built
 * feature that leaves one of its rows without a hook, or a hook that names no row of its own.
 */
import type { ClassroomCheck } from '../../shared/channels/main-window';
import type { AppendLog } from '../core/log';
import type { IpcRegistry } from '../core/ipc-registry';
import { errorText } from '../../shared/results';
import type { TrayController } from '../shell/tray';
import type { OverlayTask } from '../sync/overlay-sync-scheduler';
import {
  hooksById,
  runInOrder,
  type FeatureEntry,
  type FeatureHooks,
  type FeatureId,
  type FeatureServices,
  type KeyedHook,
} from './contract';
import {
  DATA_FLOW_TABLE,
  MAIN_WINDOW_GONE_TABLE,
  OVERLAY_TASK_TABLE,
  QUIT_STEP_TABLE,
  RESTORE_STEP_TABLE,
  SIGN_IN_CHECK_TABLE,
  TRAY_SLOT_TABLE,
  type OverlayTaskId,
  type OwnedRow,
  type RestoreStepId,
  type SignInCheckId,
} from './phases';

export interface FeatureSet {
  /** Every built feature with its hooks, in list order (also the features that are off). */
  readonly features: readonly { id: FeatureId; hooks: FeatureHooks }[];
  /** Registers the operations of the features that are on. */
  registerHandlers(registry: IpcRegistry): void;
  /** Puts the tray rows of the features that are on into their slots. */
  fillTray(tray: Pick<TrayController, 'setRows'>): void;
  tasks(): Partial<Record<OverlayTaskId, OverlayTask>>;
  restoreSteps(): Partial<Record<RestoreStepId, () => unknown>>;
  signInChecks(): Partial<Record<SignInCheckId, () => unknown>>;
  /** A load of the main window's page finished. */
  startDataFlows(): void;
  /** The main window was destroyed. */
  mainWindowGone(): void;
  /** The features' steps of the quit sequence. */
  runQuitSteps(): void;
  hiddenToTray(): void;
  inPageNavigation(url: string): void;
  displaysChanged(): void;
  woke(): void;
  /** Some feature has something on screen or about to come that a page reload must not disturb. */
  busyMoment(): boolean;
  /** The features' fields of the page's classroom check. */
  classroomCheck(): Partial<ClassroomCheck>;
}

export function buildFeatureSet(
  entries: readonly FeatureEntry[],
  services: FeatureServices,
  log: AppendLog,
): FeatureSet {
  const features = entries.map((entry) => {
    const feature = entry.create(services);
    (services.peers as Record<FeatureEntry['manifest']['id'], unknown>)[entry.manifest.id] = feature;
    return { id: entry.manifest.id, hooks: feature.hooks };
  });
  const hooks = features.map((feature) => feature.hooks);
  const on = hooks.filter((feature) => feature.enabled);
  const failed =
    (phase: string) =>
    (id: string, error: unknown): void =>
      log(`[features] ${phase} ${id} failed: ${errorText(error)}`);
  const eachOn = (phase: string, run: (feature: FeatureHooks) => void): void => {
    for (const feature of on) {
      try {
        run(feature);
      } catch (error) {
        failed(phase)(features.find((entry) => entry.hooks === feature)?.id ?? '?', error);
      }
    }
  };

  return {
    features,
    registerHandlers(registry) {
      for (const feature of on) feature.registerHandlers?.(registry);
    },
    fillTray(tray) {
      const rows = hooksById(hooks, 'trayRows');
      for (const slot of TRAY_SLOT_TABLE) {
        const slotRows = rows[slot.id];
        if (slotRows) tray.setRows(slot.id, slotRows);
      }
    },
    tasks: () => hooksById(hooks, 'tasks'),
    restoreSteps: () => hooksById(hooks, 'restoreSteps'),
    signInChecks: () => hooksById(hooks, 'signInChecks'),
    startDataFlows: () => runInOrder(DATA_FLOW_TABLE, hooksById(hooks, 'dataFlows'), failed('data flow')),
    mainWindowGone: () =>
      runInOrder(MAIN_WINDOW_GONE_TABLE, hooksById(hooks, 'mainWindowGone'), failed('main window gone')),
    runQuitSteps: () => runInOrder(QUIT_STEP_TABLE, hooksById(hooks, 'quitSteps'), failed('quit step')),
    hiddenToTray: () => eachOn('hidden to tray', (feature) => feature.onHiddenToTray?.()),
    inPageNavigation: (url) => eachOn('in-page navigation', (feature) => feature.onInPageNavigation?.(url)),
    displaysChanged: () => eachOn('displays changed', (feature) => feature.onDisplaysChanged?.()),
    woke: () => eachOn('wake', (feature) => feature.onWake?.()),
    // a feature that cannot tell counts as busy: the reload waits for a moment that is surely quiet
    busyMoment: () =>
      on.some((feature) => {
        try {
          return feature.busyMoment?.() ?? false;
        } catch {
          return true;
        }
      }),
    classroomCheck() {
      const fields: Partial<ClassroomCheck> = {};
      eachOn('classroom check', (feature) => Object.assign(fields, feature.classroomCheck?.()));
      return fields;
    },
  };
}

/** Each fixed table with the hook that fills it. */
const FEATURE_TABLES: readonly { hook: KeyedHook; rows: readonly OwnedRow<string>[] }[] = [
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
