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
import { isRecord } from '../../shared/values';
import { onUnlessFalse } from './settings-readers';

/** The client's own keys; each feature adds its keys to `FeatureSettings` beside its manifest. */
export interface CoreSettings {
  autoLaunch: boolean;
  broadcastClassId: string;
}

/**
 * The features' keys, each declared by its feature beside its manifest (which gives its default and
 * load rule):
 *
 *     declare module '../../core/settings' { interface FeatureSettings { xWidgetVisible: boolean } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface FeatureSettings {}

export interface DesktopSettings extends CoreSettings, FeatureSettings {}

/** A remembered visibility: a boolean key of the settings. */
export type VisibilityKey = {
  [K in keyof DesktopSettings]: DesktopSettings[K] extends boolean ? K : never;
}[keyof DesktopSettings];

/** A key of the settings: its place in the file, its default and its load rule. */
export interface SettingEntry<K extends keyof DesktopSettings> {
  readonly key: K;
  /** Orders the keys of the written file (lower first). */
  readonly order: number;
  readonly default: DesktopSettings[K];
  /** The key's value from the parsed file; `stored` is the whole file, for a key that depends on another. */
  read(value: unknown, stored: Readonly<Record<string, unknown>>): DesktopSettings[K];
}

export type AnySettingEntry = { [K in keyof DesktopSettings]: SettingEntry<K> }[keyof DesktopSettings];

/** Every key of the settings in file order. */
export type SettingsSchema = readonly AnySettingEntry[];

export const SETTINGS_FILE_NAME = 'desktop-settings.json';

function classIdText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The client's own keys, first in the file. */
export const CORE_SETTINGS = [
  { key: 'autoLaunch', order: 10, default: true, read: onUnlessFalse },
  { key: 'broadcastClassId', order: 20, default: '', read: classIdText },
] as const satisfies readonly AnySettingEntry[];

/** The defaults, in file order: the key order of the written file follows this record. */
export function settingsDefaults(schema: SettingsSchema): DesktopSettings {
  return Object.fromEntries(schema.map((entry) => [entry.key, entry.default])) as unknown as DesktopSettings;
}

/** Builds the complete record from the parsed file object, key by key with each key's load rule. */
export function settingsFromFile(schema: SettingsSchema, stored: Record<string, unknown>): DesktopSettings {
  return Object.fromEntries(
    schema.map((entry) => [entry.key, entry.read(stored[entry.key], stored)]),
  ) as unknown as DesktopSettings;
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
export function readSettingsFile(schema: SettingsSchema, file: string): DesktopSettings {
  removeStaleTemporaryFiles(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return settingsDefaults(schema);
  }
  return isRecord(parsed) ? settingsFromFile(schema, parsed) : settingsDefaults(schema);
}

/** The file text: two-space indentation, the schema's key order, no line feed after the closing brace. */
export function settingsText(schema: SettingsSchema, settings: DesktopSettings): string {
  const ordered: Record<string, unknown> = {};
  for (const { key } of schema) ordered[key] = settings[key];
  return JSON.stringify(ordered, null, 2);
}

/**
 * Writes the whole file synchronously: to a temporary file in the same folder, flushed to disk, then
 * renamed over the settings file, so that a power cut or a kill during a save never leaves a damaged
 * file. A failed write is not caught: it goes back to the operation that changed the setting.
 */
export function writeSettingsFile(schema: SettingsSchema, file: string, settings: DesktopSettings): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = temporaryFileOf(file, process.pid);
  const fd = openSync(temporary, 'w');
  try {
    writeSync(fd, settingsText(schema, settings), null, 'utf8');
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

export function createSettingsFileStore(userDataDir: () => string, schema: SettingsSchema): SettingsStore {
  const getDesktopSettingsPath = (): string => path.join(userDataDir(), SETTINGS_FILE_NAME);
  const values = settingsDefaults(schema);
  return {
    values,
    getDesktopSettingsPath,
    loadDesktopSettings: () => Object.assign(values, readSettingsFile(schema, getDesktopSettingsPath())),
    saveDesktopSettings: () => writeSettingsFile(schema, getDesktopSettingsPath(), values),
  };
}
