/**
 * The subject tasks panel on the classroom computer: the class's current tasks with the students who
 * have not finished them, flush against the timetable sidebar until the teacher moves it, collapsible to
 * an edge chip, with scalable text. The web app's per-class display switch turns it on and off from
 * another device; the teacher's own choices here are written back to that switch. Exists only on a line
 * with `subjectTasksOverlay`.
 */
import type { PlatformWindow, Rectangle } from '../../../platform/types';
import type fetchSubjectTasks from '../../../page-scripts/subject-tasks';
import { isErrorRecord, type ErrorRecord } from '../../../shared/results';
import {
  boundedFontScale,
  defaultSubjectTasksRecord,
  type SubjectTasksRecord,
} from '../../../shared/subject-tasks/view';
import type { Side } from '../../../shared/timetable/types';
import type { IpcRegistry } from '../../core/ipc-registry';
import { createEdgeChip, type EdgeChip } from '../../desktop/edge-chip';
import { createPersistGuard } from '../../desktop/persist-guard';
import { pushRecordToWindow, pushToWindow } from '../../desktop/push';
import { attachOrdinaryWidgetBehaviour } from '../../desktop/widget-window';
import { createOverlayPoll } from '../../sync/overlay-poll';
import { pageScriptRef } from '../../sync/page-fetch';
import { createRemoteVisibility } from '../../sync/remote-visibility';
import type { BuiltFeature, FeatureServices } from '../contract';
import {
  clampSubjectTasksBounds,
  defaultSubjectTasksBounds,
  SUBJECT_TASKS_MAX_SIZE,
  SUBJECT_TASKS_MIN_HEIGHT,
  SUBJECT_TASKS_MIN_WIDTH,
  SUBJECT_TASKS_PAGE,
  subjectTasksChipBounds,
  subjectTasksWindowOptions,
} from './geometry';

declare module '../contract' {
  interface FeaturePeers {
    /**
     * Optional because the peers bag starts out empty: a reader has to cope with the panel being
     * absent, as the code below does for the timetable and the countdown.
     */
    subjectTasks?: SubjectTasksFeature;
  }
}

export const SUBJECT_TASKS_POLL_INTERVAL_MS = 20000;
export const SUBJECT_TASKS_REMOTE_INTERVAL_MS = 15000;
export const SUBJECT_TASKS_FETCH_TIMEOUT_MS = 10000;
export const SUBJECT_TASKS_TIMEOUT_ERROR = '学科任务同步超时';
/**
 * Stands in for the timetable's width when no timetable peer is present, so the docked place can
 * still be worked out.
 */
const DEFAULT_TIMETABLE_WIDTH = 280;
const FETCH_SCRIPT = pageScriptRef<typeof fetchSubjectTasks>('subject-tasks');

/**
 * Three outcomes that the poll treats differently: a record is shown, an error record is logged
 * and leaves the panel as it was, and null shows the default record.
 */
export type SubjectTasksFetchResult = SubjectTasksRecord | ErrorRecord | null;

export interface CollapsedCheck {
  ok: boolean;
  detail: string;
}

export interface SubjectTasksFeature extends BuiltFeature {
  fetchSubjectTasksViaRenderer(): Promise<SubjectTasksFetchResult>;
  syncSubjectTasksOverlay(): Promise<void>;
  syncSubjectTasksRemoteVisibility(): Promise<void>;
  forceSubjectTasksRemoteVisible(visible: boolean): Promise<boolean>;
  revealSubjectTasksWindow(): void;
  hideSubjectTasksWindow(): void;
  showSubjectTasksWindow(record: SubjectTasksRecord | null): void;
  setSubjectTasksCollapsed(collapsed: boolean): void;
  setSubjectTasksFontScale(scale: unknown): void;
  assertSubjectTasksCollapsedClean(): CollapsedCheck;
  layoutSubjectTasksBesideTimetableIfNeeded(): void;
  persistSubjectTasksBoundsFromWindow(): void;
  defaultSubjectTasksBounds(): Rectangle;
  ensureSubjectTasksWindow(): PlatformWindow | null;
  /** The panel window while it exists (shown or not). */
  getSubjectTasksWindow(): PlatformWindow | null;
  isSubjectTasksVisible(): boolean;
  isSubjectTasksCollapsed(): boolean;
  /** The panel's edge chip while collapsed. */
  readonly edgeChip: EdgeChip;
}

