/**
 * Env files: `config.env` in the user data folder and the `.env` packaged beside the local server.
 *
 * UTF-8 lines `NAME=value`. Blank lines, "#" lines and lines without "=" are skipped; a line is split at its
 * first "=" and both sides are trimmed. Quotes, escapes, "export" prefixes and inline comments mean nothing
 * and stay in the value. A name that occurs twice keeps its last value.
 */
import { readFileSync } from 'node:fs';

export type EnvVars = Record<string, string>;

/**
 * A record without a prototype, so that a line such as `__proto__=x` is stored as a plain variable instead
 * of changing the record's prototype.
 */
export function emptyEnvVars(): EnvVars {
  return Object.create(null) as EnvVars;
}

export function parseEnvText(text: string): EnvVars {
  const vars = emptyEnvVars();
  for (const rawLine of text.split('\n')) {
    // trimming also drops the carriage return of a CRLF line and a leading byte-order mark
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const separator = line.indexOf('=');
    if (separator < 0) continue;
    const name = line.slice(0, separator).trim();
    // a line such as "=value" names nothing: no process can be given a variable without a name
    if (name === '') continue;
    vars[name] = line.slice(separator + 1).trim();
  }
  return vars;
}

/** The variables of the file at `file`; a missing or unreadable file is an empty set. Never fails. */
export function loadEnvFile(file: string): EnvVars {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return emptyEnvVars();
  }
  return parseEnvText(text);
}
