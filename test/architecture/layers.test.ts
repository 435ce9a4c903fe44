/**
 * The import whitelist and the raw-page-access rules of eslint.config.mjs, run through ESLint itself on
 * small sources placed as if they were files of app/, and on the tree as it stands.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * ESLint takes this as its working directory, the invented file paths are joined to it, and the
 * findings of the last test are printed relative to it.
 */
const root = path.resolve(__dirname, '../..');
// only the repository's own rules: the rest of the configuration is not what these tests are about
const eslint = new ESLint({ cwd: root, ruleFilter: ({ ruleId }) => ruleId.startsWith('velmora/') });

/** The messages of the repository's own rules for `code` placed at `file`, as "rule: message". */
async function problems(file: string, code: string): Promise<string[]> {
  // `lintText` takes the source from the string, so nothing need exist at `filePath`. The path
  // still matters: it decides which configuration and which row of the whitelist apply to the
  // code.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error is reported with a null `ruleId` and is dropped here, so the sources in the
  // cases must parse for an empty list to mean that the rules were kept.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.startsWith('velmora/'))
    .map((message) => `${message.ruleId}: ${message.message}`);
}

/**
 * These ids are the prefixes of the strings that `problems` returns. The refusing tests put them
 * into a pattern, so that a case can't pass on a message of the wrong rule.
 */
const IMPORTS = 'velmora/allowed-imports';
const RAW = 'velmora/raw-page-access';
const TYPED_IPC = 'velmora/typed-renderer-ipc';

