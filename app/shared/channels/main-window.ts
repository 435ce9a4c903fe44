/** Channels of the main-window bridge `desktopApp`, the one bridge a web app page sees. */

export interface PageMetadata {
  productLine?: string;
  fileInboxEnabled?: boolean;
  platform?: string;
  appVersion?: string;
}

export interface ClassroomCheck {
  floatBallEnabled: boolean;
  floatBallVisible: boolean;
  floatBallOnScreen: boolean;
  aiScreenLabEnabled: boolean;
  broadcastClassId: string;
  timetableSidebarOn: boolean;
  timetableSidebarWindowVisible: boolean;
}

export interface FileInboxOpenResult {
  ok: boolean;
  error?: string;
  path?: string;
}

export interface MainWindowSync {
  'desktop:get-metadata': () => PageMetadata;
}

export interface MainWindowInvoke {
  'desktop:get-auto-launch': () => boolean;
  'desktop:set-auto-launch': (enabled: boolean) => boolean;
  'desktop:has-bundled-server': () => boolean;
  'desktop:reload': () => boolean;
  'desktop:open-in-browser': () => boolean;
  'desktop:open-external': (url: string) => boolean;
  'desktop:open-log': () => boolean;
  'desktop:open-data-dir': () => boolean;
  'desktop:open-config': () => boolean;
  'desktop:open-file-inbox': () => FileInboxOpenResult;
  'desktop:get-classroom-check': () => ClassroomCheck;
  'desktop:set-float-ball-visible': (visible: boolean) => boolean;
  'desktop:quit': () => boolean;
}

export interface MainWindowSend {
  'desktop:set-broadcast-class-id': (classId: string) => void;
}

export interface MainWindowPush {
  'desktop:broadcast-dismissed': (broadcastId: string) => void;
}
