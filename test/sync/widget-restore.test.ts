/*
 * Checks what happens to desktop widgets once the main window reaches a signed-in page: enabled
 * steps run in staggered slots, then the session cookies are flushed. The first groups drive
 * createWidgetRestore with made-up steps and checks, moving the window URL by hand and time by a
 * fake clock. The last group runs the real step and check tables against product configs and
 * settings, recording which actions are called. Timings are exact because the clock starts at 0
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainPage } from '../../app/main/core/main-page';
import { type ProductConfig } from '../../app/main/core/product-line';
import { PRODUCT_CONFIG } from '../../app/main/features/product-config';
import { defaultDesktopSettings } from '../../app/main/features/desktop-settings';
import { type DesktopSettings } from '../../app/main/core/settings';
import { RESTORE_STEP_TABLE, SIGN_IN_CHECK_TABLE, type RestoreStepId } from '../../app/main/features/phases';
import {
  buildRestoreSteps,
  buildSignInChecks,
  createWidgetRestore,
  type RestoreStep,
} from '../../app/main/sync/widget-restore';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';

const SIGNED_IN = 'http://127.0.0.1:3000/class-daily';
const LOGIN = 'http://127.0.0.1:3000/login';

/**
 * Builds a restore around one in-memory main window. Steps and checks default to none, so a test
 * passes only what it looks at, and passing its own flush replaces the counting one, leaving
 * flushes() at 0.
 */
