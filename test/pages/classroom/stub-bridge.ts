/**
 * A stub window bridge for page tests: a global object whose `on…` members keep the page's listeners,
 * so that the test can push records, and whose other members record their calls (answering a resolved
 * promise where the real bridge answers one).
 */
import type { Page } from 'playwright-core';

export type BridgeCall = [string, ...unknown[]];

export interface StubBridgeSetup {
  globalName: string;
  /** Subscriptions: `onData` and the like. */
  listeners: string[];
  /** Recorded one-way calls. */
  calls: string[];
  /** Recorded calls answering this value in a promise. */
  answers?: Record<string, unknown>;
}

export async function installStubBridge(page: Page, setup: StubBridgeSetup): Promise<void> {
  await page.addInitScript((stub: StubBridgeSetup) => {
    const calls: unknown[][] = [];
    const listeners: Record<string, ((value: unknown) => void)[]> = {};
    const bridge: Record<string, unknown> = {};
    for (const name of stub.listeners) {
      bridge[name] = (listener: (value: unknown) => void) => {
        (listeners[name] ??= []).push(listener);
        return () => undefined;
      };
    }
    for (const name of stub.calls) {
      bridge[name] = (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    }
    for (const [name, answer] of Object.entries(stub.answers ?? {})) {
      bridge[name] = (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(answer);
      };
    }
    Object.assign(window, {
      bridgeCalls: calls,
      pushToPage: (name: string, value: unknown) => {
        for (const listener of listeners[name] ?? []) listener(value);
      },
      [stub.globalName]: bridge,
    });
  }, setup);
}

/** Calls the page's listeners of the subscription `listenerName` with `value`. */
export async function push(page: Page, listenerName: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, record]) =>
      (window as unknown as { pushToPage(name: string, value: unknown): void }).pushToPage(
        name as string,
        record,
      ),
    [listenerName, value] as const,
  );
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { bridgeCalls: BridgeCall[] }).bridgeCalls);
}
