/** What the class goals page shows of a board: its heading, star count and each milestone's state. */
import type { GoalBoard } from './class-goals-widget';
import { isRecord } from '../values';
import { numberOf, recordsOf, textOf } from './values';

export const DEFAULT_BOARD_TITLE = '班级共同目标';

export type MilestoneState = 'redeemed' | 'reached' | 'waiting';

export const MILESTONE_BADGES: Readonly<Record<MilestoneState, string>> = {
  redeemed: '已兑现',
  reached: '已达标',
  waiting: '未达标',
};

export interface MilestoneView {
  line: string;
  reward: string;
  state: MilestoneState;
}

export interface BoardView {
  heading: string;
  starText: string;
  milestones: MilestoneView[];
}

/** Redeemed wins over reached; reached once the class has at least the stars the milestone needs. */
export function milestoneState(status: unknown, needed: number, stars: number): MilestoneState {
  if (status === 'redeemed') return 'redeemed';
  return stars >= needed ? 'reached' : 'waiting';
}

export function boardView(board: GoalBoard | null | undefined, className: string): BoardView {
  const record = isRecord(board) ? board : {};
  const stars = numberOf(record.stars);
  const title = textOf(record.title) || DEFAULT_BOARD_TITLE;
  return {
    heading: className ? `${title} · ${className}` : title,
    starText: `★ ${stars}`,
    milestones: recordsOf(record.milestones).map((milestone) => {
      const needed = numberOf(milestone.stars);
      return {
        line: `集齐 ${needed} 星`,
        reward: textOf(milestone.reward),
        state: milestoneState(milestone.status, needed, stars),
      };
    }),
  };
}
