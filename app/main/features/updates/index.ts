/**
 * Updates from the school's own server or a folder, never in front of a class.
 *
 * The client reads its line's feed 5 minutes after the first load of the main window's page and every
 * 4 hours after, while the main window shows the web app. A release it takes (see `release-rules.ts`) is
 * downloaded in the background and verified by the platform's updater; a failed download is dropped and
 * tried again at the next check. A verified update waits: it installs when the client quits, or silently
 * with a restart at a quiet moment after the day's last lesson (`quiet-moment.ts`); the page may ask for
 * it sooner through `installUpdateNow`, which a lesson or anything of the classroom on screen refuses.
 */
import { randomUUID } from 'node:crypto';
import type { UpdateFeed, UpdateInfo } from '../../../platform/types';
import type { InstallUpdateResult, UpdateState, UpdateStatus } from '../../../shared/channels/main-window';
import { errorText, isErrorRecord } from '../../../shared/results';
import { localSecondsOfDay } from '../../../shared/timetable/time';
import type { Lesson } from '../../../shared/timetable/types';
import { WEB_APP_KINDS } from '../../core/ipc-registry';
import { isWebAddress } from '../../core/web-address';
import { withTimeout } from '../../core/with-timeout';
import { readPackageVersion } from '../../shell/main-bridge';
import type { BuiltFeature, FeatureServices } from '../contract';
import { judgeQuietMoment, type QuietMoment } from './quiet-moment';
import { judgeRelease } from './release-rules';

export const FIRST_CHECK_DELAY_MS = 5 * 60 * 1000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
/** How often a waiting update looks for the quiet moment after the day's last lesson. */
export const QUIET_CHECK_INTERVAL_MS = 5 * 60 * 1000;
export const FEED_LIMIT_MS = 60 * 1000;
export const DOWNLOAD_LIMIT_MS = 30 * 60 * 1000;
export const TIMETABLE_LIMIT_MS = 10000;
/** The download's progress is logged at each step of this many percent. */
const PROGRESS_STEP = 10;

const NOTHING_WAITING = '没有待安装的更新';

declare module '../contract' {
  interface FeaturePeers {
    updates?: UpdatesFeature;
  }
}

export interface UpdatesFeature extends BuiltFeature {
  /** Reads the feed and downloads what it takes; returns at once while a check or download runs. */
  checkForUpdate(): Promise<void>;
  getUpdateStatus(): Promise<UpdateStatus>;
  installUpdateNow(): Promise<InstallUpdateResult>;
  /** Starts the check schedule (once). */
  startUpdateChecks(): void;
}

/** The feed: the folder of the settings when one is named, else the line's feed on the web app's origin. */
export function updateFeedOf(folder: string, lineFeed: string, origin: string): UpdateFeed {
  if (folder) return { kind: 'folder', path: folder };
  const url = isWebAddress(lineFeed) ? lineFeed : new URL(lineFeed, `${origin}/`).href;
  return { kind: 'url', url: url.endsWith('/') ? url : `${url}/` };
}

export interface UpdatesTiming {
  /** Default `FIRST_CHECK_DELAY_MS`; shorter in end-to-end runs. */
  firstCheckDelayMs?: number;
}

