/**
 * The class rhythm overlay ships switched off in both lines; a test may switch it on through the
 * composition root's configuration override, and only then does the client handle a pick effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, startWebServer } from '../support/client-harness';

let web: Awaited<ReturnType<typeof startWebServer>>;
beforeAll(async () => {
  web = await startWebServer();
});
afterAll(() => web.close());

describe('the rhythm switch', () => {
  it.each([
    ['personal', undefined, false],
    ['media', undefined, false],
    ['media', { rhythmOverlay: true }, true],
  ] as const)(
    '%s with the override %j: a pick effect shows the overlay: %s',
    async (line, configOverride, shown) => {
      const harness = startHarness({
        env: { DESKTOP_PRODUCT: line, DESKTOP_DEV_SERVER_URL: web.url },
        ...(configOverride ? { configOverride } : {}),
      });
      harness.platform.app.becomeReady();
      await harness.client?.started;
      const [main] = harness.platform.windowsOfBridge('main');
      if (!main) throw new Error('no main window');
      main.webContents.finishLoad(`${web.url}/class-daily`);
      harness.platform.rendererIpc(main.webContents).send('rhythm:pick-fx', { phase: 'roll' });
      expect(harness.platform.windowsOfBridge('rhythm').some((window) => window.visible)).toBe(shown);
      expect(harness.client?.ctx.config.rhythmOverlay).toBe(shown);
      harness.client?.quitApp();
    },
  );
});
