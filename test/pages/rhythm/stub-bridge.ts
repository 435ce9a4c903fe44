/** A stub `rhythmBridge` for the overlay page's tests. */
import type { Page } from 'playwright-core';
import { bridgeCalls, installBridgeStub } from '../timetable/stub-bridge';

export { push } from '../timetable/stub-bridge';

/**
 * `listeners` maps each subscribing method to the channel name that tests give to `push`.
 */
export function installRhythmBridge(page: Page): Promise<void> {
  return installBridgeStub(page, {
    globalName: 'rhythmBridge',
    listeners: { onData: 'data', onPickEffect: 'effect' },
    calls: ['hide'],
  });
}

/**
 * Counts from the page's start; a recorded call holds its method name first.
 */
export async function hideRequests(page: Page): Promise<number> {
  return (await bridgeCalls(page)).filter((call) => call[0] === 'hide').length;
}
