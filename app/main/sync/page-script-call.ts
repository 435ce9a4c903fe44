/**
 * The texts the main window's page evaluates for page scripts. A page gets the client's scripts once per
 * document (`pageScriptInstall`): each bundle's text (which defines `__velmoraPageScript`) is kept in a
 * table on the world's global as a function that makes a fresh instance of the bundle, so the state of one
 * run (its deadline) belongs to that run alone, as when the bundle was evaluated for every run. Each run is
 * then one small call by name (`pageScriptCall`) with the input written as one JSON literal, so that no
 * value from the main process is ever spliced into the code raw. A call that finds its script missing (a
 * new document, or a script first used after the install) answers `NOT_INSTALLED`.
 */
import { scriptLiteral } from '../../shared/script-literal';

export const PAGE_SCRIPT_GLOBAL = '__velmoraPageScript';
/** The key (for `Symbol.for`) of the table of installed scripts on the world's global. */
export const PAGE_SCRIPTS_KEY = 'velmora.page-scripts';
/** The field of a call's answer when its script is not installed: "all" (no table yet) or "script". */
export const NOT_INSTALLED = '__velmoraNotInstalled';

export type Missing = 'all' | 'script';

const table = `globalThis[Symbol.for(${scriptLiteral(PAGE_SCRIPTS_KEY)})]`;

export function pageScriptCall(name: string, input: unknown): string {
  const field = scriptLiteral(NOT_INSTALLED);
  return `(() => {\nconst scripts = ${table};\nif (!scripts) return { [${field}]: "all" };\nconst script = scripts[${scriptLiteral(name)}];\nif (typeof script !== "function") return { [${field}]: "script" };\nreturn script().default(${scriptLiteral(input)});\n})()`;
}

/** Installs bundles by name (replacing those of the same name); evaluates to true. */
export function pageScriptInstall(scripts: readonly { name: string; text: string }[]): string {
  const entries = scripts.map(
    ({ name, text }) =>
      `scripts[${scriptLiteral(name)}] = () => {\n${text}\n;return ${PAGE_SCRIPT_GLOBAL};\n};`,
  );
  return `(() => {\nconst scripts = (${table} ??= Object.create(null));\n${entries.join('\n')}\nreturn true;\n})()`;
}

/** What a call answered when its script was not installed, or null for a script's own answer. */
export function missingOf(answer: unknown): Missing | null {
  if (answer === null || typeof answer !== 'object') return null;
  const missing = (answer as Record<string, unknown>)[NOT_INSTALLED];
  return missing === 'all' || missing === 'script' ? missing : null;
}