// Each case gives a title, the path the source is placed at, the source, and a piece of the
// expected message. "may not import" bars a module altogether, so it also meets `import type`, as
// with the timetable's type below. "may import only types from" answers a value import of a module
// whose types are allowed. The message names the target from the root:
// `../../../platform/chromium` in `app/main/features/countdown/index.ts` becomes
// `app/platform/chromium`.
describe('the import whitelist refuses', () => {
  it.each([
    [
      'a new folder importing a shell',
      'app/main/reports/summary.ts',
      "import { createElectronPlatform } from '../../platform/electron';",
      'folder without a row',
    ],
    [
      'a new feature importing a shell',
      'app/main/features/countdown/index.ts',
      "import { createChromiumPlatform } from '../../../platform/chromium';",
      'may not import app/platform/chromium',
    ],
    [
      'the shell importing the composition root',
      'app/main/shell/tray-extra.ts',
      "import { startClient } from '../client';",
      'may not import app/main/client',
    ],
    [
      'node: in shared code',
      'app/shared/stamp.ts',
      "import { readFileSync } from 'node:fs';",
      'may not import node:fs',
    ],
    [
      'a page importing the main process',
      'app/pages/countdown-overlay/page.ts',
      "import { appendLog } from '../../main/core/log';",
      'may not import app/main/core/log',
    ],
    [
      'node: in a page',
      'app/pages/countdown-overlay/page.ts',
      "import { readFileSync } from 'node:fs';",
      'may not import node:fs',
    ],
    [
      'a page taking values from a bridge',
      'app/pages/countdown-overlay/page.ts',
      "import { bridge } from '../../preload/countdown';",
      'may import only types from app/preload/countdown',
    ],
    [
      'a feature importing another feature’s folder',
      'app/main/features/countdown/sync.ts',
      "import type { TimetableFeature } from '../timetable';",
      'may not import app/main/features/timetable',
    ],
    [
      'a feature importing the feature list',
      'app/main/features/countdown/sync.ts',
      "import { checkTables } from '../feature-set';",
      'may not import app/main/features/feature-set',
    ],
    [
      'a feature taking a value of what the feature list derives',
      'app/main/features/countdown/geometry.ts',
      "import { WINDOW_PAGES } from '../window-kinds';",
      'may import only types from app/main/features/window-kinds',
    ],
    [
      'the feature list importing what is derived from it',
      'app/main/features/feature-list.ts',
      "import { FEATURE_MANIFESTS } from './manifests';",
      'may not import app/main/features/manifests',
    ],
    [
      'the feature contract importing a feature',
      'app/main/features/feature-set.ts',
      "import type { TimetableFeature } from './timetable';",
      'may not import app/main/features/timetable',
    ],
    [
      'a shell importing the main process',
      'app/platform/chromium/window.ts',
      "import type { AppendLog } from '../../main/core/log';",
      'may not import app/main/core/log',
    ],
    [
      'the main process importing an engine directly',
      'app/main/desktop/overlay-level.ts',
      "import { BrowserWindow } from 'electron';",
      'may not import electron',
    ],
    [
      'sync importing desktop',
      'app/main/sync/page-fetch.ts',
      "import { pushToWindow } from '../desktop/push';",
      'may not import app/main/desktop/push',
    ],
    [
      'core importing the shell',
      'app/main/core/settings.ts',
      "import { TRAY_SLOT_TABLE } from '../shell/tray';",
      'may not import app/main/shell/tray',
    ],
    [
      'a composition root importing the test shell',
      'app/main/client.ts',
      "import { createMemoryPlatform } from '../platform/memory';",
      'may not import app/platform/memory',
    ],
    [
      'a bridge importing the main process',
      'app/preload/countdown.ts',
      "import { WEB_APP_KINDS } from '../main/core/ipc-registry';",
      'may not import app/main/core/ipc-registry',
    ],
    [
      'a page script importing a bridge library',
      'app/page-scripts/countdown.ts',
      "import { typedIpc } from '../preload/lib/bridge';",
      'may not import app/preload/lib/bridge',
    ],
    [
      'a value import of the port’s types',
      'app/main/core/settings.ts',
      "import { Platform } from '../../platform/types';",
      'may import only types from app/platform/types',
    ],
    [
      'a re-export of what the file may not import',
      'app/shared/online-service.ts',
      "export { appendLog } from '../main/core/log';",
      'may not import app/main/core/log',
    ],
    [
      'a dynamic import of a shell',
      'app/main/shell/tray.ts',
      "export const load = () => import('../../platform/electron');",
      'may not import app/platform/electron',
    ],
    [
      'a computed dynamic import',
      'app/main/shell/tray.ts',
      'export const load = (name: string) => import(name);',
      'computed name',
    ],
  ])('%s', async (_case, file, code, says) => {
    // The list must hold exactly one problem, so a case's source may break one rule once and no
    // more. `says` is inserted into the pattern unescaped: a dot or bracket in it would act as
    // pattern syntax. The pattern is open at its end, so the message may go on after that piece.
    expect(await problems(file, code)).toEqual([expect.stringMatching(new RegExp(`^${IMPORTS}: .*${says}`))]);
  });
});