/**
 * Swallows whatever `action` throws synchronously, so the steps after a failed window call still
 * run; a rejected promise would not be caught here.
 */
const ignoreFailure = (action: () => void): void => {
  try {
    action();
  } catch {
    // a window operation that fails leaves the window as it is
  }
};

export function createSubjectTasksFeature(services: FeatureServices): SubjectTasksFeature {
  const { ctx, layer } = services;
  const { config, platform, log, settings } = ctx;
  // The settings object itself, changed in place throughout: a new value counts at once, but is
  // only kept for the next start after `saveDesktopSettings`.
  const values = settings.values;
  // Not part of the settings, so each start begins expanded. The clamp, the placement claim, the
  // resize filter and the mouse handling all read it live.
  let collapsed = false;
  // The record last shown, kept so that a restored page can be filled again without a fetch; null
  // once the panel is switched off.
  let current: SubjectTasksRecord | null = null;
  const guard = createPersistGuard();

  const workArea = (): Rectangle => platform.screen.getPrimaryDisplay().workArea;
  // The timetable's own answer wins; without that peer the stored setting decides, and anything
  // but 'left' counts as right.
  const timetableSide = (): Side =>
    services.peers.timetable?.getEffectiveTimetableSide() ??
    (values.timetableSide === 'left' ? 'left' : 'right');
  // Computed afresh on each call, so it follows the current display and timetable width. For a
  // 1920 × 1040 work area at 0,0 and a 280 px timetable on the right: width min(420, 1616) = 420,
  // height min(560, 960) = 560, x = 1920 - 280 - 420 = 1220, y = 48.
  const defaults = (): Rectangle =>
    defaultSubjectTasksBounds(
      workArea(),
      services.peers.timetable?.getTimetableSidebarWidth() ?? DEFAULT_TIMETABLE_WIDTH,
      timetableSide(),
    );
  const clamp = (bounds: Partial<Rectangle>, asCollapsed = collapsed): Rectangle =>
    clampSubjectTasksBounds(bounds, workArea(), asCollapsed);

  // the panel's docked place is kept free while the teacher or the web app wants it on the desktop
  services.placement.claim('subjectTasks', () => {
    if (!config.subjectTasksOverlay || !values.subjectTasksVisible) return [];
    if (collapsed) return [subjectTasksChipBounds(timetableSide(), workArea())];
    // Stored bounds count only once the user has moved the panel. The client's own layout writes
    // `subjectTasksBounds` too, so a non-null value alone doesn't prove a choice; an unmoved panel
    // claims its freshly computed default.
    const stored = values.subjectTasksBounds;
    return [clamp(values.subjectTasksUserMoved && stored ? stored : defaults())];
  });

  const chip = createEdgeChip({
    windows: services.windows,
    config,
    kind: 'subject-tasks',
    label: '任务',
    tag: '[subject-tasks]',
    // The arrow is needed: `setSubjectTasksCollapsed` is a const declared further down, and naming
    // it directly here would throw while the feature is being built.
    onExpand: () => setSubjectTasksCollapsed(false),
  });
  const showChip = (): void => chip.showEdgeChip(subjectTasksChipBounds(timetableSide(), workArea()));

  // Sends all three parts of the page's state together, because a freshly loaded page knows none
  // of them.
  const pushState = (window: PlatformWindow, record: SubjectTasksRecord | null): void => {
    pushRecordToWindow(window, 'subject-tasks:data', record);
    pushRecordToWindow(window, 'subject-tasks:collapsed', collapsed);
    pushRecordToWindow(window, 'subject-tasks:font-scale', values.subjectTasksFontScale);
  };

  const panel = services.windows.create({
    tag: '[subject-tasks]',
    page: SUBJECT_TASKS_PAGE,
    // Evaluated when the options are asked for, not when the feature is built, so the bounds fit
    // the work area and the collapsed state of that moment.
    options: () =>
      subjectTasksWindowOptions(clamp(values.subjectTasksBounds ?? defaults()), config.sessionPartition),
    setup: (window) =>
      attachOrdinaryWidgetBehaviour({ layer, chrome: services.chrome }, window, {
        onMoved: () => persistSubjectTasksBoundsFromWindow(),
        onResized: () => persistSubjectTasksBoundsFromWindow(),
        onSaveRequest: () => persistSubjectTasksBoundsFromWindow(),
        minSize: { width: SUBJECT_TASKS_MIN_WIDTH, height: SUBJECT_TASKS_MIN_HEIGHT },
        // The collapsed size is not one the user chose, so resizes in that state must not be taken
        // as a new panel size.
        ignoresResizes: () => collapsed,
      }),
    onPageRestored: (window) => pushState(window, current),
  });

  // `forward` follows `ignore`, so mouse moves are forwarded only while clicks pass through. Both
  // are switched by the one flag and cannot drift apart.
  const setPassthrough = (window: PlatformWindow, ignore: boolean): void =>
    ignoreFailure(() => window.setIgnoreMouseEvents(ignore, { forward: ignore }));

  const layoutCountdown = (): void => services.peers.countdown?.layoutCountdownBelowSubjectTasks();

  /** The client's own bounds change, under the persist guard; remembered (not saved). */
  const applySubjectTasksWindowBounds = (window: PlatformWindow, bounds: Rectangle): void => {
    // Setting the bounds can raise the same moved and resized events as a drag. Under the guard
    // `persistSubjectTasksBoundsFromWindow` returns early; otherwise the client's own layout would
    // mark the panel as moved by the user and end its docking.
    guard.apply(() => window.setBounds(bounds));
    values.subjectTasksBounds = bounds;
    layoutCountdown();
  };

  // Null on a line without the overlay, which is how the show and collapse paths stop before
  // touching a window.
  const ensureSubjectTasksWindow = (): PlatformWindow | null =>
    config.subjectTasksOverlay ? panel.ensure() : null;

  /** The panel's size as remembered, at least the expanded minimum. */
  const rememberedSize = (bounds: Rectangle): Pick<Rectangle, 'width' | 'height'> => ({
    width: Math.max(SUBJECT_TASKS_MIN_WIDTH, bounds.width),
    height: Math.max(SUBJECT_TASKS_MIN_HEIGHT, bounds.height),
  });

  // Docks only an existing, expanded panel that the user has never moved. It never creates the
  // window, so it can be called on any layout change.
  const layoutSubjectTasksBesideTimetableIfNeeded = (): void => {
    const window = panel.get();
    if (!config.subjectTasksOverlay || values.subjectTasksUserMoved || !window || collapsed) return;
    applySubjectTasksWindowBounds(window, clamp(defaults()));
    layer.sendWindowToDesktopBottom(window);
  };

  // Treats the window's present bounds as the user's choice, so it must skip moves the client
  // caused: those under the guard and those made while placement is settling.
  const persistSubjectTasksBoundsFromWindow = (): void => {
    const window = panel.get();
    if (!window || guard.isActive() || services.placement.isSettling()) return;
    const bounds = window.getBounds();
    // A collapsed window gives only its position; the size stays the remembered one. With 420 ×
    // 560 remembered and a 44 × 52 window at 1800,300, the stored bounds become 1800,300 at 420 ×
    // 560, so the next expand gets its full size back.
    if (collapsed) {
      const remembered = values.subjectTasksBounds ?? bounds;
      values.subjectTasksBounds = { x: bounds.x, y: bounds.y, ...rememberedSize(remembered) };
    } else {
      values.subjectTasksBounds = bounds;
    }
    // From here on the automatic docking leaves the panel alone and the placement claim uses the
    // stored bounds.
    values.subjectTasksUserMoved = true;
    settings.saveDesktopSettings();
    layoutCountdown();
  };

  // More than a check: a panel still visible while collapsed is hidden on the spot, yet the result
  // is `ok: false`, since the state was wrong when looked at. The chip is then not examined in
  // that call. An expanded panel passes at once.
  const assertSubjectTasksCollapsedClean = (): CollapsedCheck => {
    if (!collapsed) return { ok: true, detail: 'not-collapsed' };
    const window = panel.get();
    if (window?.isVisible()) {
      ignoreFailure(() => window.hide());
      return { ok: false, detail: 'main-still-visible-forced-hide' };
    }
    const chipWindow = chip.getEdgeChipWindow();
    if (!chipWindow || !chipWindow.isVisible()) return { ok: false, detail: 'chip-missing' };
    return { ok: true, detail: 'ok' };
  };

  // Leaves `current`, `collapsed` and the settings untouched, so the same state can be shown again
  // later; this is what the main window's going needs.
  const hidePanelAndChip = (): void => {
    chip.hideEdgeChip();
    const window = panel.get();
    if (window) ignoreFailure(() => window.hide());
  };

  /** Takes the panel and its chip off the screen and empties the page. */
  const takeOffScreen = (): void => {
    hidePanelAndChip();
    pushToWindow(panel.get(), 'subject-tasks:data', null);
  };

  // `showInactive` brings the panel up without taking the keyboard focus from the program in use.
  // Mouse passthrough is lifted here because a collapse may have left it on.
  const showExpanded = (window: PlatformWindow): void => {
    chip.hideEdgeChip();
    if (!window.isVisible()) window.showInactive();
    setPassthrough(window, false);
    layer.sendWindowToDesktopBottom(window);
  };

  const showCollapsed = (window: PlatformWindow): void => {
    ignoreFailure(() => window.hide());
    setPassthrough(window, true);
    showChip();
    assertSubjectTasksCollapsedClean();
  };

  // Every path that puts tasks on screen ends here, and it does nothing while the panel is
  // switched off. State is pushed and the docked place applied before the window is shown, so it
  // doesn't first appear with old content or at an old place.
  const showSubjectTasksWindow = (record: SubjectTasksRecord | null): void => {
    if (!config.subjectTasksOverlay || !values.subjectTasksVisible) return;
    const window = ensureSubjectTasksWindow();
    if (!window) return;
    // Without a record the panel still appears, filled with a default built for the remembered
    // class and the current time.
    const shown = record ?? defaultSubjectTasksRecord(values.broadcastClassId, new Date());
    // Set before the push, so a page restored from now on receives this record and not the
    // previous one.
    current = shown;
    pushState(window, shown);
    layoutSubjectTasksBesideTimetableIfNeeded();
    if (collapsed) showCollapsed(window);
    else showExpanded(window);
    layoutCountdown();
  };

  const poll = createOverlayPoll(
    { pageFetch: services.pageFetch, log },
    {
      tag: '[subject-tasks]',
      script: FETCH_SCRIPT,
      input: {},
      limitMs: SUBJECT_TASKS_FETCH_TIMEOUT_MS,
      timeoutText: SUBJECT_TASKS_TIMEOUT_ERROR,
      enabled: () => config.subjectTasksOverlay,
      async poll(attempt, read) {
        // Switched off, a poll reads nothing: it clears the record and takes panel and chip away,
        // whichever path changed the setting.
        if (!values.subjectTasksVisible) {
          current = null;
          takeOffScreen();
          return;
        }
        const result = await read();
        if (isErrorRecord(result)) {
          // A failed read only reports: `current` and the window keep the last good tasks until a
          // later poll succeeds.
          attempt.failure(`[subject-tasks] renderer fetch error: ${String(result.__error)}`);
        } else if (!result) {
          showSubjectTasksWindow(null);
        } else {
          // Adopted before showing, so the class the tasks came from is remembered for later
          // fetches.
          services.classId.adoptClassId(result.classId);
          // while the teacher wants it here, only the remote check turns the panel off
          showSubjectTasksWindow({ ...result, widget_visible: true });
        }
      },
    },
  );
  const { sync } = poll;

  // the display switch is read from the tasks themselves; the web app's "off" takes the panel away
  const remote = createRemoteVisibility(
    services,
    {
      tag: '[subject-tasks]',
      enabled: config.subjectTasksOverlay,
      userDismisses: true,
      isSwitchedOn: () => values.subjectTasksVisible,
      // The two directions differ. "On" runs the same reveal as a local choice, while "off" uses a
      // path that neither notes a local switch nor writes back. The arrow also defers both names,
      // which are declared below.
      switchByRemote: (on) => (on ? revealSubjectTasksWindow() : switchOffByRemote()),
    },
    { widget: 'subject-tasks', read: poll.read },
  );
  const forceSubjectTasksRemoteVisible = remote.force;

  // Returns before the panel is up: the write-back and the fetch go on in the background while the
  // settings are saved.
  const revealSubjectTasksWindow = (): void => {
    if (!config.subjectTasksOverlay) return;
    remote.noteSwitch(true, true);
    // Must precede the tray refresh, whose row picks its label from this value, and the sync
    // below, which would otherwise take the panel away.
    values.subjectTasksVisible = true;
    services.tray.refreshTrayMenu();
    // The sync waits for the write-back to finish. The user may hide the panel during either wait,
    // so the setting is read again before the fallback shows `current`.
    void (async () => {
      await forceSubjectTasksRemoteVisible(true);
      await sync.request();
      // shown even when the web app has no tasks
      if (values.subjectTasksVisible && !panel.isVisible()) showSubjectTasksWindow(current);
    })();
    settings.saveDesktopSettings();
  };

  // A choice made here: it is noted with the remote check and written back without waiting, so the
  // panel disappears at once even if the web app is slow to answer.
  const hideSubjectTasksWindow = (): void => {
    remote.noteSwitch(false, true);
    values.subjectTasksVisible = false;
    // Cleared so that a page restored while the panel is off is not filled with the old tasks
    // again.
    current = null;
    takeOffScreen();
    services.tray.refreshTrayMenu();
    void forceSubjectTasksRemoteVisible(false);
    settings.saveDesktopSettings();
  };

  /** The web app's "off": the panel goes without writing the switch back. */
  const switchOffByRemote = (): void => {
    values.subjectTasksVisible = false;
    current = null;
    takeOffScreen();
    services.tray.refreshTrayMenu();
    settings.saveDesktopSettings();
  };
  const syncSubjectTasksRemoteVisibility = (): Promise<void> => remote.check();

  // Works while the panel is switched off too: it creates the window if needed and records the
  // state, but an expand shows the panel only if it is wanted.
  const setSubjectTasksCollapsed = (next: boolean): void => {
    if (!config.subjectTasksOverlay) return;
    const window = ensureSubjectTasksWindow();
    if (!window) return;
    if (next) {
      // Only the step from expanded to collapsed records bounds; a repeated collapse keeps what
      // was remembered. Sizes are lifted to the minimum, so 260 × 200 is stored as 280 × 240.
      if (!collapsed) {
        const bounds = window.getBounds();
        values.subjectTasksBounds = { x: bounds.x, y: bounds.y, ...rememberedSize(bounds) };
      }
      // Set before the self-check, which would otherwise answer 'not-collapsed' and examine
      // nothing.
      collapsed = true;
      setPassthrough(window, true);
      ignoreFailure(() => window.hide());
      showChip();
      const check = assertSubjectTasksCollapsedClean();
      log(`[subject-tasks] collapse self-check: ${check.ok} ${check.detail}`);
    } else {
      collapsed = false;
      chip.hideEdgeChip();
      const bounds = clamp(values.subjectTasksBounds ?? defaults(), false);
      // The window starts with a 44 × 120 minimum, so the first expand raises the limits before
      // applying the bounds. A higher minimum can itself resize the window, hence the guard.
      guard.apply(() =>
        ignoreFailure(() => {
          window.setMaximumSize(SUBJECT_TASKS_MAX_SIZE.width, SUBJECT_TASKS_MAX_SIZE.height);
          window.setMinimumSize(SUBJECT_TASKS_MIN_WIDTH, SUBJECT_TASKS_MIN_HEIGHT);
        }),
      );
      applySubjectTasksWindowBounds(window, bounds);
      ignoreFailure(() => window.setResizable(true));
      setPassthrough(window, false);
      if (values.subjectTasksVisible && !window.isVisible()) {
        window.showInactive();
        layer.sendWindowToDesktopBottom(window);
      }
    }
    pushToWindow(window, 'subject-tasks:collapsed', collapsed);
    settings.saveDesktopSettings();
  };

  const setSubjectTasksFontScale = (scale: unknown): void => {
    // Null means the value was not usable: the present scale stays, and nothing is pushed or
    // saved.
    const bounded = boundedFontScale(scale);
    if (bounded === null) return;
    values.subjectTasksFontScale = bounded;
    pushToWindow(panel.get(), 'subject-tasks:font-scale', bounded);
    settings.saveDesktopSettings();
  };

  const registerHandlers = (registry: IpcRegistry): void => {
    registry.handle('subject-tasks:reveal', ['main'], () => {
      revealSubjectTasksWindow();
      return true;
    });
    registry.handle('subject-tasks:hide', ['main'], () => {
      hideSubjectTasksWindow();
      return true;
    });
    registry.on('subject-tasks:set-collapsed', ['subject-tasks'], (event, next) => {
      // The page's value is untyped, so only a real `true` collapses; anything else expands.
      // `owns` drops messages from other windows.
      if (panel.owns(event)) setSubjectTasksCollapsed(next === true);
    });
    registry.on('subject-tasks:set-mouse-passthrough', ['subject-tasks'], (event, ignore) => {
      const window = panel.get();
      // an expanded panel always receives the mouse
      if (window && panel.owns(event)) setPassthrough(window, collapsed && ignore === true);
    });
    registry.on('subject-tasks:set-font-scale', ['subject-tasks'], (event, scale) => {
      if (panel.owns(event)) setSubjectTasksFontScale(scale);
    });
    // Closing from the panel is the same as hiding it from the main page or tray, including the
    // write-back to the web app's switch.
    registry.on('subject-tasks:close', ['subject-tasks'], (event) => {
      if (panel.owns(event)) hideSubjectTasksWindow();
    });
  };

  const destroyWindows = (): void => {
    panel.destroy();
    ignoreFailure(() => chip.getEdgeChipWindow()?.destroy());
  };

  return {
    fetchSubjectTasksViaRenderer: poll.readLogged,
    syncSubjectTasksOverlay: () => sync.run(),
    syncSubjectTasksRemoteVisibility,
    forceSubjectTasksRemoteVisible,
    revealSubjectTasksWindow,
    hideSubjectTasksWindow,
    showSubjectTasksWindow,
    setSubjectTasksCollapsed,
    setSubjectTasksFontScale,
    assertSubjectTasksCollapsedClean,
    layoutSubjectTasksBesideTimetableIfNeeded,
    persistSubjectTasksBoundsFromWindow,
    defaultSubjectTasksBounds: defaults,
    ensureSubjectTasksWindow,
    getSubjectTasksWindow: panel.get,
    // Reports the wish stored in the settings, not the screen: it stays true while the panel is
    // collapsed or the main window is gone.
    isSubjectTasksVisible: () => values.subjectTasksVisible,
    isSubjectTasksCollapsed: () => collapsed,
    edgeChip: chip,
    hooks: {
      enabled: config.subjectTasksOverlay,
      registerHandlers,
      // the timetable lays the panel out beside itself; the chip follows the new work area here
      onDisplaysChanged: () => {
        // A display change moves an existing chip but must not create one for a panel that was
        // never collapsed.
        if (chip.getEdgeChipWindow())
          chip.ensureEdgeChip(subjectTasksChipBounds(timetableSide(), workArea()));
        layoutSubjectTasksBesideTimetableIfNeeded();
      },
      tasks: {
        'subject-tasks': { run: () => sync.run() },
        'subject-tasks-remote': { run: syncSubjectTasksRemoteVisibility },
      },
      restoreSteps: { subjectTasks: () => void sync.run() },
      signInChecks: {
        'subject-tasks-remote': syncSubjectTasksRemoteVisibility,
        'subject-tasks': () => sync.run(),
      },
      dataFlows: {
        'subject-tasks': () => {
          // Neither call is awaited, so the switch check and the task sync overlap, and the
          // scheduler starts without waiting for either.
          void syncSubjectTasksRemoteVisibility();
          void sync.run();
          services.scheduler.ensureOverlaySyncScheduler().start();
        },
      },
      // the panel goes with the page it reads from; its state stays for a new main window
      mainWindowGone: { 'subject-tasks': hidePanelAndChip },
      quitSteps: { 'subject-tasks-window': destroyWindows },
      trayRows: {
        'subject-tasks': () => [
          values.subjectTasksVisible
            ? { label: '隐藏学科任务窗', action: hideSubjectTasksWindow }
            : { label: '显示学科任务窗', action: revealSubjectTasksWindow },
        ],
      },
    },
  };
}