function setup(
  options: { steps?: RestoreStep[]; checks?: (() => unknown)[]; flush?: () => Promise<void> } = {},
) {
  const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
  const mainWindow: MemoryWindow = platform.windows.create({
    width: 1,
    height: 1,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  const logged: string[] = [];
  let flushes = 0;
  const restore = createWidgetRestore({
    mainPage: createMainPage({
      window: () => mainWindow,
      getOnlineUrl: () => 'https://app.velmora.cn',
      getResolvedAppUrl: () => SIGNED_IN,
      getDevServerUrl: () => SIGNED_IN,
      isDevelopmentRun: false,
    }),
    restoreSteps: options.steps ?? [],
    signInChecks: options.checks ?? [],
    flushAppSessionCookies:
      options.flush ??
      (async () => {
        flushes += 1;
      }),
    log: (message) => logged.push(message),
  });
  // Assigning the URL is all this does. A test has to call restore itself afterwards for the new
  // page to be acted on.
  const navigate = (url: string): void => {
    mainWindow.webContents.url = url;
  };
  // flushes is returned as a function because the counter is a plain number, and returning it
  // directly would freeze it at 0.
  return { restore, mainWindow, navigate, logged, flushes: () => flushes };
}

/** A step that records the time it ran at. */
function recordingStep(runs: number[], enabled = true): RestoreStep {
  // Date.now() reads the fake clock, so each recorded value is the milliseconds passed since the
  // test began.
  return { enabled: () => enabled, run: () => runs.push(Date.now()) };
}

beforeEach(() => {
  // The fake timers have to be installed before the system time is set, and each test's setup runs
  // after both.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restore after sign-in', () => {
  it('runs the enabled steps 350 ms apart and flushes the cookie store 200 ms after the last slot', async () => {
    const runs: number[][] = [[], [], [], []];
    const { restore, navigate, logged, flushes } = setup({
      steps: [
        recordingStep(runs[0] ?? []),
        recordingStep(runs[1] ?? [], false),
        recordingStep(runs[2] ?? []),
        recordingStep(runs[3] ?? []),
      ],
    });
    navigate(SIGNED_IN);
    restore.tryRestoreDesktopWidgetsAfterAuth();
    expect(logged).toEqual(['[widgets] restore after auth (staggered)']);
    // Three steps are enabled, so their slots take 3 × 350 = 1050 ms, and the flush follows 200 ms
    // later at 1250. At 1249 it must still be pending.
    await vi.advanceTimersByTimeAsync(1249);
    expect(flushes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The disabled second step takes no slot: the third runs at 350, not at 700.
    expect(runs).toEqual([[0], [], [350], [700]]);
    expect(flushes()).toBe(1);
  });

  it('still flushes the cookie store 200 ms later when no step is enabled', async () => {
    const { restore, navigate, flushes } = setup({ steps: [recordingStep([], false)] });
    navigate(SIGNED_IN);
    restore.restoreDesktopWidgetsAfterAuth();
    // With no slots to wait for, the delay is 0 × 350 + 200 = 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(flushes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(flushes()).toBe(1);
  });

  it('logs a failing step with its index and runs the others', async () => {
    const runs: number[] = [];
    const { restore, navigate, logged } = setup({
      steps: [
        {
          enabled: () => true,
          run: () => {
            throw new Error('window failed');
          },
        },
        { enabled: () => true, run: () => Promise.reject(new Error('sync rejected')) },
        recordingStep(runs),
      ],
    });
    navigate(SIGNED_IN);
    restore.restoreDesktopWidgetsAfterAuth();
    await vi.advanceTimersByTimeAsync(2000);
    expect(logged).toEqual([
      '[widgets] restore after auth (staggered)',
      '[widgets] restore step 0 failed: window failed',
      '[widgets] restore step 1 failed: sync rejected',
    ]);
    // Failed steps keep their slots at 0 and 350, so the third still runs at 700.
    expect(runs).toEqual([700]);
  });

  it('logs a failed cookie flush under [session]', async () => {
    const { restore, navigate, logged } = setup({ flush: () => Promise.reject(new Error('disk full')) });
    navigate(SIGNED_IN);
    restore.restoreDesktopWidgetsAfterAuth();
    await vi.advanceTimersByTimeAsync(200);
    expect(logged).toContain('[session] disk full');
  });

  it('skips with a log line while the main window is not signed in', async () => {
    const runs: number[] = [];
    const { restore, navigate, logged, flushes } = setup({ steps: [recordingStep(runs)] });
    navigate(LOGIN);
    // The direct call checks sign-in for itself and logs the skip, so callers that bypass the try
    // method are covered too.
    restore.restoreDesktopWidgetsAfterAuth();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logged).toEqual(['[widgets] skip restore — main not authenticated yet']);
    expect(runs).toEqual([]);
    expect(flushes()).toBe(0);
  });
});

describe('try to restore', () => {
  it('restores once per signed-in period and again after a sign-out', async () => {
    const runs: number[] = [];
    const { restore, navigate } = setup({ steps: [recordingStep(runs)] });
    navigate(LOGIN);
    // A try made while signed out must not use up the one restore of the coming signed-in period.
    restore.tryRestoreDesktopWidgetsAfterAuth();
    expect(restore.isRestored()).toBe(false);

    navigate(SIGNED_IN);
    restore.tryRestoreDesktopWidgetsAfterAuth();
    await vi.advanceTimersByTimeAsync(500);
    // Moving to another signed-in page stays within the same period, so the two tries that follow
    // add no run.
    navigate('http://127.0.0.1:3000/class-daily/journal');
    restore.tryRestoreDesktopWidgetsAfterAuth();
    restore.tryRestoreDesktopWidgetsAfterAuth();
    await vi.advanceTimersByTimeAsync(500);
    expect(runs).toEqual([0]);

    navigate(LOGIN);
    // This try, made on the login page, is where the sign-out is noticed. It clears the restored
    // state so that the next signed-in try restores again.
    restore.tryRestoreDesktopWidgetsAfterAuth();
    expect(restore.isRestored()).toBe(false);
    navigate(SIGNED_IN);
    restore.tryRestoreDesktopWidgetsAfterAuth();
    await vi.advanceTimersByTimeAsync(500);
    // The clock was advanced by 500 twice before the second sign-in, so the new run is recorded at
    // 1000.
    expect(runs).toEqual([0, 1000]);
    expect(restore.isRestored()).toBe(true);
  });

  // Unlike the restore, the checks are not limited to once per period: two tries give two full
  // rounds. A check that throws or rejects does not stop those after it.
  it('starts the sign-in checks on every signed-in try, in order, and never while signed out', async () => {
    const calls: string[] = [];
    const { restore, navigate } = setup({
      checks: [
        () => calls.push('duty'),
        () => {
          calls.push('leave');
          throw new Error('ignored');
        },
        () => {
          calls.push('subject-tasks');
          return Promise.reject(new Error('ignored too'));
        },
        () => calls.push('timetable'),
      ],
    });
    navigate(LOGIN);
    restore.tryRestoreDesktopWidgetsAfterAuth();
    expect(calls).toEqual([]);
    navigate(SIGNED_IN);
    restore.tryRestoreDesktopWidgetsAfterAuth();
    restore.tryRestoreDesktopWidgetsAfterAuth();
    // Advancing by 0 lets the rejected promises settle before the calls are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      'duty',
      'leave',
      'subject-tasks',
      'timetable',
      'duty',
      'leave',
      'subject-tasks',
      'timetable',
    ]);
  });
});

