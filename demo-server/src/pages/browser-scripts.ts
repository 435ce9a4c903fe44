// The page scripts under ./browser, compiled for the browser. Run from source (tests, development) they are
// compiled on first use; the standalone build swaps this module for one that holds the compiled texts
// (see demo-server/build.mjs), so the bundle needs nothing beside it.
//
// An entry is a .ts file directly in ./browser (named after the file) or a folder of ./browser holding a
// main.ts (named after the folder); build.mjs finds the entries by the same rule.
import { existsSync } from 'node:fs';
import path from 'node:path';

const BROWSER_DIR = path.join(__dirname, 'browser');
const compiled = new Map<string, Promise<string>>();

function entryFile(name: string): string | null {
  if (!/^[a-z][a-z-]*$/.test(name) || name === 'shared') return null;
  const single = path.join(BROWSER_DIR, `${name}.ts`);
  if (existsSync(single)) return single;
  const folder = path.join(BROWSER_DIR, name, 'main.ts');
  return existsSync(folder) ? folder : null;
}

async function compile(file: string): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    charset: 'utf8',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** The compiled script of a page, or null when there is no such page script. */
export async function browserScript(name: string): Promise<string | null> {
  const file = entryFile(name);
  if (!file) return null;
  let text = compiled.get(file);
  if (!text) {
    text = compile(file);
    compiled.set(file, text);
    text.catch(() => compiled.delete(file));
  }
  return text;
}
