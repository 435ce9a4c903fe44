/**
 * Bringing the desktop widgets back once the main window shows a signed-in page: once per signed-in
 * period, one step every 350 ms, then the cookie store goes to disk. Leaving the signed-in pages re-arms
 * it for the next sign-in. Every try while signed in also starts the remote-visibility checks and the
 * overlay syncs, so that the web app's switches take effect without waiting for the scheduler.
 */
import type { MainPage } from '../core/main-page';
import type { AppendLog } from '../core/log';
import type { ProductConfig, FeatureSwitch } from '../core/product-line';
import type { DesktopSettings, VisibilityKey } from '../core/settings';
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

// ---------------------------------------------------------------- the rows of the restore

/** A row that runs only while its switch (null: always) and, where it has one, its remembered visibility are on. */
export interface GatedRow<Id extends string = string> {
  readonly id: Id;
  readonly feature: FeatureSwitch | null;
  readonly visibility: VisibilityKey | null;
}

/** Whether a gated row runs now, read at the moment of asking. */
const rowAllowed = (config: ProductConfig, values: DesktopSettings, entry: GatedRow): boolean =>
  (entry.feature === null || config[entry.feature]) &&
  (entry.visibility === null || values[entry.visibility]);

/**
 * The restore steps of the features that are built, in the order of `rows`: show the widget or start
 * the sync.
 */
export function buildRestoreSteps<Id extends string>(
  rows: readonly GatedRow<Id>[],
  config: ProductConfig,
  values: DesktopSettings,
  actions: Partial<Record<Id, () => unknown>>,
): RestoreStep[] {
  const steps: RestoreStep[] = [];
  for (const entry of rows) {
    const run = actions[entry.id];
    if (!run) continue;
    steps.push({ enabled: () => rowAllowed(config, values, entry), run });
  }
  return steps;
}

/** The sign-in checks of the features that are built, in the order of `rows`; conditions are read at every try. */
export function buildSignInChecks<Id extends string>(
  rows: readonly GatedRow<Id>[],
  config: ProductConfig,
  values: DesktopSettings,
  actions: Partial<Record<Id, () => unknown>>,
): (() => unknown)[] {
  const checks: (() => unknown)[] = [];
  for (const entry of rows) {
    const action = actions[entry.id];
    if (!action) continue;
    checks.push(() => (rowAllowed(config, values, entry) ? action() : undefined));
  }
  return checks;
}
