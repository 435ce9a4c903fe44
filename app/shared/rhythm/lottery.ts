/** The rules of the overlay's lottery, its result bar and its event handling, apart from the page. */
import { nameList, textOrEmpty } from './values';
import type { RhythmEvent } from './types';

export const UNKNOWN_WINNER = '？？？';
/** The names rolled through when there are fewer than two candidates (the hint follows them). */
export const PLACEHOLDER_NAMES = ['同学A', '同学B', '同学C', '同学D', '同学E'] as const;
const NAME_SEPARATOR = '、';

export const isGroupMode = (mode: unknown): boolean => mode === 'group';

/** Events of the same type, time and label are the same event, however often the sync brings it. */
export function rhythmEventKey(event: RhythmEvent): string {
  const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
  return `${part(event.type)}|${part(event.at)}|${part(event.label)}`;
}

/** What a pick event's lottery rolls through and reveals. */
export interface PickEventLottery {
  candidates: string[];
  winners: string[];
  /** The winners joined by "、", else the event's label, else "？？？". */
  winnerLabel: string;
}

export function pickEventLottery(event: RhythmEvent): PickEventLottery {
  const label = textOrEmpty(event.label);
  const listed = nameList(event.winners);
  const winners = listed.length > 0 ? listed : nameList(label.split(NAME_SEPARATOR));
  return {
    candidates: nameList(event.candidates),
    winners,
    winnerLabel: winners.join(NAME_SEPARATOR) || label || UNKNOWN_WINNER,
  };
}

/** The names a roll steps through: the candidates, or with fewer than two the placeholders and the hint. */
export function rollNamePool(candidates: readonly string[], hint: string): string[] {
  const pool = nameList(candidates);
  if (pool.length >= 2) return pool;
  return [...PLACEHOLDER_NAMES, hint || UNKNOWN_WINNER];
}

/** The label a reveal shows: its label, else the winners joined by "、", else "？？？". */
export function revealLabel(winners: readonly string[], label: string): string {
  return label || winners.join(NAME_SEPARATOR) || UNKNOWN_WINNER;
}

/** The result bar's line over its label. */
export function resultLine(mode: unknown, count: number): string {
  const n = count > 0 ? count : 1;
  return isGroupMode(mode) ? `本轮抽中小组 · 共 ${n} 组` : `本轮随机点名 · 共 ${n} 人`;
}
