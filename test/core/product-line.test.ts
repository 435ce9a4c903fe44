/*
 * Checks how the desktop app settles on one of its two product lines, what each line switches on
 * and which address its window opens. An exact environment value comes first, then the product
 * line named in a build file, then personal as the fallback. The chosen line selects a frozen
 * configuration, and that configuration's start path is what appendStartupPath joins to a server
 * address. Build files are real files in one temporary folder, so reading and parsing are
 * exercised too.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appendStartupPath,
  getProductLine,
  LINES,
  readBuildProductLine,
} from '../../app/main/core/product-line';
import { getProductConfig, PRODUCT_CONFIG } from '../../app/main/features/product-config';

/**
 * Made while the module loads, because the describe bodies and their it.each tables write build
 * files during collection, before a hook such as beforeAll would run.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-line-'));
/**
 * With null content the path is returned but nothing is written, which gives the row for a missing
 * build file its input.
 */
function buildFile(name: string, content: string | null): string {
  const file = path.join(folder, name);
  if (content !== null) writeFileSync(file, content);
  return file;
}

describe('getProductLine', () => {
  const media = buildFile('media.json', '{"productLine":"media"}');
  const personal = buildFile('personal.json', '{"productLine":"personal"}');
  it.each([
    ['exact env wins over the build file', 'personal', media, 'personal'],
    ['env media', 'media', personal, 'media'],
    ['env in capitals is ignored, the build file decides', 'MEDIA', media, 'media'],
    ['env with blanks is ignored', ' media ', personal, 'personal'],
    ['no env: the build file', undefined, media, 'media'],
    [
      'unknown line in the build file',
      undefined,
      buildFile('other.json', '{"productLine":"kiosk"}'),
      'personal',
    ],
    ['broken JSON', undefined, buildFile('broken.json', '{"productLine": "media"'), 'personal'],
    ['JSON that is not a record', undefined, buildFile('null.json', 'null'), 'personal'],
    ['a missing key', undefined, buildFile('empty.json', '{}'), 'personal'],
    ['no build file', undefined, buildFile('missing.json', null), 'personal'],
  ])('%s', (_name, env, file, expected) => {
    // In the rows without an environment value the key is present but undefined, and that must
    // count the same as a variable that is not set. The row with blanks pairs ' media ' with the
    // personal file, so trimming the value would show up as media.
    expect(getProductLine({ DESKTOP_PRODUCT: env }, file)).toBe(expected);
  });

  it('reads the build file beside the module', () => {
    // Called without an argument it reads the default build file, so a working tree whose build
    // file names media fails here.
    expect(readBuildProductLine()).toBe('personal');
    expect(readBuildProductLine(media)).toBe('media');
    expect(getProductConfig({ DESKTOP_PRODUCT: 'media' }).startupPath).toBe('/class-daily');
  });
});

describe('product configuration', () => {
  it('keeps the lines in order and the class rhythm overlay off in both', () => {
    expect(LINES).toEqual(['personal', 'media']);
    expect(PRODUCT_CONFIG.personal.rhythmOverlay).toBe(false);
    expect(PRODUCT_CONFIG.media.rhythmOverlay).toBe(false);
    expect(Object.isFrozen(PRODUCT_CONFIG.media)).toBe(true);
  });

  it('puts each line together from what it is and the switches the features’ manifests give it', () => {
    // Collects the names whose value is strictly true, so text entries such as appName and
    // startupPath drop out. Sorting makes the lists below independent of the order in which the
    // switches are merged; a switch newly turned on for a line has to be added to its list.
    const on = (line: 'personal' | 'media'): string[] =>
      Object.entries(PRODUCT_CONFIG[line])
        .filter(([, value]) => value === true)
        .map(([name]) => name)
        .sort();
    expect(on('personal')).toEqual([
      'calendarWidget',
      'classGoalsWidget',
      'floatBall',
      'journalWidget',
      'timetableOverlay',
      'todosWidget',
    ]);
    expect(on('media')).toEqual([
      'aiScreenLab',
      'broadcastPoll',
      'classGoalsWidget',
      'countdownOverlay',
      'dutyWidget',
      'fileInboxPoll',
      'floatBall',
      'leaveWidget',
      'overlayEnabled',
      'subjectTasksOverlay',
      'timetableOverlay',
      'todosWidget',
    ]);
    // Both lines must carry the same keys, so a switch that one line leaves off still has an entry
    // there.
    expect(Object.keys(PRODUCT_CONFIG.personal).sort()).toEqual(Object.keys(PRODUCT_CONFIG.media).sort());
    expect(PRODUCT_CONFIG.media.appName).toBe('Velmora·多媒体');
  });
});

describe('appendStartupPath', () => {
  it.each([
    ['personal never touches the URL', 'https://app.velmora.cn', '', 'https://app.velmora.cn'],
    ['personal keeps odd text byte for byte', 'HTTP://Example.COM:80/', '', 'HTTP://Example.COM:80/'],
    [
      'bare origin gains the path',
      'https://app.velmora.cn',
      '/class-daily',
      'https://app.velmora.cn/class-daily',
    ],
    ['origin with slash', 'https://app.velmora.cn/', '/class-daily', 'https://app.velmora.cn/class-daily'],
    [
      'development server without slash',
      'http://127.0.0.1:3000',
      '/class-daily',
      'http://127.0.0.1:3000/class-daily',
    ],
    [
      'bare origin drops its query and fragment',
      'https://a.cn/?x=1#top',
      '/class-daily',
      'https://a.cn/class-daily',
    ],
    ['a relative start path is made absolute', 'https://a.cn', 'class-daily', 'https://a.cn/class-daily'],
    [
      'a URL with a path is kept',
      'https://a.cn/dashboard?tab=2',
      '/class-daily',
      'https://a.cn/dashboard?tab=2',
    ],
    [
      'the offline page is kept',
      'file:///C:/Velmora/pages/offline/offline.html',
      '/class-daily',
      'file:///C:/Velmora/pages/offline/offline.html',
    ],
    ['unparsable text is joined', 'not a url/', '/class-daily', 'not a url/class-daily'],
    ['unparsable text without a leading slash', 'not a url', 'class-daily', 'not a url/class-daily'],
  ])('%s', (_name, url, startupPath, expected) => {
    expect(appendStartupPath(url, startupPath)).toBe(expected);
  });
});
