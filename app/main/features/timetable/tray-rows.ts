/** The timetable's tray rows: collapse or expand and take off the desktop, or put back when it is off. */
import type { TrayRow } from '../../shell/tray';

export interface TimetableTrayState {
  timetableOverlay: boolean;
  /** The remembered visibility. */
  wanted: boolean;
  /** The sidebar window exists, is visible and is not collapsed. */
  shown: boolean;
}

export interface TimetableTrayActions {
  setCollapsed(collapsed: boolean): void;
  takeOffDesktop(): void;
  putBack(): void;
}

export function timetableTrayRows(state: TimetableTrayState, actions: TimetableTrayActions): TrayRow[] {
  if (!state.timetableOverlay) return [];
  if (!state.wanted) return [{ label: '显示侧边课表', action: actions.putBack }];
  return [
    {
      label: state.shown ? '收起侧边课表' : '展开侧边课表',
      action: () => actions.setCollapsed(state.shown),
    },
    { label: '从桌面隐藏课表', action: actions.takeOffDesktop },
  ];
}
