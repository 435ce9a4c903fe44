/*
 * Tests the poll that an overlay builds on a page fetch, with a fake fetch in place of the page.
 * The fake notes the options it receives and can write a failure line through the log handed to
 * it, so the tests see the limit, the texts and the prefix that reach the fetch, and which lines
 * come out of the poll's log.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorRecord } from '../../app/shared/results';
import { createOverlayPoll, type OverlayPollSetup } from '../../app/main/sync/overlay-poll';
import { pageScriptRef, type OverlayFetchOptions } from '../../app/main/sync/page-fetch';

type Echo = (input: { note: string }) => Promise<{ id: string } | null>;
const SCRIPT = pageScriptRef<Echo>('echo');

/** A poll over a page fetch that answers `answer` and, when `scriptFails`, logs a script that could not run. */
function poll(
  setup: Partial<OverlayPollSetup<Echo>>,
  answer: { id: string } | ErrorRecord | null,
  scriptFails = false,
) {
  const logged: string[] = [];
  const asked: OverlayFetchOptions[] = [];
  const overlay = createOverlayPoll(
    {
      log: (line) => logged.push(line),
      pageFetch: {
        // A failing script adds a log line but does not change the answer, so a test can check the
        // line and the value independently.
        overlayFetch: async (_script, _input, options) => {
          asked.push(options);
          if (scriptFails) options.log?.(`${options.logPrefix}no page`);
          // the fake answers the one script of these tests
          return answer as never;
        },
      },
    },
    {
      tag: '[test]',
      script: SCRIPT,
      input: { note: 'n' },
      limitMs: 10000,
      timeoutText: '测试同步超时',
      enabled: () => true,
      // The default poll reads once and drops the answer; a test that needs another course
      // overrides it through setup.
      poll: async (_attempt, read) => void (await read()),
      ...setup,
    },
  );
  return { overlay, logged, asked };
}

describe('an overlay poll', () => {
  it('reads within its limit with its time-out text and logs a script that could not run under its tag', async () => {
    const { overlay, logged, asked } = poll({}, null, true);
    await overlay.sync.run();
    expect(asked).toMatchObject([
      { limitMs: 10000, timeoutText: '测试同步超时', logPrefix: '[test] renderer script failed: ' },
    ]);
    // the same failure at the next poll is not written again
    await overlay.sync.run();
    expect(logged).toEqual(['[test] renderer script failed: no page']);
  });

  it('polls nothing while the overlay is off, and logs a failure that escaped the poll', async () => {
    const off = poll({ enabled: () => false }, { id: 'a' });
    await off.overlay.sync.run();
    // The run still resolves while the overlay is off; it just asks the page for nothing.
    expect(off.asked).toEqual([]);
    const throwing = poll({ poll: async () => Promise.reject(new Error('boom')) }, null);
    await throwing.overlay.sync.run();
    expect(throwing.logged).toEqual(['[test] sync: boom']);
  });

  it('reads outside a poll through the poll’s own log', async () => {
    const { overlay, logged } = poll({}, { id: 'a' }, true);
    expect(await overlay.readLogged()).toEqual({ id: 'a' });
    // The second read fails with the same text, so its line is held back, but its answer still
    // comes through.
    expect(await overlay.readLogged()).toEqual({ id: 'a' });
    expect(logged).toEqual(['[test] renderer script failed: no page']);
  });
});
