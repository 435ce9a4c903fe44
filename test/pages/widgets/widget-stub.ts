/**
 * A stub bridge for the data widget pages: records every call, answers the calls that answer from a
 * queue the test fills (a call with nothing queued waits until the test answers it), and lets the test
 * push records to the page.
 */
import type { Browser, Page } from 'playwright-core';

export type BridgeCall = [string, ...unknown[]];

/** Installs `window[globalName]` with the given answering operations before the page's script runs. */
export async function installWidgetStub(
  page: Page,
  globalName: string,
  answering: readonly string[],
): Promise<void> {
  await page.addInitScript(
    ({ name, operations }) => {
      const calls: unknown[][] = [];
      const listeners: ((value: unknown) => void)[] = [];
      const pending: ((value: unknown) => void)[] = [];
      const bridge: Record<string, unknown> = {
        onData(listener: (value: unknown) => void) {
          listeners.push(listener);
          return () => undefined;
        },
      };
      for (const operation of ['hide', 'openApp', 'moveBy', 'resizeBy', 'saveBounds', 'requestData']) {
        bridge[operation] = (...args: unknown[]) => {
          calls.push([operation, ...args]);
        };
      }
      for (const operation of operations) {
        bridge[operation] = (...args: unknown[]) => {
          calls.push([operation, ...args]);
          return new Promise((resolve, reject) => {
            pending.push((value) => {
              if (value && typeof value === 'object' && 'throw' in value) reject(new Error('boom'));
              else resolve(value);
            });
          });
        };
      }
      Object.assign(window, {
        [name]: bridge,
        stubCalls: calls,
        stubPush: (value: unknown) => {
          for (const listener of listeners) listener(value);
        },
        /** Answers the waiting call at `index` (0: the oldest); answers whether one was waiting there. */
        stubAnswer: (value: unknown, index = 0) => {
          const [next] = pending.splice(index, 1);
          next?.(value);
          return next !== undefined;
        },
        stubPending: () => pending.length,
      });
    },
    { name: globalName, operations: [...answering] },
  );
}

export interface WidgetPage {
  page: Page;
  push(record: unknown): Promise<void>;
  /** Answers the oldest waiting call, or the one at `index` (`{ throw: true }` makes it fail). */
  answer(value: unknown, index?: number): Promise<void>;
  pendingCalls(): Promise<number>;
  calls(): Promise<BridgeCall[]>;
  /** The text of every element matching `selector`. */
  texts(selector: string): Promise<string[]>;
  text(selector: string): Promise<string>;
}

export async function openWidgetPage(
  browser: Browser,
  url: string,
  globalName: string,
  answering: readonly string[],
  size = { width: 340, height: 440 },
  timezoneId = 'Asia/Shanghai',
): Promise<WidgetPage> {
  const context = await browser.newContext({ viewport: size, timezoneId, locale: 'zh-CN' });
  const page = await context.newPage();
  await installWidgetStub(page, globalName, answering);
  await page.goto(url);
  const texts = (selector: string): Promise<string[]> =>
    page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent ?? ''));
  return {
    page,
    push: (record) =>
      page.evaluate((value) => (window as unknown as { stubPush(v: unknown): void }).stubPush(value), record),
    async answer(value, index = 0) {
      const answered = await page.evaluate(
        ([answer, at]) =>
          (window as unknown as { stubAnswer(v: unknown, i: number): boolean }).stubAnswer(
            answer,
            at as number,
          ),
        [value, index] as const,
      );
      if (!answered) throw new Error('no bridge call was waiting for an answer');
    },
    pendingCalls: () => page.evaluate(() => (window as unknown as { stubPending(): number }).stubPending()),
    calls: () => page.evaluate(() => (window as unknown as { stubCalls: BridgeCall[] }).stubCalls),
    texts,
    text: async (selector) => (await texts(selector)).join('|'),
  };
}