// The counterpart of the refusals, which keeps the whitelist from becoming too narrow. Several
// imports refused above pass here because of the importing file or the form:
// `createElectronPlatform` is barred from the shell but open to the composition root
// `app/main/chromium.ts`, and a page may take the type `CountdownBridge` from the bridge module it
// may take no value from.
describe('the import whitelist lets through', () => {
  // The third column is a list of import lines here, one for each kind of target the layer may
  // use. A newly allowed target gets a line in the case of its layer.
  it.each([
    [
      'a new feature: its folder, the contract and the layers below',
      'app/main/features/countdown/index.ts',
      [
        "import type { BuiltFeature, FeatureServices } from '../contract';",
        "import type { QuitStepId } from '../phases';",
        "import { countdownRecipe } from './countdown-window';",
        "import { pushToWindow } from '../../desktop/push';",
        "import { pageScriptRef } from '../../sync/page-fetch';",
        "import type { TrayRow } from '../../shell/tray';",
        "import { withTimeout } from '../../core/with-timeout';",
        "import type { PlatformWindow } from '../../../platform/types';",
        "import { errorText } from '../../../shared/results';",
        "import type fetchCountdown from '../../../page-scripts/countdown';",
        "import { readdir } from 'node:fs/promises';",
      ],
    ],
    [
      'the feature list: each feature’s manifest and its factory',
      'app/main/features/feature-list.ts',
      [
        "import { createCountdownFeature } from './countdown/index';",
        "import { countdownManifest } from './countdown/manifest';",
        "import { createDutyFeature } from './widgets/duty';",
        "import { dutyManifest } from './widgets/duty-manifest';",
      ],
    ],
    [
      'a composition root: all of main and the product shells',
      'app/main/chromium.ts',
      [
        "import { createChromiumPlatform } from '../platform/chromium';",
        "import { createElectronPlatform } from '../platform/electron';",
        "import { startClient } from './client';",
        "import { createFeatureSet } from './features/feature-set';",
      ],
    ],
    [
      'a page: its folder, page modules, shared code and its bridge’s types',
      'app/pages/countdown-overlay/page.ts',
      [
        "import type { CountdownBridge } from '../../preload/countdown';",
        "import { byId } from '../shared/dom';",
        "import { view } from './view';",
        "import { schoolClockAt } from '../../shared/timetable/time';",
      ],
    ],
    [
      'a bridge: its libraries, shared code and the port’s types',
      'app/preload/countdown.ts',
      [
        "import type { Rectangle } from '../platform/types';",
        "import { deltaOrZero } from '../shared/widget-deltas';",
        "import { defineBridge, typedIpc } from './lib/bridge';",
      ],
    ],
    [
      'shared code: itself and the port’s bridge kinds',
      'app/shared/window-kinds.ts',
      [
        "import type { BridgeKind } from '../platform/types';",
        "import type { Lesson } from './timetable/types';",
      ],
    ],
    [
      'desktop and sync: the registry in core',
      'app/main/desktop/edge-chip.ts',
      [
        "import type { IpcRegistry } from '../core/ipc-registry';",
        "import { scriptLiteral } from '../../shared/script-literal';",
      ],
    ],
    [
      'a shell: its folder, the shells’ common parts, shared code and its engine',
      'app/platform/chromium/page.ts',
      [
        "import { chromium } from 'playwright-core';",
        "import { TypedEmitter } from '../shared/emitter';",
        "import { errorText } from '../../shared/results';",
        "import type { BridgeDefinition } from '../types';",
      ],
    ],
  ])('%s', async (_case, file, lines) => {
    // The lines are linted as one module, so a single refused import fails the whole case; the
    // message in the failure names the module that was refused.
    expect(await problems(file, lines.join('\n'))).toEqual([]);
  });
});

