/** Builds a window page into a temporary folder, as the client's build does, with the shared stylesheets beside it. */
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundlePageEntry } from '../touch/browser';

const PAGES_DIR = path.join(__dirname, '../../../app/pages');

export interface BuiltPage {
  url: string;
  remove(): void;
}

/**
 * The caller must call `remove` when done, since nothing else here deletes the folder. The random
 * suffix from `mkdtempSync` keeps parallel builds apart.
 */
export async function buildPage(name: string): Promise<BuiltPage> {
  const source = path.join(PAGES_DIR, name);
  const root = mkdtempSync(path.join(tmpdir(), `velmora-${name}-`));
  const out = path.join(root, name);
  mkdirSync(out);
  cpSync(path.join(PAGES_DIR, 'shared'), path.join(root, 'shared'), {
    recursive: true,
    // TypeScript sources stay behind; the page runs the bundled `page.js` instead.
    filter: (file) => !file.endsWith('.ts'),
  });
  for (const file of ['index.html', 'style.css']) copyFileSync(path.join(source, file), path.join(out, file));
  writeFileSync(path.join(out, 'page.js'), await bundlePageEntry(path.join(source, 'page.ts')));
  return {
    url: pathToFileURL(path.join(out, 'index.html')).href,
    // Deletes the whole root, `shared` included; `force` tolerates a folder that is already gone.
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
