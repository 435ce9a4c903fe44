/**
 * The startup log's lines: an error of the automation library keeps its first line, not the browser's
 * output block it carries; every other message is written as given.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStartupLog, loggedText } from '../../app/main/core/log';

/**
 * The heading stands on a line of its own, as does `Call log:` in the second row below. The last
 * row has the same words in the middle of a sentence and must stay whole, so searching for the
 * words alone would cut too much.
 */
const BROWSER_LOGS = [
  'browserContext.newPage: Target page, context or browser has been closed',
  'Browser logs:',
  '',
  '<launching> /usr/bin/chromium --disable-field-trial-config --headless',
  '<launched> pid=4242',
  '[pid=4242][err] [1226/061500.000:ERROR:bus.cc(407)] Failed to connect to the bus',
].join('\n');

describe('a logged message', () => {
  it.each([
    [
      'an error with the browser logs',
      BROWSER_LOGS,
      'browserContext.newPage: Target page, context or browser has been closed',
    ],
    [
      'an error with a call log',
      'page.reload: Timeout 30000ms exceeded.\nCall log:\n  - waiting for navigation until "load"',
      'page.reload: Timeout 30000ms exceeded.',
    ],
    ['a line of the client', '[timetable] 请求失败: 502', '[timetable] 请求失败: 502'],
    [
      'a message of several lines without such a block',
      'first line\nsecond line mentions Browser logs in passing',
      'first line\nsecond line mentions Browser logs in passing',
    ],
  ])('%s', (_case, message, written) => {
    expect(loggedText(message)).toBe(written);
  });

  it('is written to the startup log without the block, after its time stamp', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-log-'));
    const log = createStartupLog(() => dir);
    // A tag and the client's own words come before the library's error here, so the cut has to
    // work on a message that does not begin with that error.
    log.appendLog(`[main-window] 页面打开失败: ${BROWSER_LOGS}`);
    const text = readFileSync(log.getLogPath(), 'utf8');
    // Without the multiline flag, `^` and `$` match only at the ends of the whole text. The file
    // must therefore hold this single stamped line, and anything left of the block would fail the
    // match.
    expect(text).toMatch(
      /^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[main-window\] 页面打开失败: browserContext\.newPage: Target page, context or browser has been closed\n$/,
    );
  });
});
