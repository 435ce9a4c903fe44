/*
 * Checks on disk that the names used for windows and page scripts lead to real files: each page to
 * its `index.html`, each bridge kind to its preload module, each page script to its own module.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { typeScriptSources as sources } from '../support/sources';
import { bridgeKinds, WINDOW_PAGES } from '../../app/main/features/window-kinds';

const APP = path.resolve(__dirname, '../../app');

describe('the window-kind table', () => {
  it.each(Object.keys(WINDOW_PAGES))('page %s has its folder with an index.html', (page) => {
    expect(existsSync(path.join(APP, 'pages', page, 'index.html'))).toBe(true);
  });

  it.each(bridgeKinds())('bridge kind %s has its bridge module', (kind) => {
    expect(existsSync(path.join(APP, 'preload', `${kind}.ts`))).toBe(true);
  });

  it('every page script the main process names is a module of app/page-scripts', () => {
    // The pattern needs a type argument without a nested `>` and a name in single quotes; other
    // spellings are not collected.
    const refs = sources(path.join(APP, 'main')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/pageScriptRef<[^>]*>\(\s*'([^']+)'\s*\)/g)].map(
        (match) => match[1] ?? '',
      ),
    );
    // Without this, a pattern that matches nothing would leave `missing` empty and the test would
    // pass.
    expect(refs.length).toBeGreaterThan(0);
    const missing = refs.filter((name) => !existsSync(path.join(APP, 'page-scripts', `${name}.ts`)));
    expect(missing).toEqual([]);
  });
});
