/**
 * The desktop settings: the client's only persisted state of its own (which widgets the user wants on
 * screen, where each window was put, the auto-start preference and the last known class), in one small
 * JSON file in the user data folder, read once at start-up and rewritten whole at every change.
 */
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { Point, Rectangle } from '../../platform/types';
import { isRecord } from '../../shared/values';

export interface DesktopSettings {
  autoLaunch: boolean;
  broadcastClassId: string;
  timetableSide: 'left' | 'right';
  subjectTasksVisible: boolean;
  countdownVisible: boolean;
  floatBallVisible: boolean;
  floatBallPos: Point | null;
  journalWidgetVisible: boolean;
  journalWidgetBounds: Rectangle | null;
  calendarWidgetVisible: boolean;
  calendarWidgetBounds: Rectangle | null;
  todosWidgetVisible: boolean;
  todosWidgetBounds: Rectangle | null;
  classGoalsWidgetVisible: boolean;
  classGoalsWidgetBounds: Rectangle | null;
  leaveWidgetVisible: boolean;
  leaveWidgetBounds: Rectangle | null;
  dutyWidgetVisible: boolean;
  dutyWidgetBounds: Rectangle | null;
  timetableSidebarVisible: boolean;
  subjectTasksFontScale: number;
  subjectTasksBounds: Rectangle | null;
  subjectTasksUserMoved: boolean;
  subjectTasksLayoutVersion: number;
  timetableSidebarBounds: Rectangle | null;
  timetableSidebarUserResized: boolean;
  countdownBounds: Rectangle | null;
  countdownUserMoved: boolean;
  /** A folder holding an update feed (a USB stick, a share), read instead of the web app's feed; "" for none. */
  updateFeedFolder: string;
  /** A random id of this install that places it in a staged rollout; "" until first needed. */
  updateInstallId: string;
}

/** A remembered visibility: a boolean key of the settings. */
export type VisibilityKey = {
  [K in keyof DesktopSettings]: DesktopSettings[K] extends boolean ? K : never;
}[keyof DesktopSettings];

export const SETTINGS_FILE_NAME = 'desktop-settings.json';
export const SUBJECT_TASKS_LAYOUT_VERSION = 2;
const JOURNAL_DEFAULT_SIZE = { width: 320, height: 420 };
const FONT_SCALE_MIN = 0.8;
const FONT_SCALE_MAX = 2.2;

/** The defaults, in file order: the key order of the written file follows this record. */
export function defaultDesktopSettings(): DesktopSettings {
  return {
    autoLaunch: true,
    broadcastClassId: '',
    timetableSide: 'right',
    subjectTasksVisible: true,
    countdownVisible: true,
    floatBallVisible: true,
    floatBallPos: null,
    journalWidgetVisible: false,
    journalWidgetBounds: null,
    calendarWidgetVisible: false,
    calendarWidgetBounds: null,
    todosWidgetVisible: false,
    todosWidgetBounds: null,
    classGoalsWidgetVisible: false,
    classGoalsWidgetBounds: null,
    leaveWidgetVisible: false,
    leaveWidgetBounds: null,
    dutyWidgetVisible: false,
    dutyWidgetBounds: null,
    timetableSidebarVisible: true,
    subjectTasksFontScale: 1,
    subjectTasksBounds: null,
    subjectTasksUserMoved: false,
    subjectTasksLayoutVersion: SUBJECT_TASKS_LAYOUT_VERSION,
    timetableSidebarBounds: null,
    timetableSidebarUserResized: false,
    countdownBounds: null,
    countdownUserMoved: false,
    updateFeedFolder: '',
    updateInstallId: '',
  };
}

const KEY_ORDER = Object.keys(defaultDesktopSettings()) as (keyof DesktopSettings)[];

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Halves round towards positive infinity: 2.5 gives 3, -2.5 gives -2. */
const roundPixel = (value: number): number => Math.round(value);

export function parseStoredBounds(value: unknown): Rectangle | null {
  if (!isRecord(value)) return null;
  const { x, y, width, height } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height))
    return null;
  return { x: roundPixel(x), y: roundPixel(y), width: roundPixel(width), height: roundPixel(height) };
}

export function parseStoredPos(value: unknown): Point | null {
  if (!isRecord(value)) return null;
  const { x, y } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return null;
  return { x: roundPixel(x), y: roundPixel(y) };
}

const onUnlessFalse = (value: unknown): boolean => value !== false;
const onlyIfTrue = (value: unknown): boolean => value === true;

function fontScale(value: unknown): number {
  const scale = Number(value);
  return Number.isFinite(scale) && scale >= FONT_SCALE_MIN && scale <= FONT_SCALE_MAX ? scale : 1;
}

