/*
 * Loads the offline page from the build output folder, so that file has to exist before the suite
 * runs, and checks which host name it shows for a given query string.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR } from '../../support/client-harness';
import { launchChromium } from '../touch/browser';

const PAGE_URL = pathToFileURL(path.join(DIST_DIR, 'pages/offline/offline.html')).href;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline page', () => {
  // The value is percent-decoded before display (%3A becomes a colon), and an empty value counts
  // the same as a missing one.
  it.each([
    ['the host it was given', '?host=school.example%3A8443', 'school.example:8443'],
    ['a given host literally, never as markup', '?host=%3Cb%3Ex%3C%2Fb%3E', '<b>x</b>'],
    ['the built-in online host without a host value', '', 'app.velmora.cn'],
    ['the built-in online host for an empty host value', '?host=', 'app.velmora.cn'],
  ])('names %s', async (_case, query, expected) => {
    const page = await browser.newPage();
    try {
      await page.goto(`${PAGE_URL}${query}`);
      expect(await page.locator('#online-host').textContent()).toBe(expected);
      expect(await page.locator('#online-host b').count()).toBe(0);
    } finally {
      // In a finally block so that the page is closed when an expectation throws.
      await page.close();
    }
  });
});
