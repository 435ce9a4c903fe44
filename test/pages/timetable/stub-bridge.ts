/** A stub `timetableBridge` for page tests: records every call and lets the test push records. */
import type { Page } from 'playwright-core';

export type BridgeCall = [string, ...unknown[]];

/** Installs the stub before the page's own script runs. */
export async function installStubBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    const listeners: Record<string, ((value: unknown) => void)[]> = {};
    const on = (name: string) => (listener: (value: unknown) => void) => {
      (listeners[name] ??= []).push(listener);
      return () => undefined;
    };
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    Object.assign(window, {
      bridgeCalls: calls,
      pushToPage: (name: string, value: unknown) => {
        for (const listener of listeners[name] ?? []) listener(value);
      },
      timetableBridge: {
        onSidebarData: on('sidebar'),
        onReminderData: on('reminder'),
        onReminderAudio: on('audio'),
        onCollapsed: on('collapsed'),
        hideReminder: record('hideReminder'),
        setCollapsed: record('setCollapsed'),
        setMousePassthrough: record('setMousePassthrough'),
        showFullscreenClock: record('showFullscreenClock'),
        hideFullscreenClock: record('hideFullscreenClock'),
        resizeBy: record('resizeBy'),
      },
    });
  });
}

export async function push(
  page: Page,
  channel: 'sidebar' | 'reminder' | 'audio' | 'collapsed',
  value: unknown,
): Promise<void> {
  await page.evaluate(
    ([name, record]) =>
      (window as unknown as { pushToPage(name: string, value: unknown): void }).pushToPage(
        name as string,
        record,
      ),
    [channel, value] as const,
  );
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { bridgeCalls: BridgeCall[] }).bridgeCalls);
}

export async function clearBridgeCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { bridgeCalls: unknown[] }).bridgeCalls.length = 0;
  });
}
