/**
 * The duty widget's share: its pushed record, the page's request for data, the web app's display switch
 * as read, and the web app's switches and refresh.
 */
import type { ErrorRecord } from '../results';
import { defineDataWidget } from './data-widget';

export interface DutyGroup {
  name?: unknown;
  leader?: unknown;
  tasks?: unknown;
}

export interface DutyRecord {
  classId: string;
  className: string;
  weekday_label: string;
  lines: unknown[];
  group: DutyGroup | null;
  overridden: boolean;
  class_posts: unknown[];
  widget_visible: boolean;
  date: string;
}

/** The web app's display switch of a classroom widget, as read for one class. */
export interface RemoteVisibility {
  classId: string;
  widget_visible: boolean;
}

declare module '../channels/widgets' {
  interface WidgetsSend {
    'duty-widget:request-data': () => void;
  }
  interface WidgetsPush {
    'duty-widget:data': (record: DutyRecord | ErrorRecord | null) => void;
  }
}

export const dutyWidget = defineDataWidget({
  name: 'duty-widget',
  mainWindow: {
    showDutyWidget: 'duty-widget:show',
    hideDutyWidget: 'duty-widget:hide',
    refreshDutyWidget: 'duty-widget:refresh',
  },
});

declare module './data-widget' {
  interface DataWidgetShares {
    'duty-widget': typeof dutyWidget;
  }
}
