/**
 * Where a window's page lives in the browser. Headless, every page is a page of its partition's context
 * and its viewport follows the window's size. Under a display, every window is a browser window of its
 * own, placed at the window's bounds (the browser's frame included) and minimised while hidden.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Rectangle } from '../types';
import type { BrowserSessions } from './browser-session';

export interface BrowserWindows {
  open(context: BrowserContext, bounds: Rectangle): Promise<Page>;
  place(page: Page, bounds: Rectangle, visible: boolean): Promise<void>;
  bringToFront(page: Page): Promise<void>;
}

export function headlessWindows(): BrowserWindows {
  return {
    async open(context, bounds) {
      const page = await context.newPage();
      await page.setViewportSize({ width: Math.max(1, bounds.width), height: Math.max(1, bounds.height) });
      return page;
    },
    async place(page, bounds) {
      const current = page.viewportSize();
      if (current && current.width === bounds.width && current.height === bounds.height) return;
      await page.setViewportSize({ width: Math.max(1, bounds.width), height: Math.max(1, bounds.height) });
    },
    async bringToFront() {
      // headless pages have no stacking of their own; the shell keeps the order
    },
  };
}

async function targetOf(page: Page): Promise<{ targetId: string; browserContextId: string }> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return { targetId: targetInfo.targetId, browserContextId: targetInfo.browserContextId ?? '' };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

export function desktopWindows(sessions: BrowserSessions): BrowserWindows {
  const browserSession = (context: BrowserContext): Promise<CDPSession> => {
    const browser = context.browser();
    if (!browser) return Promise.reject(new Error('the context has no browser'));
    return sessions.of(browser);
  };
  const opening = new WeakMap<BrowserContext, Promise<unknown>>();

  const openWindow = async (context: BrowserContext, bounds: Rectangle): Promise<Page> => {
    const existing = context.pages()[0];
    // The first page of a context opens a window of its own; further pages would be its tabs.
    if (!existing) return context.newPage();
    const { browserContextId } = await targetOf(existing);
    const next = context.waitForEvent('page', { timeout: 0 });
    await (
      await browserSession(context)
    ).send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      newWindow: true,
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    });
    return next;
  };

  return {
    open(context, bounds) {
      const previous = opening.get(context) ?? Promise.resolve();
      const page = previous.catch(() => undefined).then(() => openWindow(context, bounds));
      opening.set(context, page);
      return page;
    },
    async place(page, bounds, visible) {
      const cdp = await browserSession(page.context());
      const { targetId } = await targetOf(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
      if (!visible) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
        return;
      }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
    },
    async bringToFront(page) {
      await page.bringToFront();
    },
  };
}
