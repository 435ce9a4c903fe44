/**
 * Bringing the desktop widgets back once the main window shows a signed-in page: once per signed-in
 * period, one step every 350 ms, then the cookie store goes to disk. Leaving the signed-in pages re-arms
 * it for the next sign-in. Every try while signed in also starts the remote-visibility checks and the
 * overlay syncs, so that the web app's switches take effect without waiting for the scheduler.
 */
import type { MainPage } from '../core/main-page';
import type { OwnedRow } from '../core/feature-ids';
import type { AppendLog } from '../core/log';
import type { ProductConfig, FeatureSwitch } from '../core/product-line';
import type { DesktopSettings } from '../core/settings';
import { errorText } from '../../shared/results';
import { isMainWindowAuthReady } from './sign-in';

export const RESTORE_STAGGER_MS = 350;
export const RESTORE_FLUSH_DELAY_MS = 200;

export interface RestoreStep {
  /** Read when the restore runs: the step's feature is on and, where it has one, its remembered visibility. */
  enabled(): boolean;
  /** Shows the widget or starts the sync; a returned promise is not awaited. */
  run(): unknown;
}

export interface WidgetRestoreDeps {
  mainPage: Pick<MainPage, 'url'>;
  /** The steps in restore order (see `buildRestoreSteps`). */
  restoreSteps: readonly RestoreStep[];
  /** Started on every try while signed in, in order, not awaited (see `buildSignInChecks`). */
  signInChecks: readonly (() => unknown)[];
  flushAppSessionCookies(): Promise<void>;
  /** A try found the main window not signed in: what belongs to the sign-in is forgotten. */
  onSignedOut?(): void;
  log: AppendLog;
}

export interface WidgetRestore {
  restoreDesktopWidgetsAfterAuth(): void;
  tryRestoreDesktopWidgetsAfterAuth(): void;
  /** The restore flag: the widgets were restored during the current signed-in period. */
  isRestored(): boolean;
}

/** Runs `action`; a throw or a rejected promise goes to `onFailure`. */
function startGuarded(action: () => unknown, onFailure: (error: unknown) => void): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(onFailure);
  } catch (error) {
    onFailure(error);
  }
}

export function createWidgetRestore(deps: WidgetRestoreDeps): WidgetRestore {
  const { log } = deps;
  let restored = false;

  const isReady = (): boolean => isMainWindowAuthReady(deps.mainPage);

  const restoreDesktopWidgetsAfterAuth = (): void => {
    if (!isReady()) {
      log('[widgets] skip restore — main not authenticated yet');
      return;
    }
    if (restored) return;
    restored = true;
    log('[widgets] restore after auth (staggered)');
    const steps = deps.restoreSteps.filter((step) => {
      try {
        return step.enabled();
      } catch {
        return false;
      }
    });
    steps.forEach((step, index) => {
      setTimeout(() => {
        startGuarded(
          () => step.run(),
          (error) => log(`[widgets] restore step ${index} failed: ${errorText(error)}`),
        );
      }, index * RESTORE_STAGGER_MS);
    });
    setTimeout(
      () => {
        startGuarded(
          () => deps.flushAppSessionCookies(),
          (error) => log(`[session] ${errorText(error)}`),
        );
      },
      steps.length * RESTORE_STAGGER_MS + RESTORE_FLUSH_DELAY_MS,
    );
  };

  const tryRestoreDesktopWidgetsAfterAuth = (): void => {
    if (!isReady()) {
      restored = false;
      deps.onSignedOut?.();
      return;
    }
    restoreDesktopWidgetsAfterAuth();
    for (const check of deps.signInChecks) {
      // every check is a sync that logs its own failures; a failure here must not stop the next one
      startGuarded(check, () => undefined);
    }
  };

  return { restoreDesktopWidgetsAfterAuth, tryRestoreDesktopWidgetsAfterAuth, isRestored: () => restored };
}

// ---------------------------------------------------------------- the tables of the restore

export type RestoreStepId =
  | 'journal'
  | 'calendar'
  | 'todos'
  | 'classGoals'
  | 'leave'
  | 'duty'
  | 'subjectTasks'
  | 'countdown'
  | 'timetable';

type VisibilityKey = {
  [K in keyof DesktopSettings]: DesktopSettings[K] extends boolean ? K : never;
}[keyof DesktopSettings];

