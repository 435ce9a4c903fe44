import { existsSync, readFileSync } from 'node:fs';

/** The messages of a startup log, without their time stamps; none when the file does not exist. */
export function readLogMessages(file: string): string[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.replace(/^\[[^\]]+\] /, ''));
}
