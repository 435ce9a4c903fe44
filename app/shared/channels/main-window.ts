/**
 * Channels of the main-window bridge `desktopApp`, the one bridge a web app page sees: the client's own
 * here; each feature merges its own from its channel file, and each data widget from its share.
 */
import type { MainWindowWidgetChannel } from '../widgets/data-widget';

export interface PageMetadata {
  productLine?: string;
  fileInboxEnabled?: boolean;
  platform?: string;
  appVersion?: string;
}

/** The page metadata's fields that say whether a feature is on, each declared by its feature. */
export type FeatureMetadataFlags = Required<Omit<PageMetadata, 'productLine' | 'platform' | 'appVersion'>>;

export interface ClassroomCheck {
  floatBallEnabled: boolean;
  floatBallVisible: boolean;
  floatBallOnScreen: boolean;
  aiScreenLabEnabled: boolean;
  broadcastClassId: string;
  timetableSidebarOn: boolean;
  timetableSidebarWindowVisible: boolean;
  updateState: UpdateState;
  /** The version being downloaded or waiting to install, "" when none. */
  updateVersion: string;
  /** The download's progress, 0 to 100. */
  updateProgress: number;
  /** Where the crash dumps are kept for the school's IT ("" when the platform keeps none). */
  crashDumpsDirectory: string;
}

export type UpdateState = 'idle' | 'checking' | 'downloading' | 'ready' | 'installing';

/** What `getUpdateStatus` answers. */
export interface UpdateStatus {
  state: UpdateState;
  currentVersion: string;
  /** The version being downloaded or waiting to install. */
  version: string | null;
  progress: number;
  /** An update could install now. */
  quietMoment: boolean;
  /** Why not, when it could not; "" otherwise. */
  reason: string;
}

export interface InstallUpdateResult {
  ok: boolean;
  error?: string;
}

export interface FileInboxOpenResult {
  ok: boolean;
  error?: string;
  path?: string;
}

export interface ScreenLabCapture {
  imageDataUrl: string;
  width: number;
  height: number;
}

/** The web app's switches and refreshes of the data widgets (`shared/widgets/data-widget.ts`). */
type WidgetSwitches = {
  [C in MainWindowWidgetChannel]: () => boolean;
};

export interface MainWindowSync {
  'desktop:get-metadata': () => PageMetadata;
}

export interface MainWindowInvoke extends WidgetSwitches {
  'desktop:get-auto-launch': () => boolean;
  'desktop:set-auto-launch': (enabled: unknown) => boolean;
  'desktop:has-bundled-server': () => boolean;
  'desktop:reload': () => boolean;
  'desktop:open-in-browser': () => boolean;
  'desktop:open-external': (url: unknown) => boolean;
  'desktop:open-log': () => boolean;
  'desktop:open-data-dir': () => boolean;
  'desktop:open-config': () => boolean;
  'desktop:open-file-inbox': () => FileInboxOpenResult;
  'desktop:get-classroom-check': () => ClassroomCheck;
  'desktop:quit': () => boolean;
  'desktop:get-update-status': () => UpdateStatus;
  'desktop:install-update-now': () => InstallUpdateResult;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface MainWindowSend {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface MainWindowPush {}
