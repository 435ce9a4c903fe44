/**
 * The class reminder banner: shows the reminder that the timetable sync finds due, tells the web app's
 * page so that it can announce it by voice, plays that voice in the banner's own window (which stays alive
 * and on top, so it sounds while the main window is hidden), and keeps a banner that the teacher closed
 * away for the rest of its reminder window.
 */
import type { PlatformWindow } from '../../../platform/types';
import type { ReminderAudioPayload, ReminderPayload } from '../../../shared/timetable/types';
import {
  classReminderEventDetail,
  reminderKey,
  requestedAudioVolume,
} from '../../../shared/timetable/reminder-banner';
import type { IpcRegistry } from '../../core/ipc-registry';
import { errorText } from '../../../shared/results';
import { raiseAboveFullScreen } from '../../desktop/overlay-level';
import { pushRecordToWindow, pushToWindow } from '../../desktop/push';
import { dispatchPageEvent } from '../../shell/page-events';
import type { BuiltFeature, FeatureServices } from '../contract';
import { CLASS_REMINDER_PAGE, classReminderBounds, classReminderWindowOptions } from './reminder-window';

declare module '../contract' {
  interface FeaturePeers {
    reminder?: ClassReminderFeature;
  }
}

export interface HideClassReminderOptions {
  /** The teacher closed it: keep it away for the rest of its window. */
  remember?: boolean;
}

export interface ClassReminderFeature extends BuiltFeature {
  showClassReminder(payload: ReminderPayload): void;
  hideClassReminder(options?: HideClassReminderOptions): void;
  /** A poll found no active reminder: closed reminders may show again. */
  clearDismissedReminderKeys(): void;
  ensureClassReminderWindow(): PlatformWindow | null;
  /** Makes the banner's window and page ready, hidden and without focus, ahead of a reminder window. */
  prepareClassReminderWindow(): void;
  pushClassReminderData(window: PlatformWindow | null, payload: ReminderPayload | null): void;
  playReminderAudio(dataUrl: unknown, volume: unknown): boolean;
  stopReminderAudio(): boolean;
  /** The banner is on screen now. */
  isClassReminderOnScreen(): boolean;
}

export function createClassReminderFeature(services: FeatureServices): ClassReminderFeature {
  const { ctx } = services;
  const { config, platform, log } = ctx;
  let currentKey = '';
  const dismissedKeys = new Set<string>();
  let shownPayload: ReminderPayload | null = null;

  const banner = services.windows.create({
    tag: '[reminder]',
    page: CLASS_REMINDER_PAGE,
    options: () =>
      classReminderWindowOptions(
        classReminderBounds(platform.screen.getPrimaryDisplay().workArea),
        config.sessionPartition,
      ),
    dockedBounds: () => classReminderBounds(platform.screen.getPrimaryDisplay().workArea),
    setup: raiseAboveFullScreen,
    // a new window starts with an empty page, so the next poll must push its reminder again
    onClosed: () => {
      currentKey = '';
    },
    onPageRestored: (window) => {
      if (currentKey && shownPayload) pushClassReminderData(window, shownPayload);
    },
  });
  const alive = banner.get;

  const liveMainPage = () => services.mainPage.live()?.webContents ?? null;

  const ensureClassReminderWindow = (): PlatformWindow | null =>
    config.timetableOverlay ? banner.ensure() : null;

  const pushClassReminderData = (window: PlatformWindow | null, payload: ReminderPayload | null): void =>
    pushToWindow(window, 'reminder:data', payload);

  const pushAudio = (window: PlatformWindow | null, payload: ReminderAudioPayload | null): void =>
    pushToWindow(window, 'reminder:audio', payload);

  const hideClassReminder = (options: HideClassReminderOptions = {}): void => {
    if (options.remember && currentKey) dismissedKeys.add(currentKey);
    currentKey = '';
    const window = alive();
    if (!window) return;
    try {
      window.hide();
    } catch {
      // a banner that cannot be hidden is cleared below
    }
    // a hidden banner is cleared once: every poll without a reminder hides it again
    pushRecordToWindow(window, 'reminder:data', null);
    dispatchPageEvent(services.mainPage.origins, liveMainPage(), 'velmora:stop-voice');
    pushRecordToWindow(window, 'reminder:audio', null);
  };

  const showClassReminder = (payload: ReminderPayload): void => {
    if (!config.timetableOverlay) return;
    if (!payload.subject) {
      hideClassReminder();
      return;
    }
    const key = reminderKey(payload);
    if (dismissedKeys.has(key)) return;
    const window = ensureClassReminderWindow();
    if (!window) return;
    shownPayload = payload;
    if (key !== currentKey) {
      currentKey = key;
      pushClassReminderData(window, payload);
      if (payload.voiceRemindersEnabled !== false) {
        dispatchPageEvent(
          services.mainPage.origins,
          liveMainPage(),
          'velmora:class-reminder',
          classReminderEventDetail(payload, key),
        );
      }
    } else if (window.isVisible()) {
      // a fresh push restarts the banner's countdown from the fresh remaining time
      pushClassReminderData(window, payload);
    }
    if (!window.isVisible()) window.showInactive();
  };

  const playReminderAudio = (dataUrl: unknown, volume: unknown): boolean => {
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:audio')) return false;
    try {
      const window = ensureClassReminderWindow();
      if (!window) return false;
      pushAudio(window, { src: dataUrl, volume: requestedAudioVolume(volume) });
      return true;
    } catch (error) {
      log(`[reminder-audio] ${errorText(error)}`);
      return false;
    }
  };

  const stopReminderAudio = (): boolean => {
    try {
      pushAudio(alive(), null);
      return true;
    } catch {
      return false;
    }
  };

  return {
    showClassReminder,
    hideClassReminder,
    isClassReminderOnScreen: () => banner.isVisible(),
    clearDismissedReminderKeys: () => dismissedKeys.clear(),
    ensureClassReminderWindow,
    prepareClassReminderWindow: () => {
      if (!ctx.isQuitting()) ensureClassReminderWindow();
    },
    pushClassReminderData,
    playReminderAudio,
    stopReminderAudio,
    hooks: {
      enabled: config.timetableOverlay,
      registerHandlers,
      mainWindowGone: { reminder: () => hideClassReminder() },
      // a banner from before a sleep or a clock jump is not shown late; the next sync brings a due one back
      onWake: () => hideClassReminder(),
      busyMoment: banner.isVisible,
      quitSteps: { reminder: () => hideClassReminder() },
    },
  };

  function registerHandlers(registry: IpcRegistry): void {
    registry.on('reminder:hide', ['timetable'], (event) => {
      if (!config.timetableOverlay) return;
      if (!banner.owns(event)) return;
      hideClassReminder({ remember: true });
    });
    registry.handle('reminder:play-audio', ['main'], (_event, dataUrl, volume) =>
      playReminderAudio(dataUrl, volume),
    );
    registry.handle('reminder:stop-audio', ['main'], () => stopReminderAudio());
  }
}
