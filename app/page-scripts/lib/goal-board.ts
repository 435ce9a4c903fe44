import type { GoalBoard } from '../../shared/widgets/records';
import { isRecord } from '../../shared/values';

/** The answer's `board` record, or null. */
export function boardOf(body: unknown): GoalBoard | null {
  return isRecord(body) && isRecord(body.board) ? body.board : null;
}
