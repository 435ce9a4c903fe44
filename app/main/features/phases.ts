/**
 * The client's phases: each orders the rows the features' manifests declare for it, by their order keys
 * (scheduler tasks by their phase), and names the feature that owns each row. The composition root runs
 * the features' hooks in these orders; `test/architecture/feature-orders.test.ts` pins the orders the
 * product needs, so that a changed order key shows as a changed order.
 */
import type { FeatureSwitch } from '../core/product-line';
import type { GatedPhaseRow, PhaseRow, TaskRow, TraySlotRow } from './manifest';
import { FEATURE_MANIFESTS, type FeatureId, type FeatureManifestOf } from './manifests';

type PhaseKey =
  'tasks' | 'restoreSteps' | 'signInChecks' | 'dataFlows' | 'mainWindowGone' | 'quitSteps' | 'trayRows';

/** The rows the manifests declare for a phase. */
type DeclaredRow<K extends PhaseKey> = FeatureManifestOf extends infer M
  ? M extends { readonly [P in K]: readonly (infer R)[] }
    ? R
    : never
  : never;
type IdOf<R> = R extends { readonly id: infer Id extends string } ? Id : never;

/** A row of a phase: its id, the feature that owns it and the switch it answers to. */
export interface OwnedRow<Id extends string> {
  readonly id: Id;
  readonly owner: FeatureId;
  readonly feature: FeatureSwitch | null;
}

export type OverlayTaskId = IdOf<DeclaredRow<'tasks'>>;
export type RestoreStepId = IdOf<DeclaredRow<'restoreSteps'>>;
export type SignInCheckId = IdOf<DeclaredRow<'signInChecks'>>;
export type DataFlowId = IdOf<DeclaredRow<'dataFlows'>>;
export type MainWindowGoneId = IdOf<DeclaredRow<'mainWindowGone'>>;
export type QuitStepId = IdOf<DeclaredRow<'quitSteps'>>;
export type TraySlot = IdOf<DeclaredRow<'trayRows'>>;

/** The rows of one phase from every manifest, ordered by `orderOf` (the list's order where keys tie). */
function phase<R extends PhaseRow | TaskRow, Id extends string>(
  key: PhaseKey,
  orderOf: (row: R) => number,
): (Omit<R, 'id'> & OwnedRow<Id>)[] {
  return FEATURE_MANIFESTS.flatMap((manifest) =>
    ((manifest as { readonly [P in PhaseKey]?: readonly R[] })[key] ?? []).map((row) => ({
      ...row,
      id: row.id as Id,
      owner: manifest.id,
      feature: manifest.switch,
    })),
  ).sort((a, b) => orderOf(a as unknown as R) - orderOf(b as unknown as R));
}

const byOrder = (row: PhaseRow): number => row.order;

/** The overlay scheduler's tasks in registration order (their phases), with their intervals. */
export const OVERLAY_TASK_TABLE = phase<TaskRow, OverlayTaskId>('tasks', (row) => row.phaseOffset);

/** The restore after sign-in, one step every 350 ms: each shows a widget or starts a sync. */
export const RESTORE_STEP_TABLE = phase<GatedPhaseRow, RestoreStepId>('restoreSteps', byOrder);

/**
 * What every signed-in try starts, in order: the web app's display switches first, then the syncs; each
 * only where its feature is on and, where it names one, its remembered visibility is set.
 */
export const SIGN_IN_CHECK_TABLE = phase<GatedPhaseRow, SignInCheckId>('signInChecks', byOrder);

/** On every finished load: each sync now and its polling started (starting is idempotent). */
export const DATA_FLOW_TABLE = phase<PhaseRow, DataFlowId>('dataFlows', byOrder);

/** The main window was destroyed: what belonged to it goes (a feature that can bring a new one has no row). */
export const MAIN_WINDOW_GONE_TABLE = phase<PhaseRow, MainWindowGoneId>('mainWindowGone', byOrder);

/**
 * The features' part of the quit sequence, between stopping the scheduler and stopping the local server:
 * the poll timers stop, the overlays hide, then the windows are destroyed; last, a downloaded update is
 * handed to the installer that runs once the client has gone.
 */
export const QUIT_STEP_TABLE = phase<PhaseRow, QuitStepId>('quitSteps', byOrder);

/** The places of the feature rows in the tray menu, in menu order. */
export const TRAY_SLOT_TABLE = phase<TraySlotRow, TraySlot>('trayRows', byOrder);