function classIdText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Builds the complete record from the parsed file object, key by key with each key's load rule. */
export function settingsFromStored(stored: Record<string, unknown>): DesktopSettings {
  const layoutVersion = Number(stored.subjectTasksLayoutVersion);
  const needsLayoutUpgrade =
    stored.subjectTasksLayoutVersion === undefined ||
    stored.subjectTasksLayoutVersion === null ||
    Number.isNaN(layoutVersion) ||
    layoutVersion < SUBJECT_TASKS_LAYOUT_VERSION;
  const legacyJournalPos = parseStoredPos(stored.journalWidgetPos);
  const journalBounds =
    parseStoredBounds(stored.journalWidgetBounds) ??
    (legacyJournalPos ? { ...legacyJournalPos, ...JOURNAL_DEFAULT_SIZE } : null);

  return {
    autoLaunch: onUnlessFalse(stored.autoLaunch),
    broadcastClassId: classIdText(stored.broadcastClassId),
    timetableSide: stored.timetableSide === 'left' ? 'left' : 'right',
    subjectTasksVisible: onUnlessFalse(stored.subjectTasksVisible),
    countdownVisible: onUnlessFalse(stored.countdownVisible),
    floatBallVisible: onUnlessFalse(stored.floatBallVisible),
    floatBallPos: parseStoredPos(stored.floatBallPos),
    journalWidgetVisible: onlyIfTrue(stored.journalWidgetVisible),
    journalWidgetBounds: journalBounds,
    calendarWidgetVisible: onlyIfTrue(stored.calendarWidgetVisible),
    calendarWidgetBounds: parseStoredBounds(stored.calendarWidgetBounds),
    todosWidgetVisible: onlyIfTrue(stored.todosWidgetVisible),
    todosWidgetBounds: parseStoredBounds(stored.todosWidgetBounds),
    classGoalsWidgetVisible: onlyIfTrue(stored.classGoalsWidgetVisible),
    classGoalsWidgetBounds: parseStoredBounds(stored.classGoalsWidgetBounds),
    leaveWidgetVisible: onlyIfTrue(stored.leaveWidgetVisible),
    leaveWidgetBounds: parseStoredBounds(stored.leaveWidgetBounds),
    dutyWidgetVisible: onlyIfTrue(stored.dutyWidgetVisible),
    dutyWidgetBounds: parseStoredBounds(stored.dutyWidgetBounds),
    timetableSidebarVisible: onUnlessFalse(stored.timetableSidebarVisible),
    subjectTasksFontScale: fontScale(stored.subjectTasksFontScale),
    subjectTasksBounds: needsLayoutUpgrade ? null : parseStoredBounds(stored.subjectTasksBounds),
    subjectTasksUserMoved: needsLayoutUpgrade ? false : onlyIfTrue(stored.subjectTasksUserMoved),
    subjectTasksLayoutVersion: SUBJECT_TASKS_LAYOUT_VERSION,
    timetableSidebarBounds: parseStoredBounds(stored.timetableSidebarBounds),
    timetableSidebarUserResized: onlyIfTrue(stored.timetableSidebarUserResized),
    countdownBounds: parseStoredBounds(stored.countdownBounds),
    countdownUserMoved: onlyIfTrue(stored.countdownUserMoved),
    updateFeedFolder: typeof stored.updateFeedFolder === 'string' ? stored.updateFeedFolder.trim() : '',
    updateInstallId: typeof stored.updateInstallId === 'string' ? stored.updateInstallId : '',
  };
}

/** A save's temporary file beside the settings file: the file's name, the saving process's id, ".tmp". */
const temporaryFileOf = (file: string, pid: number): string => `${file}.${pid}.tmp`;
const TEMPORARY_SUFFIX = /^\.([1-9]\d*)\.tmp$/;

/** Whether a process of this id runs: signal 0 checks without sending; EPERM means it runs as another user. */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files (`<file>.<pid>.tmp`) that saving processes left behind when they were
 * killed before the rename. A file of a process that still runs may belong to a save under way and stays;
 * this process's own saves are synchronous, so none of its own is under way while it loads.
 */
function removeStaleTemporaryFiles(file: string): void {
  const prefix = path.basename(file);
  let names: string[];
  try {
    names = readdirSync(path.dirname(file));
  } catch {
    return;
  }
  for (const name of names) {
    const match = name.startsWith(prefix) ? TEMPORARY_SUFFIX.exec(name.slice(prefix.length)) : null;
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid !== process.pid && processRuns(pid)) continue;
    try {
      unlinkSync(path.join(path.dirname(file), name));
    } catch {
      // gone already, or not ours to remove
    }
  }
}

/**
 * Reads the file, first removing stale temporary files beside it; a missing, unreadable or damaged file
 * gives the defaults. Never fails.
 */
export function loadDesktopSettings(file: string): DesktopSettings {
  removeStaleTemporaryFiles(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return defaultDesktopSettings();
  }
  return isRecord(parsed) ? settingsFromStored(parsed) : defaultDesktopSettings();
}

/** The file text: two-space indentation, the fixed key order, no line feed after the closing brace. */
export function serializeDesktopSettings(settings: DesktopSettings): string {
  const ordered: Record<string, unknown> = {};
  for (const key of KEY_ORDER) ordered[key] = settings[key];
  return JSON.stringify(ordered, null, 2);
}

/**
 * Writes the whole file synchronously: to a temporary file in the same folder, flushed to disk, then
 * renamed over the settings file, so that a power cut or a kill during a save never leaves a damaged
 * file. A failed write is not caught: it goes back to the operation that changed the setting.
 */
export function writeDesktopSettings(file: string, settings: DesktopSettings): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = temporaryFileOf(file, process.pid);
  const fd = openSync(temporary, 'w');
  try {
    writeSync(fd, serializeDesktopSettings(settings), null, 'utf8');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temporary, file);
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {
      // the temporary file is already gone
    }
    throw error;
  }
}

/**
 * The live settings. Each feature owns its keys of `values`, changes them and calls `save()`; the store
 * keeps no copy of its own, so a save always writes the values as they are at that moment.
 */
export interface SettingsStore {
  readonly values: DesktopSettings;
  getDesktopSettingsPath(): string;
  loadDesktopSettings(): DesktopSettings;
  saveDesktopSettings(): void;
}

export function createSettingsStore(userDataDir: () => string): SettingsStore {
  const getDesktopSettingsPath = (): string => path.join(userDataDir(), SETTINGS_FILE_NAME);
  const values = defaultDesktopSettings();
  return {
    values,
    getDesktopSettingsPath,
    loadDesktopSettings: () => Object.assign(values, loadDesktopSettings(getDesktopSettingsPath())),
    saveDesktopSettings: () => writeDesktopSettings(getDesktopSettingsPath(), values),
  };
}
