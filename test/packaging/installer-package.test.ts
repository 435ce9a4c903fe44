import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ONLINE_SERVICE_URL, PACKAGE_COMMAND } from '../../app/main/core/local-server';
import { LINE_BEHAVIOUR, type ProductLine } from '../../app/main/core/product-line';
import { builderConfig, type BuilderConfig } from '../../scripts/packaging/builder-config.mjs';
import { productLine } from '../../scripts/packaging/lines.mjs';
import { packageLine, resolveStandaloneDir } from '../../scripts/packaging/package-line.mjs';
import { readFuses, writeElectronStandIn, type FuseName } from './support/electron-stand-in';
import { bundlesFromSourceTree, checkPackage, root, type PackageCheck } from './support/package-check';

const standaloneDir = path.join(root, 'demo-server/dist/standalone');
const electronVersion = (
  JSON.parse(readFileSync(path.join(root, 'node_modules/electron/package.json'), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Both are set in beforeAll, so they can be read inside tests but not while the describe blocks
 * are being collected.
 */
let work: string;
let electronDist: string;

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'velmora-package-'));
  electronDist = writeElectronStandIn(path.join(work, 'electron-dist'), electronVersion);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Packages a line for Linux as an unpacked folder and checks what it holds. */
async function packAndCheck(
  line: string,
  adjust?: (config: BuilderConfig) => BuilderConfig,
): Promise<PackageCheck> {
  // A random suffix gives each call its own folder: the media line is packaged again for every row
  // of the failure table, and leftovers of one run must not hide a file missing from the next.
  const outputDir = path.join(work, `${line}-${Math.random().toString(36).slice(2)}`);
  await packageLine({
    line,
    platform: 'linux',
    standaloneDir,
    outputDir,
    electronDist,
    ...(adjust ? { adjust } : {}),
  });
  const { executableName } = await productLine(line);
  return checkPackage(path.join(outputDir, 'linux-unpacked'), line, executableName);
}

/** The fuses of the product: off what the client does not use, run-as-node too (the local server is a utility process). */
const PRODUCT_FUSES: Record<FuseName, boolean> = {
  RunAsNode: false,
  EnableCookieEncryption: true,
  EnableNodeOptionsEnvironmentVariable: false,
  EnableNodeCliInspectArguments: false,
  EnableEmbeddedAsarIntegrityValidation: true,
  OnlyLoadAppFromAsar: true,
  LoadBrowserProcessSpecificV8Snapshot: false,
  GrantFileProtocolExtraPrivileges: false,
};

describe.each(['personal', 'media'])('the %s package', (line) => {
  it('holds every bundle, the line in its build file, the local server and the icons, and nothing else', async () => {
    const check = await packAndCheck(line);
    expect(check.problems).toEqual([]);
    // Only these three entries are required here, because the top level also holds Electron's own
    // files. The exact archive content is already covered by the empty problems list, which
    // reports missing and surplus files alike.
    expect(check.topLevel).toEqual(
      expect.arrayContaining(['resources/app.asar', 'resources/assets/', 'resources/standalone/']),
    );
  });

  it('has the product fuses burnt into its executable', async () => {
    const outputDir = path.join(work, `${line}-fuses`);
    await packageLine({ line, platform: 'linux', standaloneDir, outputDir, electronDist });
    const { executableName } = await productLine(line);
    expect(readFuses(path.join(outputDir, 'linux-unpacked', executableName))).toEqual(PRODUCT_FUSES);
  });
});

describe('the packaging check', () => {
  // These two lists are read while tests are collected, before beforeAll runs, which works because
  // they depend on the source tree alone and not on `work`.
  const firstPageScript = bundlesFromSourceTree().find((file) => file.startsWith('dist/page-scripts/'));
  const preloads = bundlesFromSourceTree().filter((file) => file.startsWith('dist/preload/'));
  /** The files list with one more exclusion among its patterns. */
  const dropFiles = (pattern: string) => (config: BuilderConfig) => ({
    ...config,
    files: config.files.flatMap((entry) => (entry === 'dist/**/*' ? [entry, `!${pattern}`] : [entry])),
  });

  // Each row spoils one part of the configuration and lists the messages checkPackage must then
  // give, so the check is shown to notice the gap and not merely to pass good packages.
  it.each([
    {
      what: 'the preloads',
      adjust: dropFiles('dist/preload/**/*'),
      reports: preloads.map((file) => `missing from the archive: ${file}`),
    },
    {
      what: 'a page script',
      adjust: dropFiles(firstPageScript ?? ''),
      reports: [`missing from the archive: ${firstPageScript}`],
    },
    {
      what: "a page's stylesheet",
      adjust: dropFiles('dist/pages/*/style.css'),
      reports: [expect.stringMatching(/^missing from the archive: dist\/pages\/[^/]+\/style\.css$/)],
    },
    {
      what: 'the local server',
      adjust: (config: BuilderConfig) => ({
        ...config,
        extraResources: config.extraResources.filter((set) => set.to !== 'standalone'),
      }),
      reports: ['missing the local server: resources/standalone/server.js'],
    },
    {
      what: "the line's build file",
      // Keeping only the string patterns drops the object entries of the list, and with them the
      // line's build file. checkPackage then parses nothing, and its message prints `undefined`.
      adjust: (config: BuilderConfig) => ({
        ...config,
        files: config.files.filter((entry) => typeof entry === 'string'),
      }),
      reports: ['product-build.json reads undefined, not the line media'],
    },
    {
      what: 'the Chromium shell kept out',
      // This row works the other way round: removing an exclusion lets a surplus file in, so the
      // report comes from the check of what the archive may hold. The build output must contain
      // chromium.js for that.
      adjust: (config: BuilderConfig) => ({
        ...config,
        files: config.files.filter((entry) => entry !== '!dist/main/chromium.js'),
      }),
      reports: ['not for the package: dist/main/chromium.js'],
    },
  ])('fails when $what is missing from the configuration', async ({ adjust, reports }) => {
    // Without a preload the first row would expect an empty list, and arrayContaining([]) matches
    // anything, so the test would pass without checking.
    expect(preloads.length).toBeGreaterThan(0);
    const check = await packAndCheck('media', adjust);
    expect(check.problems).toEqual(expect.arrayContaining(reports));
  });

  it('fails the packaging itself without the main process bundle', async () => {
    // The packager itself rejects here, so checkPackage is never reached and there is no problems
    // list to compare.
    await expect(packAndCheck('media', dropFiles('dist/main/index.js'))).rejects.toThrow(
      /entry file "dist\/main\/index\.js"/,
    );
  });
});

describe('the installer configuration', () => {
  it.each([
    { line: 'personal', appId: 'com.velmora.desktop', name: 'Velmora' },
    { line: 'media', appId: 'com.velmora.media', name: 'Velmora·多媒体' },
  ])("installs $line per user as $name, with both shortcuts, keeping the user's data", async (row) => {
    const config = builderConfig({
      line: await productLine(row.line),
      stagingDir: work,
      standaloneDir,
      outputDir: work,
    });
    expect(config).toMatchObject({ appId: row.appId, productName: row.name });
    expect(config.nsis).toMatchObject({
      oneClick: true,
      perMachine: false,
      createDesktopShortcut: 'always',
      createStartMenuShortcut: true,
      shortcutName: row.name,
      uninstallDisplayName: row.name,
      deleteAppDataOnUninstall: false,
    });
  });

  // The Linux dir target writes no update files, so the feed of each line is checked in the configuration:
  // electron-builder writes the installer, its block map and latest.yml of a generic feed beside each other.
  it.each([
    { line: 'personal', installer: 'velmora-personal-setup-${version}.${ext}' },
    { line: 'media', installer: 'velmora-media-setup-${version}.${ext}' },
  ])('publishes $line to its own generic feed with a block map', async ({ line, installer }) => {
    const config = builderConfig({
      line: await productLine(line),
      stagingDir: work,
      standaloneDir,
      outputDir: work,
    });
    // toEqual demands exactly one feed. The line's name ends its address, so the two lines do not
    // overwrite or read each other's latest.yml.
    expect(config.publish).toEqual([
      { provider: 'generic', url: `${ONLINE_SERVICE_URL}/desktop-updates/${line}/` },
    ]);
    // `${version}` and `${ext}` stand in plain quotes, so they are literal text here;
    // electron-builder fills them in when it names the installer.
    expect(config.nsis).toMatchObject({ artifactName: installer, differentialPackage: true });
    expect(installer.startsWith(`${LINE_BEHAVIOUR[line as ProductLine].installerStem}-`)).toBe(true);
  });

  it('has the packaging command that the missing-server message names, for both lines', () => {
    const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Without its `npm run ` prefix the command is the key in package.json's scripts; the media
    // line uses the same key with `:media` added.
    const command = PACKAGE_COMMAND.replace(/^npm run /, '');
    expect(scripts[command]).toMatch(/scripts\/packaging\/package-line\.mjs --line personal/);
    expect(scripts[`${command}:media`]).toMatch(/scripts\/packaging\/package-line\.mjs --line media/);
  });

  it('refuses a standalone folder without the server script', () => {
    // `work` serves as a folder without server.js, since the tests put only subfolders into it.
    expect(() => resolveStandaloneDir(work)).toThrow(/no server\.js in .*--standalone DIR/);
    expect(resolveStandaloneDir(standaloneDir)).toBe(standaloneDir);
  });
});
