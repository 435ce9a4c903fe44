/**
 * `desktopApp`: the main-window bridge, the web app's interface to the client. Its member names and
 * their results are what the web app relies on; an operation of a feature that is off in the product
 * line is not registered in the main process, so calling it fails (or, one-way, does nothing).
 */
import type { PageMetadata, ScreenLabCapture } from '../shared/channels/main-window';
import { defineBridge, typedIpc, type TypedRendererIpc } from './lib/bridge';
import { mainWindowWidgetMembers } from './lib/main-window-widgets';

/**
 * Used when the metadata holds no non-empty text version, so `appVersion` is never empty.
 */
const FALLBACK_APP_VERSION = '1.2.9';

export interface DesktopMetadataFields {
  platform: string;
  isDesktop: true;
  productLine: 'personal' | 'media';
  appVersion: string;
  fileInboxEnabled: boolean;
}

/**
 * Checks each field on its own, so one unusable value leaves the others intact. With `metadata`
 * undefined and `ownPlatform` "win32", the result is platform "win32", product line "personal",
 * version "1.2.9" and the file inbox off.
 */
export function metadataFields(
  metadata: PageMetadata | undefined,
  ownPlatform: string,
): DesktopMetadataFields {
  const record = metadata ?? {};
  return {
    platform: typeof record.platform === 'string' && record.platform ? record.platform : ownPlatform,
    isDesktop: true,
    productLine: record.productLine === 'media' ? 'media' : 'personal',
    appVersion:
      typeof record.appVersion === 'string' && record.appVersion ? record.appVersion : FALLBACK_APP_VERSION,
    fileInboxEnabled: record.fileInboxEnabled === true,
  };
}

/**
 * A failed call, a null answer and a non-object all end as `undefined`, which `metadataFields`
 * reads as an empty record.
 */
function readMetadata(ipc: TypedRendererIpc): PageMetadata | undefined {
  const answer = ipc.sendSync('desktop:get-metadata');
  return answer !== null && typeof answer === 'object' ? answer : undefined;
}

/**
 * The metadata is read once, by a blocking call while the object is built. Its fields are
 * therefore plain values that do not follow later changes in the main process.
 */
export function createDesktopApp(rendererIpc: Parameters<typeof typedIpc>[0]) {
  const ipc = typedIpc(rendererIpc);
  // Removal functions by handle: broadcast listeners are ended by number, whereas
  // `onScreenLabCapture` hands its removal function straight to the caller.
  const dismissListeners = new Map<number, () => void>();
  // Counts up from 1 and is not reset, so a handle already given back cannot hit a newer listener.
  let nextHandle = 1;

  return {
    ...metadataFields(readMetadata(ipc), ipc.systemName),
    // Null and undefined are sent as "", while 0 and false pass unchanged, because `??` replaces
    // only the first two.
    setBroadcastClassId: (classId: unknown): void =>
      ipc.send('desktop:set-broadcast-class-id', classId ?? ''),
    showBroadcastOverlay: (payload: unknown): void => ipc.send('broadcast:show', payload),
    hideBroadcastOverlay: (): void => ipc.send('broadcast:hide'),
    // Each call makes its own subscription, even for a listener registered before, so every handle
    // has to be given back separately.
    onBroadcastDismissed(listener: (broadcastId: string) => void): number {
      const handle = nextHandle++;
      dismissListeners.set(
        handle,
        ipc.on('broadcast:dismissed', (broadcastId) => listener(broadcastId)),
      );
      return handle;
    },
    // An unknown handle does nothing. Deleting the entry makes a second call with the same handle
    // harmless as well.
    offBroadcastDismissed(handle: number): void {
      dismissListeners.get(handle)?.();
      dismissListeners.delete(handle);
    },
    getAutoLaunch: () => ipc.invoke('desktop:get-auto-launch'),
    setAutoLaunch: (enabled: unknown) => ipc.invoke('desktop:set-auto-launch', enabled),
    hasBundledServer: () => ipc.invoke('desktop:has-bundled-server'),
    reload: () => ipc.invoke('desktop:reload'),
    openInBrowser: () => ipc.invoke('desktop:open-in-browser'),
    openExternal: (url: unknown) => ipc.invoke('desktop:open-external', url),
    openLog: () => ipc.invoke('desktop:open-log'),
    openDataDir: () => ipc.invoke('desktop:open-data-dir'),
    openConfig: () => ipc.invoke('desktop:open-config'),
    openFileInbox: () => ipc.invoke('desktop:open-file-inbox'),
    getClassroomCheck: () => ipc.invoke('desktop:get-classroom-check'),
    setFloatBallVisible: (visible: unknown) => ipc.invoke('float-ball:set-visible', visible),
    ...mainWindowWidgetMembers(ipc),
    revealSubjectTasks: () => ipc.invoke('subject-tasks:reveal'),
    hideSubjectTasks: () => ipc.invoke('subject-tasks:hide'),
    revealTimetableSidebar: () => ipc.invoke('timetable:reveal'),
    hideTimetableSidebar: () => ipc.invoke('timetable:hide'),
    showCountdownWidget: () => ipc.invoke('countdown:show'),
    hideCountdownWidget: () => ipc.invoke('countdown:hide'),
    refreshCountdownWidget: () => ipc.invoke('countdown:refresh'),
    // A missing payload goes out as an empty record; any other value is forwarded as given.
    sendRhythmPickFx: (payload: unknown): void => ipc.send('rhythm:pick-fx', payload ?? {}),
    playReminderAudio: (dataUrl: unknown, volume: unknown) =>
      ipc.invoke('reminder:play-audio', dataUrl, volume),
    stopReminderAudio: () => ipc.invoke('reminder:stop-audio'),
    closeScreenLabPanel: () => ipc.invoke('ai-screen:close-panel'),
    onScreenLabCapture(listener: (capture: ScreenLabCapture) => void): () => void {
      return ipc.on('ai-screen:capture', (capture) => listener(capture));
    },
    getLastScreenLabCapture: () => ipc.invoke('ai-screen:last-capture'),
    startAiScreenSelect: (): void => ipc.send('ai-screen:start-select'),
    getUpdateStatus: () => ipc.invoke('desktop:get-update-status'),
    installUpdateNow: () => ipc.invoke('desktop:install-update-now'),
    quit: () => ipc.invoke('desktop:quit'),
  };
}

/**
 * Derived from the factory, so a member added or renamed there changes this type with it.
 */
export type DesktopApp = ReturnType<typeof createDesktopApp>;

export const bridge = defineBridge('desktopApp', createDesktopApp);