/** A row that runs only while its feature is on and, where it has one, its remembered visibility is set. */
type GatedRow<Id extends string> = OwnedRow<Id> & {
  feature: FeatureSwitch;
  visibility: VisibilityKey | null;
};

/** Whether a gated row runs now, read at the moment of asking. */
const rowAllowed = (config: ProductConfig, values: DesktopSettings, entry: GatedRow<string>): boolean =>
  config[entry.feature] && (entry.visibility === null || values[entry.visibility]);

/** The restore order, each step's feature switch and, where it has one, its remembered visibility. */
export const RESTORE_STEP_TABLE: readonly GatedRow<RestoreStepId>[] = [
  { id: 'journal', owner: 'journal', feature: 'journalWidget', visibility: 'journalWidgetVisible' },
  { id: 'calendar', owner: 'calendar', feature: 'calendarWidget', visibility: 'calendarWidgetVisible' },
  { id: 'todos', owner: 'todos', feature: 'todosWidget', visibility: 'todosWidgetVisible' },
  {
    id: 'classGoals',
    owner: 'classGoals',
    feature: 'classGoalsWidget',
    visibility: 'classGoalsWidgetVisible',
  },
  { id: 'leave', owner: 'leave', feature: 'leaveWidget', visibility: 'leaveWidgetVisible' },
  { id: 'duty', owner: 'duty', feature: 'dutyWidget', visibility: 'dutyWidgetVisible' },
  {
    id: 'subjectTasks',
    owner: 'subjectTasks',
    feature: 'subjectTasksOverlay',
    visibility: 'subjectTasksVisible',
  },
  { id: 'countdown', owner: 'countdown', feature: 'countdownOverlay', visibility: 'countdownVisible' },
  { id: 'timetable', owner: 'timetable', feature: 'timetableOverlay', visibility: null },
];

/**
 * The restore steps of the features that are built, in the table's order: show the widget (journal to
 * duty) or start the sync (subject tasks, countdown, timetable).
 */
export function buildRestoreSteps(
  config: ProductConfig,
  values: DesktopSettings,
  actions: Partial<Record<RestoreStepId, () => unknown>>,
): RestoreStep[] {
  const steps: RestoreStep[] = [];
  for (const entry of RESTORE_STEP_TABLE) {
    const run = actions[entry.id];
    if (!run) continue;
    steps.push({ enabled: () => rowAllowed(config, values, entry), run });
  }
  return steps;
}

export type SignInCheckId =
  'duty-remote' | 'leave-remote' | 'subject-tasks-remote' | 'subject-tasks' | 'countdown' | 'timetable';

/**
 * What every signed-in try starts, in order: the duty and leave remote-visibility checks; the subject
 * tasks' check and, while they are visible, a subject-task sync; a countdown sync while it is visible;
 * a timetable sync. Each only where its feature is on.
 */
export const SIGN_IN_CHECK_TABLE: readonly GatedRow<SignInCheckId>[] = [
  { id: 'duty-remote', owner: 'duty', feature: 'dutyWidget', visibility: null },
  { id: 'leave-remote', owner: 'leave', feature: 'leaveWidget', visibility: null },
  { id: 'subject-tasks-remote', owner: 'subjectTasks', feature: 'subjectTasksOverlay', visibility: null },
  {
    id: 'subject-tasks',
    owner: 'subjectTasks',
    feature: 'subjectTasksOverlay',
    visibility: 'subjectTasksVisible',
  },
  { id: 'countdown', owner: 'countdown', feature: 'countdownOverlay', visibility: 'countdownVisible' },
  { id: 'timetable', owner: 'timetable', feature: 'timetableOverlay', visibility: null },
];

/** The sign-in checks of the features that are built, in the table's order; conditions are read at every try. */
export function buildSignInChecks(
  config: ProductConfig,
  values: DesktopSettings,
  actions: Partial<Record<SignInCheckId, () => unknown>>,
): (() => unknown)[] {
  const checks: (() => unknown)[] = [];
  for (const entry of SIGN_IN_CHECK_TABLE) {
    const action = actions[entry.id];
    if (!action) continue;
    checks.push(() => (rowAllowed(config, values, entry) ? action() : undefined));
  }
  return checks;
}