describe('the restore table', () => {
  // Gives every id in the table an action that records that id, so the resulting list shows both
  // which steps ran and in what order.
  const allActions = (ran: string[]): Record<RestoreStepId, () => unknown> =>
    Object.fromEntries(RESTORE_STEP_TABLE.map(({ id }) => [id, () => ran.push(id)])) as Record<
      RestoreStepId,
      () => unknown
    >;

  const enabledIds = (config: ProductConfig, values: DesktopSettings): string[] => {
    const ran: string[] = [];
    // Runs the steps back to back without the stagger, since only the choice and order matter
    // here.
    for (const step of buildRestoreSteps(RESTORE_STEP_TABLE, config, values, allActions(ran)))
      if (step.enabled()) step.run();
    return ran;
  };

  // A step needs the product config to offer it as well as the setting to be on. Personal
  // therefore leaves out leave and duty though both are remembered as visible, and media leaves
  // out journal. The timetable runs with no remembered setting, until timetableOverlay is false.
  it.each([
    ['personal with nothing remembered', PRODUCT_CONFIG.personal, {}, ['timetable']],
    [
      'personal with every widget remembered',
      PRODUCT_CONFIG.personal,
      {
        journalWidgetVisible: true,
        calendarWidgetVisible: true,
        todosWidgetVisible: true,
        classGoalsWidgetVisible: true,
        leaveWidgetVisible: true,
        dutyWidgetVisible: true,
      },
      ['journal', 'calendar', 'todos', 'classGoals', 'timetable'],
    ],
    ['media with its defaults', PRODUCT_CONFIG.media, {}, ['subjectTasks', 'countdown', 'timetable']],
    [
      'media with leave and duty on and subject tasks off',
      PRODUCT_CONFIG.media,
      {
        leaveWidgetVisible: true,
        dutyWidgetVisible: true,
        subjectTasksVisible: false,
        journalWidgetVisible: true,
      },
      ['leave', 'duty', 'countdown', 'timetable'],
    ],
    ['a line without the timetable', { ...PRODUCT_CONFIG.personal, timetableOverlay: false }, {}, []],
  ])('%s', (_label, config, overrides, expected) => {
    expect(enabledIds(config, { ...defaultDesktopSettings(), ...overrides })).toEqual(expected);
  });

  it('reads the remembered visibility when the restore runs, and leaves out features not built', () => {
    const values = defaultDesktopSettings();
    const ran: string[] = [];
    const steps = buildRestoreSteps(RESTORE_STEP_TABLE, PRODUCT_CONFIG.personal, values, {
      todos: () => ran.push('todos'),
    });
    expect(steps).toHaveLength(1);
    expect(steps[0]?.enabled()).toBe(false);
    // Changing the same settings object after the steps were built flips the answer, so enabled()
    // must read it at call time. A copy taken while building would miss later changes.
    values.todosWidgetVisible = true;
    expect(steps[0]?.enabled()).toBe(true);
  });

  // Hiding subject tasks drops 'st-sync' but keeps 'st-remote', so the remote check does not
  // depend on the widget being visible. Duty and leave are likewise checked under media's
  // defaults, where the restore table does not open them.
  it.each([
    [
      'media with everything visible',
      PRODUCT_CONFIG.media,
      {},
      ['duty', 'leave', 'st-remote', 'st-sync', 'countdown', 'timetable'],
    ],
    [
      'media with subject tasks and countdown hidden',
      PRODUCT_CONFIG.media,
      { subjectTasksVisible: false, countdownVisible: false },
      ['duty', 'leave', 'st-remote', 'timetable'],
    ],
    ['personal', PRODUCT_CONFIG.personal, {}, ['timetable']],
  ])('sign-in checks of %s', (_label, config, overrides, expected) => {
    const calls: string[] = [];
    const checks = buildSignInChecks(
      SIGN_IN_CHECK_TABLE,
      config,
      { ...defaultDesktopSettings(), ...overrides },
      {
        'duty-remote': () => calls.push('duty'),
        'leave-remote': () => calls.push('leave'),
        'subject-tasks-remote': () => calls.push('st-remote'),
        'subject-tasks': () => calls.push('st-sync'),
        countdown: () => calls.push('countdown'),
        timetable: () => calls.push('timetable'),
      },
    );
    // Checks are called with no enabled() test first, so a hidden feature has to show up purely as
    // a missing entry in calls.
    for (const check of checks) check();
    expect(calls).toEqual(expected);
  });
});
