/**
 * The features of the client, built from the feature list in start-up order, and their hooks run in the
 * fixed orders of the client's tables. The composition root and the tests wire features through this one
 * module, so that a test's client is wired exactly as the product's.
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
} from './contract';
import {
  DATA_FLOW_TABLE,
  MAIN_WINDOW_GONE_TABLE,
  QUIT_STEP_TABLE,
  TRAY_SLOT_TABLE,
  type OverlayTaskId,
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
  const features = entries.map((entry) => ({ id: entry.id, hooks: entry.build(services).hooks }));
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
