/**
 * Runs a built page script as the main window's page does: installed once in this process's global (the
 * page's world here), then called by name with its JSON input.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { missingOf, pageScriptCall, pageScriptInstall } from '../../app/main/sync/page-script-call';
import { DIST_DIR } from './client-harness';

const evaluate = (code: string): unknown => new Function(`return ${code}`)();

export async function runBuiltPageScript(name: string, input: object): Promise<unknown> {
  const answer = await evaluate(pageScriptCall(name, input));
  if (missingOf(answer) === null) return answer;
  const text = readFileSync(path.join(DIST_DIR, 'page-scripts', `${name}.js`), 'utf8');
  evaluate(pageScriptInstall([{ name, text }]));
  return evaluate(pageScriptCall(name, input));
}
