// The product lines as the installers need them. Names and application ids come from the client's own
// line table (app/main/core/product-line.ts), compiled on the fly, so that an installer can never carry
// another name than the client it installs.
import { build } from 'esbuild';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** What packaging adds per line: the executable's name (the installer's comes from the line table). */
const PACKAGE_NAMES = {
  personal: { executableName: 'Velmora' },
  media: { executableName: 'VelmoraMedia' },
};

async function loadLineTable() {
  const source = path.join(root, 'app/main/core/product-line.ts');
  const result = await build({
    stdin: {
      contents:
        "export * from './product-line';\nexport { ONLINE_SERVICE_URL } from '../../shared/online-service';\n",
      resolveDir: path.dirname(source),
      sourcefile: 'line-table.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  const module = { exports: {} };
  const compiled = new Function('module', 'exports', 'require', '__dirname', result.outputFiles[0].text);
  compiled(module, module.exports, createRequire(source), path.dirname(source));
  return module.exports;
}

/**
 * One record per line: `line`, `productName` (the line's application name, also the user data folder's
 * name), `appId` (the Windows application id and Run-key name), `executableName`, `artifactStem`,
 * `updateFeedUrl` (the line's update feed on the online service), `icon`.
 */
export async function productLines() {
  const { LINES, LINE_CONFIG, LINE_BEHAVIOUR, ONLINE_SERVICE_URL } = await loadLineTable();
  return LINES.map((line) => {
    const names = PACKAGE_NAMES[line];
    if (!names) throw new Error(`no package names for the product line ${line}`);
    return {
      line,
      productName: LINE_CONFIG[line].appName,
      appId: LINE_BEHAVIOUR[line].windowsAppId,
      ...names,
      artifactStem: LINE_BEHAVIOUR[line].installerStem,
      updateFeedUrl: new URL(LINE_BEHAVIOUR[line].updateFeed, `${ONLINE_SERVICE_URL}/`).href,
      icon: path.join(root, 'app/assets', `icon-${line}.ico`),
    };
  });
}

export async function productLine(line) {
  const found = (await productLines()).find((candidate) => candidate.line === line);
  if (!found) throw new Error(`unknown product line: ${line}`);
  return found;
}
