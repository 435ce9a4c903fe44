/**
 * The text the main window's page evaluates for a page script: the script's bundled text (which defines
 * `__velmoraPageScript`) followed by a call of its default function with the input written as one JSON
 * literal, so that no value from the main process is ever spliced into the code raw.
 */
import { scriptLiteral } from '../../shared/script-literal';

export const PAGE_SCRIPT_GLOBAL = '__velmoraPageScript';

export function pageScriptCall(scriptText: string, input: unknown): string {
  return `(() => {\n${scriptText}\n;return ${PAGE_SCRIPT_GLOBAL}.default(${scriptLiteral(input)});\n})()`;
}
