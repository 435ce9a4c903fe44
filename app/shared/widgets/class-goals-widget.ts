/** The class goals widget's share: its pushed record, adding stars and the web app's switches. */
import type { ErrorRecord } from '../results';
import { defineDataWidget, type WidgetWriteAnswer } from './data-widget';

export interface GoalBoard {
  title?: unknown;
  stars?: unknown;
  milestones?: unknown;
}

export interface ClassGoalsRecord {
  classId: string;
  className: string;
  board: GoalBoard | null;
}

/** The answer of adding stars: the board after the change. */
export interface AddStarResult {
  classId: string;
  board: GoalBoard | null;
}

declare module '../channels/widgets' {
  interface WidgetsInvoke {
    'class-goals-widget:add-star': (amount: number) => WidgetWriteAnswer;
  }
  interface WidgetsPush {
    'class-goals-widget:data': (record: ClassGoalsRecord | ErrorRecord | null) => void;
  }
}

export const classGoalsWidget = defineDataWidget({
  name: 'class-goals-widget',
  mainWindow: {
    showClassGoalsWidget: 'class-goals-widget:show',
    hideClassGoalsWidget: 'class-goals-widget:hide',
  },
});

declare module './data-widget' {
  interface DataWidgetShares {
    'class-goals-widget': typeof classGoalsWidget;
  }
}
