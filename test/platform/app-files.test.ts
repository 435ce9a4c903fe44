/*
 * Checks how addresses of the client's own scheme are turned into files below a pages folder, and
 * what is answered for them. A small built client is written to a temporary folder as the module
 * loads, so it is on disk before either table of cases runs. The first table looks at the mapping
 * from address to path alone; the second reads through to the status, content type and body.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { answerAppRequest, appFileOf } from '../../app/platform/shared/app-files';
import { tempDir } from './chromium/support';

/**
 * A built client: a page, a stylesheet the pages share, an unknown kind of file, a folder named like a
 * page, and the main process beside the pages folder.
 */
const dist = tempDir('velmora-app-files-');
const pages = path.join(dist, 'pages');
mkdirSync(path.join(pages, 'todos-widget'), { recursive: true });
mkdirSync(path.join(pages, 'shared'), { recursive: true });
// The name ends like a page, so the extension alone does not rule it out. A request for it is
// expected to give a 404 with an empty body, as for a missing file.
mkdirSync(path.join(pages, 'looks-like.html'), { recursive: true });
mkdirSync(path.join(dist, 'main'), { recursive: true });
writeFileSync(path.join(pages, 'todos-widget', 'index.html'), '<!doctype html><title>todos</title>');
writeFileSync(path.join(pages, 'shared', 'widget-frame.css'), 'body{}');
writeFileSync(path.join(pages, 'todos-widget', 'notes.txt'), 'not a page file');
writeFileSync(path.join(dist, 'main', 'index.js'), 'the main process');

describe("the client's own scheme", () => {
  it.each([
    ['a page', 'velmora-app://client/todos-widget/index.html?kind=x#top', 'todos-widget/index.html'],
    ['a shared stylesheet', 'velmora-app://client/shared/widget-frame.css', 'shared/widget-frame.css'],
    [
      'an escaped name inside the folder',
      'velmora-app://client/todos%2Dwidget/index.html',
      'todos-widget/index.html',
    ],
    ['another host of the scheme', 'velmora-app://other/todos-widget/index.html', null],
    ['another scheme', 'file:///todos-widget/index.html', null],
    [
      'a climb written with an escaped slash',
      'velmora-app://client/todos-widget/..%2F..%2Fmain%2Findex.js',
      null,
    ],
    ['a climb written with backslashes', 'velmora-app://client/todos-widget/..%5C..%5Cmain%5Cindex.js', null],
    ['a climb written with escaped dots and slash', 'velmora-app://client/%2e%2e%2fmain/index.js', null],
    [
      'an absolute path, which stays inside the folder',
      'velmora-app://client/%2Fetc%2Fpasswd.html',
      'etc/passwd.html',
    ],
    ['a NUL byte', 'velmora-app://client/todos-widget/index.html%00.css', null],
    ['a broken escape', 'velmora-app://client/todos-widget/%E0%A4%A.html', null],
    ['the folder itself', 'velmora-app://client/', null],
    ['a kind of file the pages do not use', 'velmora-app://client/todos-widget/notes.txt', null],
  ])('%s', (_case, url, file) => {
    // The expected file is relative to `pages`, and null means the address maps to nothing. The
    // mapping does not depend on the file existing: `%2Fetc%2Fpasswd.html` gives
    // `pages/etc/passwd.html`, which was not created.
    expect(appFileOf(url, pages)).toBe(file === null ? null : path.join(pages, file));
  });

  // The two failures are kept apart: 404 for an address inside the folder with no file to read,
  // 403 for one that leads out of it.
  it.each([
    [
      'a page',
      'velmora-app://client/todos-widget/index.html',
      200,
      'text/html; charset=utf-8',
      '<!doctype html><title>todos</title>',
    ],
    [
      'a missing page',
      'velmora-app://client/journal-widget/index.html',
      404,
      'text/plain; charset=utf-8',
      '',
    ],
    [
      'a folder named like a page file',
      'velmora-app://client/looks-like.html',
      404,
      'text/plain; charset=utf-8',
      '',
    ],
    [
      'the main process beside the pages',
      'velmora-app://client/..%2Fmain%2Findex.js',
      403,
      'text/plain; charset=utf-8',
      '',
    ],
  ])('answers %s', async (_case, url, status, contentType, body) => {
    const answer = await answerAppRequest(url, pages);
    expect({
      status: answer.status,
      contentType: answer.contentType,
      body: answer.body.toString('utf8'),
    }).toEqual({
      status,
      contentType,
      body,
    });
  });
});
