/** A core context on the memory shell for unit tests of one part of the main process. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ClientPaths, CoreContext } from '../../app/main/core/context';
import { createClientPaths } from '../../app/main/core/context';
import { LINE_BEHAVIOUR, type FeatureSwitch, type ProductLine } from '../../app/main/core/product-line';
import { PRODUCT_CONFIG } from '../../app/main/features/product-config';
import { createSettingsStore } from '../../app/main/features/desktop-settings';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../app/platform/memory';
import { DIST_DIR } from './client-harness';

export interface TestContext extends CoreContext {
  readonly platform: MemoryPlatform;
  readonly logged: string[];
  /**
   * Writable, unlike its neighbours: a test sets it to change what isQuitting answers.
   */
  quitting: boolean;
}

export function testContext(
  line: ProductLine,
  options: Partial<MemoryPlatformOptions> & {
    paths?: Partial<ClientPaths>;
    /** Feature switches over the line's configuration. */
    config?: Partial<Record<FeatureSwitch, boolean>>;
  } = {},
): TestContext {
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(tmpdir(), 'velmora-ctx-'));
  // `userDataDir` comes after the spread so that the platform and the settings store below share
  // one folder, even when the caller gave none.
  const platform = createMemoryPlatform({ ...options, userDataDir });
  const logged: string[] = [];
  // Given paths replace single members; the rest still point into the built client.
  const paths = { ...createClientPaths(platform, DIST_DIR), ...options.paths };
  const ctx: TestContext = {
    platform,
    env: {},
    line,
    config: { ...PRODUCT_CONFIG[line], ...options.config },
    behaviour: LINE_BEHAVIOUR[line],
    paths,
    // Messages are kept in call order, so tests can compare the entire log.
    log: (message) => logged.push(message),
    settings: createSettingsStore(() => userDataDir),
    isDevelopmentRun: !platform.app.isPackaged,
    isWindows: platform.app.systemName === 'win32',
    // Reads the field at each call through `ctx`, so code that was handed this function earlier,
    // such as the scheduler in featureRig, sees a later `ctx.quitting = true`.
    isQuitting: () => ctx.quitting,
    logged,
    quitting: false,
  };
  return ctx;
}
