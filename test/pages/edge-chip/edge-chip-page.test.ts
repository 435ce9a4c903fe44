/*
 * Checks the edge chip, a one-button page that takes its kind and label from the query string and
 * asks the bridge to expand that kind when clicked. The setup assembles a runnable copy in a
 * temporary folder, from the page's HTML and stylesheet plus a freshly bundled script, and the
 * tests load it by file URL.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageEntry, launchChromium } from '../touch/browser';

const PAGE_DIR = path.join(__dirname, '../../../app/pages/desktop-edge-chip');

let browser: Browser;
let pageUrl = '';
let out = '';

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side get separate folders.
  out = mkdtempSync(path.join(tmpdir(), 'velmora-edge-chip-'));
  copyFileSync(path.join(PAGE_DIR, 'index.html'), path.join(out, 'index.html'));
  copyFileSync(path.join(PAGE_DIR, 'style.css'), path.join(out, 'style.css'));
  const [launched, script] = await Promise.all([
    launchChromium(),
    bundlePageEntry(path.join(PAGE_DIR, 'page.ts')),
  ]);
  // Written beside the copied HTML so that the page can load it by a relative path.
  writeFileSync(path.join(out, 'page.js'), script);
  browser = launched;
  pageUrl = pathToFileURL(path.join(out, 'index.html')).href;
});
afterAll(async () => {
  await browser?.close();
  rmSync(out, { recursive: true, force: true });
});

/** Opens the chip with a stub `edgeChipBridge` that records the kinds it is asked to expand. */
async function openChip(query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 40, height: 88 } });
  // Registered before goto so that the bridge exists by the time the page script runs.
  await page.addInitScript(() => {
    const expanded: unknown[] = [];
    Object.assign(window, { expanded, edgeChipBridge: { expand: (kind: unknown) => expanded.push(kind) } });
  });
  await page.goto(`${pageUrl}${query}`);
  return page;
}

describe('the edge chip page', () => {
  // Without a label the kind decides it: 任务 for subject-tasks, otherwise 课表. An unknown kind such
  // as calendar is still passed to expand unchanged, and a given label overrides the default.
  it.each([
    ['', 'timetable', '课表'],
    ['?kind=timetable&label=%E8%AF%BE%E8%A1%A8', 'timetable', '课表'],
    ['?kind=subject-tasks', 'subject-tasks', '任务'],
    ['?kind=subject-tasks&label=%E4%BD%9C%E4%B8%9A', 'subject-tasks', '作业'],
    ['?kind=calendar', 'calendar', '课表'],
    ['?label=<b>x</b>', 'timetable', '<b>x</b>'],
  ])('with the query "%s" expands %s and shows %s', async (query, kind, label) => {
    const page = await openChip(query);
    const chip = page.locator('#chip');
    expect(await page.title()).toBe('展开');
    expect(await chip.textContent()).toBe(label);
    expect(await chip.getAttribute('title')).toBe(`展开${label}`);
    // No child elements means the label went in as text, which matters for the row with the b tag.
    expect(await chip.evaluate((element) => element.children.length)).toBe(0);
    await chip.click();
    expect(await page.evaluate(() => (window as unknown as { expanded: unknown[] }).expanded)).toEqual([
      kind,
    ]);
    await page.close();
  });

  it('fills the whole window with one button whose label runs top to bottom', async () => {
    const page = await openChip('?kind=subject-tasks');
    const box = await page.locator('#chip').boundingBox();
    const style = await page.locator('#chip').evaluate((element) => ({
      mode: getComputedStyle(element).writingMode,
      background: getComputedStyle(element).backgroundColor,
    }));
    // Equal to the viewport set in openChip, so no margin or border area is left outside the
    // button.
    expect(box).toEqual({ x: 0, y: 0, width: 40, height: 88 });
    expect(style).toEqual({ mode: 'vertical-rl', background: 'rgb(15, 23, 42)' });
    await page.close();
  });
});
