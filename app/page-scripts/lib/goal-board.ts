import type { GoalBoard } from '../../shared/widgets/class-goals-widget';
import { isRecord } from '../../shared/values';

/** The answer's `board` record, or null. */
export function boardOf(body: unknown): GoalBoard | null {
  return isRecord(body) && isRecord(body.board) ? body.board : null;
}
