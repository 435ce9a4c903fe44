/** The leave widget's share: its pushed record and the web app's switches and refresh. */
import type { ErrorRecord } from '../results';
import { defineDataWidget } from './data-widget';

/**
 * The entries of records are unchecked; leaveView filters them and reads each field defensively.
 */
export interface LeaveRecord {
  classId: string;
  className: string;
  date: string;
  records: unknown[];
  widget_visible: boolean;
}

/**
 * One channel carries all three outcomes, so the page must rule out null and an error record
 * before building the view.
 */
declare module '../channels/widgets' {
  interface WidgetsPush {
    'leave-widget:data': (record: LeaveRecord | ErrorRecord | null) => void;
  }
}

/**
 * Each value must be leave-widget followed by show, hide or refresh to satisfy the share's type.
 */
export const leaveWidget = defineDataWidget({
  name: 'leave-widget',
  mainWindow: {
    showLeaveWidget: 'leave-widget:show',
    hideLeaveWidget: 'leave-widget:hide',
    refreshLeaveWidget: 'leave-widget:refresh',
  },
});

declare module './data-widget' {
  interface DataWidgetShares {
    'leave-widget': typeof leaveWidget;
  }
}
