// The installer configuration: one shared part and the small part that differs per product line.
// `npm run dist:win` and the packaging check in the test suite both build from builderConfig().
import path from 'node:path';
import { root } from './lines.mjs';

/** Built files that the installed client never loads: the Chromium shell's entry and its injected bridges. */
export const NOT_SHIPPED = ['dist/main/chromium.js', 'dist/bridges/**/*', 'dist/main/product-build.json'];

/** The installed package's resources folder name of the local server, and of the tray and window icons. */
export const STANDALONE_RESOURCE = 'standalone';
export const ASSETS_RESOURCE = 'assets';

/**
 * Fuses burnt into the packaged executable.
 * - runAsNode is off: the executable never acts as a bare script runtime; the local server runs in
 *   Electron's utility process, which the client starts itself.
 * - Node options, the inspect arguments and any app folder outside the asar archive are refused, the
 *   archive's integrity is checked at start (Windows), cookies are encrypted at rest, and local pages get
 *   no file-protocol privileges beyond a browser's (they are served on the client's own scheme).
 */
export const FUSES = {
  runAsNode: false,
  enableCookieEncryption: true,
  enableNodeOptionsEnvironmentVariable: false,
  enableNodeCliInspectArguments: false,
  enableEmbeddedAsarIntegrityValidation: true,
  onlyLoadAppFromAsar: true,
  loadBrowserProcessSpecificV8Snapshot: false,
  grantFileProtocolExtraPrivileges: false,
};

/**
 * @param {object} options
 * @param {Awaited<ReturnType<typeof import('./lines.mjs').productLine>>} options.line
 * @param {string} options.stagingDir the folder holding this line's product-build.json
 * @param {string} options.standaloneDir the web app's standalone server folder
 * @param {string} options.outputDir where the installer (or the unpacked folder) goes
 * @param {string} [options.electronDist] an unpacked Electron distribution to use instead of a download
 */
export function builderConfig({ line, stagingDir, standaloneDir, outputDir, electronDist }) {
  return {
    appId: line.appId,
    productName: line.productName,
    copyright: 'Copyright © Velmora',
    directories: { output: outputDir, buildResources: path.join(root, 'scripts/packaging') },
    files: [
      'package.json',
      'dist/**/*',
      ...NOT_SHIPPED.map((pattern) => `!${pattern}`),
      { from: stagingDir, to: 'dist/main', filter: ['product-build.json'] },
    ],
    extraResources: [
      { from: standaloneDir, to: STANDALONE_RESOURCE, filter: ['**/*'] },
      { from: path.join(root, 'dist/assets'), to: ASSETS_RESOURCE, filter: ['**/*'] },
    ],
    asar: true,
    electronFuses: FUSES,
    ...(electronDist ? { electronDist } : {}),
    npmRebuild: false,
    nodeGypRebuild: false,
    buildDependenciesFromSource: false,
    includePdb: false,
    // a generic feed per line: the installer, its block map and latest.yml are written beside each other,
    // ready to be copied into the line's folder on the school's server or a USB stick
    publish: [{ provider: 'generic', url: line.updateFeedUrl }],
    extraMetadata: { main: 'dist/main/index.js' },
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      icon: line.icon,
      executableName: line.executableName,
    },
    nsis: {
      oneClick: true,
      perMachine: false,
      runAfterFinish: true,
      createDesktopShortcut: 'always',
      createStartMenuShortcut: true,
      shortcutName: line.productName,
      uninstallDisplayName: line.productName,
      deleteAppDataOnUninstall: false,
      language: '2052',
      installerLanguages: ['zh_CN'],
      installerIcon: line.icon,
      uninstallerIcon: line.icon,
      include: path.join(root, 'scripts/packaging/installer.nsh'),
      differentialPackage: true,
      artifactName: `${line.artifactStem}-setup-\${version}.\${ext}`,
    },
    linux: {
      target: [{ target: 'dir', arch: ['x64'] }],
      executableName: line.executableName,
      category: 'Education',
      maintainer: 'Velmora',
    },
  };
}
