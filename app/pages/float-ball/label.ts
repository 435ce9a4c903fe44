/** The text on the ball: a pushed label counts when it is not blank, and then only its first two characters. */
export function ballLabel(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : Array.from(trimmed).slice(0, 2).join('');
}
