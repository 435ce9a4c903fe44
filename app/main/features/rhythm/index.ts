/**
 * The class rhythm feature: a session that the teacher runs from the phone, mirrored full screen on the
 * classroom computer, with the lottery of each pick. Everything exists only while `rhythmOverlay` is on
 * in the client's configuration.
 */
import type { IpcRegistry } from '../../core/ipc-registry';
import { createPollerLog } from '../../core/poller-log';
import { raiseAboveFullScreen } from '../../desktop/overlay-level';
import { createDirectAppRequest } from '../../sync/direct-request';
import type { OverlayTask } from '../../sync/overlay-sync-scheduler';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createClassRhythmOverlay, type ClassRhythmOverlay } from './overlay';
import { CLASS_RHYTHM_PAGE, classRhythmWindowOptions, rhythmPictureQuery } from './rhythm-window';
import { createRhythmSessionRead, type RhythmSessionRead } from './session-read';

declare module '../contract' {
  interface FeaturePeers {
    rhythm?: RhythmFeature;
  }
}

export interface RhythmFeature extends BuiltFeature, ClassRhythmOverlay, RhythmSessionRead {
  /** The scheduler's `rhythm` task. */
  readonly task: OverlayTask;
  /** On every main-page load: sync now and start polling. */
  startClassRhythmDataFlow(): void;
}

export function createRhythmFeature(services: FeatureServices): RhythmFeature {
  const { ctx } = services;
  const { config, platform } = ctx;
  const pollerLog = createPollerLog(ctx.log, '[rhythm]');
  // the ball steps aside while the overlay is visible; it comes later in the feature list, so it is
  // looked up at each call
  const refreshFloatBall = (): void => services.peers.floatBall?.refreshFloatBallSuppressionFromOverlays();

  const window = services.windows.create({
    tag: '[rhythm]',
    page: CLASS_RHYTHM_PAGE,
    options: () =>
      classRhythmWindowOptions(platform.screen.getPrimaryDisplay().workArea, config.sessionPartition),
    query: () => rhythmPictureQuery(ctx.paths.getAssetPath),
    dockedBounds: () => platform.screen.getPrimaryDisplay().workArea,
    setup: raiseAboveFullScreen,
    // a page that came back knows nothing: it gets the session on screen at once, whatever the web app answers
    onPageRestored: (restored) => overlay.restoreClassRhythmPage(restored),
    // however the window went (closed by the system too), the ball comes back
    onClosed: refreshFloatBall,
  });
  const read = createRhythmSessionRead({
    classId: services.classId,
    pageFetch: services.pageFetch,
    mainPage: services.mainPage,
    request: createDirectAppRequest({
      getAppOrigin: services.mainPage.webOrigin,
      cookies: () => platform.sessions.fromPartition(config.sessionPartition).cookies,
    }),
  });
  const overlay = createClassRhythmOverlay({
    ctx,
    window,
    fetchRhythmViaMain: read.fetchRhythmViaMain,
    classId: services.classId,
    pageFetch: services.pageFetch,
    mainPage: services.mainPage,
    refreshFloatBall,
    logFetchFailure: pollerLog.failure,
    logFetchSuccess: pollerLog.success,
  });

  const task: OverlayTask = {
    run: () => overlay.syncClassRhythmOverlay(),
    getIntervalMs: overlay.getRhythmPollIntervalMs,
  };
  const startClassRhythmDataFlow = (): void => {
    void overlay.syncClassRhythmOverlay();
    services.scheduler.ensureOverlaySyncScheduler().start();
  };

  const registerHandlers = (registry: IpcRegistry): void => {
    registry.on('rhythm:hide', ['rhythm'], (event) => {
      if (!window.owns(event)) return;
      void overlay.dismissClassRhythmDisplay();
    });
    registry.on('rhythm:pick-fx', ['main'], (_event, payload) => overlay.sendRhythmPickFx(payload));
  };

  return {
    ...overlay,
    ...read,
    task,
    startClassRhythmDataFlow,
    hooks: {
      enabled: config.rhythmOverlay,
      registerHandlers,
      tasks: { rhythm: task },
      dataFlows: { rhythm: startClassRhythmDataFlow },
      mainWindowGone: { rhythm: overlay.hideClassRhythmWindow },
      quitSteps: { rhythm: overlay.hideClassRhythmWindow },
    },
  };
}