export function createUpdatesFeature(services: FeatureServices, timing: UpdatesTiming = {}): UpdatesFeature {
  const { ctx } = services;
  const { platform, log, settings } = ctx;
  const currentVersion = readPackageVersion(ctx.paths.projectDir);
  let state: UpdateState = 'idle';
  let offered: UpdateInfo | null = null;
  let progress = 0;
  /** The last progress step written to the log, -1 before the first. */
  let loggedStep = -1;
  let checkTimer: ReturnType<typeof setTimeout> | null = null;
  let quietTimer: ReturnType<typeof setInterval> | null = null;
  /** The last reason a check was skipped or its feed ignored: the same reason is not logged again. */
  let lastIgnored = '';

  const ignore = (reason: string): void => {
    if (reason !== lastIgnored) log(`[updates] ${reason}`);
    lastIgnored = reason;
    state = 'idle';
  };

  const installId = (): string => {
    if (!settings.values.updateInstallId) {
      settings.values.updateInstallId = randomUUID();
      settings.saveDesktopSettings();
    }
    return settings.values.updateInstallId;
  };

  const todayLessons = async (): Promise<readonly Lesson[] | { error: string }> => {
    const timetable = services.peers.timetable;
    if (!ctx.config.timetableOverlay || !timetable) return [];
    const result = await timetable.fetchTodayTimetableViaRenderer({
      limitMs: TIMETABLE_LIMIT_MS,
      timeoutText: '课表读取超时',
    });
    if (result === null) return [];
    if (isErrorRecord(result)) return { error: String(result.__error) };
    return result.lessons;
  };

  const quietMoment = async (): Promise<QuietMoment> => {
    const { peers } = services;
    const onScreen = [
      peers.reminder?.isClassReminderOnScreen() === true ? '上课提醒' : '',
      peers.broadcast?.isBroadcastOnScreen() === true ? '广播' : '',
      peers.rhythm?.isClassRhythmVisible() === true ? '课堂节奏' : '',
      peers.aiScreen?.isAiScreenSelecting() === true ? 'AI 框选' : '',
    ].filter(Boolean);
    return judgeQuietMoment({
      lessons: await todayLessons(),
      nowSec: localSecondsOfDay(new Date()),
      onScreen,
    });
  };

  const stopQuietWatch = (): void => {
    if (quietTimer !== null) clearInterval(quietTimer);
    quietTimer = null;
  };

  const install = (version: string, restart: boolean): void => {
    state = 'installing';
    stopQuietWatch();
    log(`[updates] installing ${version}${restart ? ' and restarting' : ''}`);
    platform.updater.quitAndInstall(restart);
  };

  const watchForQuietMoment = (): void => {
    if (quietTimer !== null) return;
    quietTimer = setInterval(() => {
      void quietMoment().then((moment) => {
        if (state === 'ready' && offered && moment.quiet && moment.afterLastLesson)
          install(offered.version, true);
      });
    }, QUIET_CHECK_INTERVAL_MS);
  };

  const logProgress = (version: string, percent: number): void => {
    progress = Math.max(progress, percent);
    const step = Math.floor(progress / PROGRESS_STEP) * PROGRESS_STEP;
    if (step <= loggedStep) return;
    loggedStep = step;
    log(`[updates] download ${version}: ${step}%`);
  };

  const checkForUpdate = async (): Promise<void> => {
    if (state !== 'idle') return;
    if (!services.mainPage.showsWebApp()) {
      ignore('check skipped: the main window does not show the web app');
      return;
    }
    state = 'checking';
    try {
      const feed = updateFeedOf(
        settings.values.updateFeedFolder,
        ctx.behaviour.updateFeed,
        services.mainPage.webOrigin(),
      );
      const info = await withTimeout(platform.updater.readFeed(feed), FEED_LIMIT_MS, () => ({
        __error: 'feed timed out',
      }));
      if (isErrorRecord(info)) {
        ignore(`feed ignored: ${String(info.__error)}`);
        return;
      }
      const verdict = judgeRelease(info, {
        currentVersion,
        installerStem: ctx.behaviour.installerStem,
        installId: installId(),
      });
      if (!verdict.take) {
        ignore(`feed ignored: ${verdict.reason}`);
        return;
      }
      lastIgnored = '';
      state = 'downloading';
      offered = info;
      progress = 0;
      loggedStep = -1;
      log(`[updates] downloading ${info.version}`);
      const done = await withTimeout(
        platform.updater.download(feed, info, ({ transferred, total }) =>
          logProgress(info.version, total > 0 ? Math.min(100, (transferred / total) * 100) : 0),
        ),
        DOWNLOAD_LIMIT_MS,
        () => ({ __error: 'download timed out' }),
      );
      if (isErrorRecord(done)) {
        log(`[updates] download of ${info.version} failed: ${String(done.__error)}`);
        state = 'idle';
        offered = null;
        progress = 0;
        return;
      }
      state = 'ready';
      progress = 100;
      log(`[updates] ${info.version} verified, waiting for a quiet moment`);
      services.tray.refreshTrayMenu();
      watchForQuietMoment();
    } catch (error) {
      ignore(`check failed: ${errorText(error)}`);
    }
  };

  const scheduleCheck = (delayMs: number): void => {
    checkTimer = setTimeout(() => {
      void checkForUpdate().finally(() => {
        if (!ctx.isQuitting()) scheduleCheck(CHECK_INTERVAL_MS);
      });
    }, delayMs);
  };

  const startUpdateChecks = (): void => {
    if (checkTimer === null) scheduleCheck(timing.firstCheckDelayMs ?? FIRST_CHECK_DELAY_MS);
  };

  const installUpdateNow = async (): Promise<InstallUpdateResult> => {
    if (state !== 'ready' || !offered) return { ok: false, error: NOTHING_WAITING };
    const moment = await quietMoment();
    if (!moment.quiet) return { ok: false, error: moment.reason };
    // the page may have asked twice while the quiet moment was worked out
    if (state !== 'ready') return { ok: false, error: NOTHING_WAITING };
    install(offered.version, true);
    return { ok: true };
  };

  const getUpdateStatus = async (): Promise<UpdateStatus> => {
    const moment = await quietMoment();
    return {
      state,
      currentVersion,
      version: offered?.version ?? null,
      progress: Math.round(progress),
      quietMoment: moment.quiet,
      reason: moment.reason,
    };
  };

  return {
    checkForUpdate,
    getUpdateStatus,
    installUpdateNow,
    startUpdateChecks,
    hooks: {
      enabled: true,
      registerHandlers(registry) {
        registry.handle('desktop:get-update-status', WEB_APP_KINDS, () => getUpdateStatus());
        registry.handle('desktop:install-update-now', WEB_APP_KINDS, () => installUpdateNow());
      },
      dataFlows: { updates: startUpdateChecks },
      quitSteps: {
        updates: () => {
          if (checkTimer !== null) clearTimeout(checkTimer);
          stopQuietWatch();
          if (state !== 'ready' || !offered) return;
          state = 'installing';
          log(`[updates] installing ${offered.version} at quit`);
          platform.updater.installAtQuit();
        },
      },
      trayRows: {
        updates: () =>
          state === 'ready' && offered
            ? [
                {
                  label: `重启以更新到 ${offered.version}`,
                  action: () => {
                    void installUpdateNow().then((result) => {
                      if (result.ok) return;
                      log(`[updates] tray install refused: ${result.error ?? ''}`);
                      services.tray.displayBalloon({
                        title: ctx.config.appName,
                        content: `暂不更新：${result.error ?? ''}，将在课后或退出时安装`,
                        iconType: 'info',
                      });
                    });
                  },
                },
              ]
            : [],
      },
      classroomCheck: () => ({
        updateState: state,
        updateVersion: offered?.version ?? '',
        updateProgress: Math.round(progress),
      }),
    },
  };
}
