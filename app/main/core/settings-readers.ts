/**
 * The load rules of stored settings values: each turns whatever the file holds under a key into a value
 * of the key's type. Plain functions without file access, so the features' manifests can name them.
 */
import type { Point, Rectangle } from '../../platform/types';
import { isRecord } from '../../shared/values';

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Halves round towards positive infinity: 2.5 gives 3, -2.5 gives -2. */
const roundPixel = (value: number): number => Math.round(value);

export function parseStoredBounds(value: unknown): Rectangle | null {
  if (!isRecord(value)) return null;
  const { x, y, width, height } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height))
    return null;
  return { x: roundPixel(x), y: roundPixel(y), width: roundPixel(width), height: roundPixel(height) };
}

export function parseStoredPos(value: unknown): Point | null {
  if (!isRecord(value)) return null;
  const { x, y } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return null;
  return { x: roundPixel(x), y: roundPixel(y) };
}

/** A switch that is on unless the file says `false`. */
export const onUnlessFalse = (value: unknown): boolean => value !== false;
/** A switch that is off unless the file says `true`. */
export const onlyIfTrue = (value: unknown): boolean => value === true;
/** A text kept as it was written, "" for anything else. */
export const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');
