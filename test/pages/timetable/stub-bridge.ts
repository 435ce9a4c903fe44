/** A stub bridge for page tests: records every call and lets the test push records. */
import type { Page } from 'playwright-core';

export type BridgeCall = [string, ...unknown[]];

/** A bridge's members: `on…` subscriptions by the name a test pushes to, and calls that are recorded. */
export interface StubBridgeShape {
  globalName: string;
  listeners: Record<string, string>;
  calls: readonly string[];
}

const TIMETABLE_BRIDGE: StubBridgeShape = {
  globalName: 'timetableBridge',
  listeners: {
    onSidebarData: 'sidebar',
    onReminderData: 'reminder',
    onReminderAudio: 'audio',
    onCollapsed: 'collapsed',
  },
  calls: [
    'hideReminder',
    'setCollapsed',
    'setMousePassthrough',
    'showFullscreenClock',
    'hideFullscreenClock',
    'resizeBy',
  ],
};

/** Installs a stub of `shape` before the page's own script runs. */
export async function installBridgeStub(page: Page, shape: StubBridgeShape): Promise<void> {
  await page.addInitScript((bridgeShape: StubBridgeShape) => {
    const calls: unknown[][] = [];
    const listeners: Record<string, ((value: unknown) => void)[]> = {};
    const bridge: Record<string, unknown> = {};
    for (const [member, name] of Object.entries(bridgeShape.listeners)) {
      bridge[member] = (listener: (value: unknown) => void) => {
        (listeners[name] ??= []).push(listener);
        return () => undefined;
      };
    }
    for (const member of bridgeShape.calls) {
      bridge[member] = (...args: unknown[]) => {
        calls.push([member, ...args]);
      };
    }
    Object.assign(window, {
      bridgeCalls: calls,
      pushToPage: (name: string, value: unknown) => {
        for (const listener of listeners[name] ?? []) listener(value);
      },
      [bridgeShape.globalName]: bridge,
    });
  }, shape);
}

/** The stub `timetableBridge` of the sidebar, the clock and the reminder banner. */
export function installStubBridge(page: Page): Promise<void> {
  return installBridgeStub(page, TIMETABLE_BRIDGE);
}

export async function push(page: Page, channel: string, value: unknown): Promise<void> {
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
