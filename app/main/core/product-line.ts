/**
 * Product lines: one code base, two editions. The active line is decided once per process; its fixed
 * configuration is what the line is (`LINE_CONFIG`) and the features' switches, which each feature
 * declares for every line in its manifest.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { withoutTrailingSlash } from './web-address';

export const LINES = ['personal', 'media'] as const;
export type ProductLine = (typeof LINES)[number];

/** What a line is apart from its features' switches. */
export interface LineConfig {
  readonly appName: string;
  readonly sessionPartition: string;
  /** The line shows overlay windows over the desktop (the broadcast banner, the main window's overlay calls). */
  readonly overlayEnabled: boolean;
  readonly startupPath: string;
}

/**
 * The features' switches, by name. Each is declared by the feature that owns it, beside its manifest,
 * with its value per line in the manifest (`features/product-config.ts` puts the lines together):
 *
 *     declare module '../../core/product-line' { interface FeatureSwitches { readonly xWidget: boolean } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface FeatureSwitches {}

/** A line's fixed configuration: what the line is, and every feature switch. */
export interface ProductConfig extends LineConfig, Readonly<FeatureSwitches> {}

/** The feature switches of a product configuration (every flag field). */
export type FeatureSwitch = {
  [K in keyof ProductConfig]: ProductConfig[K] extends boolean ? K : never;
}[keyof ProductConfig];

export const LINE_CONFIG: Readonly<Record<ProductLine, LineConfig>> = Object.freeze({
  personal: Object.freeze({
    appName: 'Velmora',
    sessionPartition: 'persist:velmora-personal',
    overlayEnabled: false,
    startupPath: '',
  }),
  media: Object.freeze({
    appName: 'Velmora·多媒体',
    sessionPartition: 'persist:velmora-media',
    overlayEnabled: true,
    startupPath: '/class-daily',
  }),
});

/** Behaviours keyed on the line name itself rather than on a feature switch. */
export interface LineBehaviour {
  /** Application user model id and the name of the auto-start Run value. */
  readonly windowsAppId: string;
  /** Arguments written into the auto-start command. */
  readonly autoLaunchArgs: readonly string[];
  /** Start hidden when the login-item facility started the process. */
  readonly startHiddenWhenOpenedAtLogin: boolean;
  /** The global Ctrl+Q toggle, its tray entry and its tooltip hint. */
  readonly toggleShortcut: boolean;
  /** Tray wording of the memo widget. */
  readonly memoWording: '个人备忘' | '班级备忘';
  /** Kind of timetable fetched, and the memo widget's data source. */
  readonly timetableKind: 'personal' | 'class';
  readonly memoSource: 'personal-todos' | 'class-memos';
  /** The root page's `desktop-media` class. */
  readonly mediaPageClass: boolean;
  /**
   * Where the line's update feed is: a path on the web app's origin of the run, or an address of its own
   * (http or https). The folder holds the installer, its block map and `latest.yml`.
   */
  readonly updateFeed: string;
  /** The start of the line's installer file name; a feed naming another installer belongs to another line. */
  readonly installerStem: string;
}

export const LINE_BEHAVIOUR: Readonly<Record<ProductLine, LineBehaviour>> = Object.freeze({
  personal: Object.freeze({
    windowsAppId: 'com.velmora.desktop',
    autoLaunchArgs: Object.freeze([]),
    startHiddenWhenOpenedAtLogin: false,
    toggleShortcut: true,
    memoWording: '个人备忘',
    timetableKind: 'personal',
    memoSource: 'personal-todos',
    mediaPageClass: false,
    updateFeed: '/desktop-updates/personal/',
    installerStem: 'velmora-personal',
  }),
  media: Object.freeze({
    windowsAppId: 'com.velmora.media',
    autoLaunchArgs: Object.freeze(['--hidden']),
    startHiddenWhenOpenedAtLogin: true,
    toggleShortcut: false,
    memoWording: '班级备忘',
    timetableKind: 'class',
    memoSource: 'class-memos',
    mediaPageClass: true,
    updateFeed: '/desktop-updates/media/',
    installerStem: 'velmora-media',
  }),
});

/** The build file written by packaging, beside this module (beside the bundle once built). */
export const BUILD_FILE_PATH = path.join(__dirname, 'product-build.json');

function isLine(value: unknown): value is ProductLine {
  return typeof value === 'string' && (LINES as readonly string[]).includes(value);
}

/** The line named by the build file, or nothing; every problem with the file counts as no answer. */
export function readBuildProductLine(buildFile: string = BUILD_FILE_PATH): ProductLine | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(buildFile, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && 'productLine' in parsed) {
      const line = (parsed as { productLine: unknown }).productLine;
      if (isLine(line)) return line;
    }
  } catch {
    // missing, unreadable or not JSON: no answer
  }
  return null;
}

/** The active line: an exact `DESKTOP_PRODUCT`, else the build file, else `personal`. */
export function getProductLine(
  env: NodeJS.ProcessEnv = process.env,
  buildFile: string = BUILD_FILE_PATH,
): ProductLine {
  const fromEnv = env.DESKTOP_PRODUCT;
  if (isLine(fromEnv)) return fromEnv;
  return readBuildProductLine(buildFile) ?? 'personal';
}

/** The URL the main window loads: the line's start path joined to a bare-origin entry URL. */
export function appendStartupPath(url: string, startupPath: string): string {
  if (!startupPath) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `${withoutTrailingSlash(url)}${startupPath.startsWith('/') ? '' : '/'}${startupPath}`;
  }
  if (parsed.pathname === '/' || parsed.pathname === '') {
    const absolute = startupPath.startsWith('/') ? startupPath : `/${startupPath}`;
    const target = new URL(absolute, parsed.origin);
    parsed.pathname = target.pathname;
    parsed.search = target.search;
    parsed.hash = target.hash;
  }
  return parsed.toString();
}
