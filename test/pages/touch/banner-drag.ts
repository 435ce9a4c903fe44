import type { Page } from 'playwright-core';

/** Presses the middle of `#banner`, moves `dy` pixels down (up when negative) and, unless told not to, releases. */
export async function dragBanner(page: Page, dy: number, options: { release?: boolean } = {}): Promise<void> {
  const box = await page.locator('#banner').boundingBox();
  if (!box) throw new Error('no banner');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 4 });
  if (options.release !== false) await page.mouse.up();
}
