/*
 * Gathers source paths by walking the tree depth first; a directory that cannot be read throws
 * instead of giving an empty list.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Every `.ts` file below `dir`. */
export function typeScriptSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return typeScriptSources(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}
