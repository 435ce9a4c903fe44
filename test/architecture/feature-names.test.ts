import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { typeScriptSources as sources } from '../support/sources';
import { FEATURE_IDS, FEATURE_MANIFESTS } from '../../app/main/features/manifests';
import { DESKTOP_WINDOW_PAGES } from '../../app/shared/window-kinds';
import { WINDOW_PAGES, type PageName } from '../../app/main/features/window-kinds';

const ROOT = path.resolve(__dirname, '../..');

/** The layers that name no feature: they get what a feature needs through parameters and callbacks. */
const FEATURE_FREE_FOLDERS = [
  'app/main/core',
  'app/main/sync',
  'app/main/desktop',
  'app/main/shell',
  'app/platform',
];

/** The desktop layer's own windows: the edge chip that any sidebar may use. */
const DESKTOP_PAGES: readonly string[] = Object.keys(DESKTOP_WINDOW_PAGES);

/** Every way code names a feature: its id (from the manifests), and the page and bridge kind of each of its windows. */
const FEATURE_NAMES: readonly string[] = [
  ...new Set([
    ...FEATURE_IDS,
    ...(Object.entries(WINDOW_PAGES) as [PageName, string][])
      .filter(([page]) => !DESKTOP_PAGES.includes(page))
      .flatMap(([page, bridge]) => [page, bridge]),
  ]),
];

/** The product-line switches the manifests answer to (`config.floatBall`, `dutyWidget`, …). */
const SWITCH_NAMES: readonly string[] = [
  ...new Set(FEATURE_MANIFESTS.flatMap((manifest) => (manifest.switch === null ? [] : [manifest.switch]))),
];

/**
 * The feature names that `source` spells as a string (quoted or in backquotes), and the switches it
 * names as a whole identifier (a switch is one camel-case word, so no comment's word is one).
 */
function namedFeatures(source: string): string[] {
  return [
    ...FEATURE_NAMES.filter((name) => new RegExp(`['"\`]${name}['"\`]`).test(source)),
    ...SWITCH_NAMES.filter((name) => new RegExp(`\\b${name}\\b`).test(source)),
  ];
}

describe('feature names in the lower layers', () => {
  it('are found as ids, pages and bridge kinds, not in words of a comment or in a longer name', () => {
    expect(namedFeatures("if (window.webContents.bridge === 'subject-tasks') return;")).toEqual([
      'subject-tasks',
    ]);
    expect(namedFeatures('services.placement.claim("subjectTasks", claim);')).toEqual(['subjectTasks']);
    expect(namedFeatures("const page = 'countdown-overlay';")).toEqual(['countdown-overlay']);
    expect(
      namedFeatures("// a panel beside the timetable sidebar\nconst page = 'desktop-edge-chip';"),
    ).toEqual([]);
  });

  it('are found as switches read by name, not in a longer name', () => {
    expect(namedFeatures('fileInboxEnabled: config.fileInboxPoll,')).toEqual(['fileInboxPoll']);
    expect(namedFeatures("if (!config.floatBall) registry.handle('x', kinds, () => false);")).toEqual([
      'floatBall',
    ]);
    expect(namedFeatures('const { dutyWidget } = ctx.config;')).toEqual(['dutyWidget']);
    expect(namedFeatures('floatBallVisible: settings.values.floatBallVisible,')).toEqual([]);
  });

  it.each(FEATURE_FREE_FOLDERS)('are named by no file of %s', (folder) => {
    const named = sources(path.join(ROOT, folder)).flatMap((file) =>
      namedFeatures(readFileSync(file, 'utf8')).map((name) => `${path.relative(ROOT, file)} names ${name}`),
    );
    expect(named).toEqual([]);
  });
});