// Here the place of the code matters as much as its form: running a script, pushing to a page and
// touching the ipc port are each refused in general and allowed in particular modules. The
// parameters are typed in place, so the sources need no import of the platform's types, which
// would bring the whitelist into play.
describe('raw page access', () => {
  // The last column is the expected rule, not a piece of its message. Two cases make no call at
  // all: taking `executeJavaScript` out by destructuring and merely reading `platform.ipc` are
  // enough, since the function or port could then be used elsewhere under another name.
  it.each([
    [
      'a script run outside the page fetch and the page events',
      'app/main/features/countdown/index.ts',
      "export const run = (contents: { executeJavaScript(code: string): Promise<unknown> }) => contents.executeJavaScript('1');",
      RAW,
    ],
    [
      'a script run taken out by destructuring',
      'app/main/shell/main-window.ts',
      'export const run = ({ executeJavaScript }: { executeJavaScript(code: string): void }) => executeJavaScript;',
      RAW,
    ],
    [
      'a push outside the push helper',
      'app/main/desktop/widget-chrome.ts',
      "export const push = (window: { webContents: { send(channel: string): void } }) => window.webContents.send('x');",
      RAW,
    ],
    [
      'the raw ipc port outside the registry',
      'app/main/shell/main-bridge.ts',
      "export const go = (platform: { ipc: { handle(channel: string, run: () => number): void } }) => platform.ipc.handle('x', () => 1);",
      RAW,
    ],
    [
      'a script run from shared code handed a page',
      'app/shared/page-probe.ts',
      "export const probe = (contents: { executeJavaScript(code: string): Promise<unknown> }) => contents.executeJavaScript('1');",
      RAW,
    ],
    [
      'a bridge reaching for the ipc port',
      'app/preload/countdown.ts',
      'export const port = (platform: { ipc: object }) => platform.ipc;',
      RAW,
    ],
    [
      'a bridge calling the raw renderer IPC',
      'app/preload/countdown.ts',
      "import { defineBridge } from './lib/bridge';\nexport const bridge = defineBridge('b', (rendererIpc) => ({ hide: () => rendererIpc.send('countdown:close') }));",
      TYPED_IPC,
    ],
  ])('refuses %s', async (_case, file, code, rule) => {
    // Only the rule's id is pinned, so the wording of its message may change freely. One problem
    // is expected, which also means that the import of `./lib/bridge` in the last case must pass
    // the whitelist.
    expect(await problems(file, code)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))]);
  });

  // The two script cases repeat, character for character, the source that is refused in
  // `app/main/features/countdown/index.ts`, so the file path alone makes the difference. The
  // bridge case covers three ways to use the wrapper: kept in a variable, passed on as a
  // `TypedRendererIpc` parameter, and called directly on the result of `typedIpc`.
  it.each([
    [
      'scripts in the page events module',
      'app/main/shell/page-events.ts',
      "export const run = (contents: { executeJavaScript(code: string): Promise<unknown> }) => contents.executeJavaScript('1');",
    ],
    [
      'scripts in the page fetch',
      'app/main/sync/page-fetch.ts',
      "export const run = (contents: { executeJavaScript(code: string): Promise<unknown> }) => contents.executeJavaScript('1');",
    ],
    [
      'pushes in the push helper',
      'app/main/desktop/push.ts',
      "export const push = (page: { send(channel: string): void }) => page.send('x');",
    ],
    [
      'the ipc port in the registry',
      'app/main/core/ipc-registry.ts',
      "export const go = (platform: { ipc: { on(channel: string, run: () => void): void } }) => platform.ipc.on('x', () => undefined);",
    ],
    [
      'a bridge calling through the typed wrapper',
      'app/preload/countdown.ts',
      [
        "import { defineBridge, typedIpc, type TypedRendererIpc } from './lib/bridge';",
        "const close = (ipc: TypedRendererIpc) => ipc.send('countdown:close');",
        "export const bridge = defineBridge('b', (rendererIpc) => {",
        '  const ipc = typedIpc(rendererIpc);',
        "  return { hide: () => ipc.send('countdown:close'), close: () => close(ipc), once: () => typedIpc(rendererIpc).send('countdown:close') };",
        '});',
      ].join('\n'),
    ],
  ])('allows %s', async (_case, file, code) => {
    // The list covers the repository's own rules together, so an allowed call must come without an
    // import problem too.
    expect(await problems(file, code)).toEqual([]);
  });
});

// The cases above show what the rules do with invented sources; this applies the same `eslint`
// instance to the real files.
describe('the tree', () => {
  // linting the whole tree takes a few seconds, more on a busy machine
  it('follows the whitelist and keeps raw page access where it belongs', { timeout: 120_000 }, async () => {
    // The pattern is resolved against `cwd`, so the run does not depend on the directory the tests
    // are started from.
    const results = await eslint.lintFiles(['app']);
    // This does not go through `problems`, since a finding in a real file needs its place: each
    // entry reads as path, line and message.
    const found = results.flatMap((result) =>
      result.messages
        .filter((message) => message.ruleId?.startsWith('velmora/'))
        .map((message) => `${path.relative(root, result.filePath)}:${message.line} ${message.message}`),
    );
    // Comparing the whole list, not its length, makes a failure print every finding at once.
    expect(found).toEqual([]);
  });
});
