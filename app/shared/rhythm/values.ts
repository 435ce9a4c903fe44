/** Readers for the untyped values of a class rhythm session and its pick effects. */

/** A finite number, or a text holding one; anything else (NaN, Infinity, missing) counts as 0. */
export function finiteOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** A text as it stands; anything that is not a text is "". */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The names of a list: its texts (and numbers) trimmed, empty ones dropped; not a list gives []. */
export function nameList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is string | number => typeof item === 'string' || typeof item === 'number')
    .map((item) => String(item).trim())
    .filter((item) => item !== '');
}

/** An ISO time in ms, or null when it is missing or does not parse. */
export function timeMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}
