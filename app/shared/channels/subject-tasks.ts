/** Channels of `subjectTasksBridge`, the bridge of the subject tasks panel (besides the widget chrome). */
import type { SubjectTasksRecord } from '../subject-tasks/view';

declare module './index' {
  interface SendChannels {
    'subject-tasks:set-collapsed': (collapsed: boolean) => void;
    'subject-tasks:set-mouse-passthrough': (ignore: boolean) => void;
    /** Not a finite number: ignored by the main process. */
    'subject-tasks:set-font-scale': (scale: number) => void;
    /** The panel's ×: hide it, remembered, for the rest of the run against the remote switch. */
    'subject-tasks:close': () => void;
  }
  interface PushChannels {
    /** The record to show, or null to empty the page. */
    'subject-tasks:data': (record: SubjectTasksRecord | null) => void;
    'subject-tasks:collapsed': (collapsed: boolean) => void;
    'subject-tasks:font-scale': (scale: number) => void;
  }
}

/** The main-window bridge's channels of this area, the web app's calls. */
declare module './main-window' {
  interface MainWindowInvoke {
    'subject-tasks:reveal': () => boolean;
    'subject-tasks:hide': () => boolean;
  }
}
