/** The baseline of the start-up measures: a bare browser start, launched as the shell launches it. */
import { chromium } from 'playwright-core';
import { chromiumExecutable, launchOptions, type Switch } from '../../app/platform/chromium/launch';

/** Milliseconds from launching the browser with `switches` to one blank page. */
export async function bareStart(switches: Switch[]): Promise<number> {
  const started = performance.now();
  const browser = await chromium.launch(
    launchOptions({ executablePath: chromiumExecutable(process.env), headless: true, switches }),
  );
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto('about:blank');
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}
