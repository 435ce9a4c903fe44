/**
 * The desktop settings of this client: the client's own keys and every feature's, from the manifests, in
 * the order of the written file; and the file's store and readers over that one schema.
 */
import {
  CORE_SETTINGS,
  createSettingsFileStore,
  readSettingsFile,
  settingsDefaults,
  settingsFromFile,
  settingsText,
  type AnySettingEntry,
  type DesktopSettings,
  type SettingsSchema,
  type SettingsStore,
} from '../core/settings';
import { FEATURE_MANIFESTS, type FeatureManifestOf } from './manifests';

type DeclaredEntry = FeatureManifestOf extends infer M
  ? M extends { readonly settings: readonly (infer S)[] }
    ? S
    : never
  : never;
type DeclaredKey =
  (DeclaredEntry extends { readonly key: infer K } ? K : never) | (typeof CORE_SETTINGS)[number]['key'];
/** A key of `DesktopSettings` that no manifest gives a default and a load rule for. */
type KeyWithoutEntry = Exclude<keyof DesktopSettings, DeclaredKey>;

const entries: readonly AnySettingEntry[] = [
  ...CORE_SETTINGS,
  ...FEATURE_MANIFESTS.flatMap((manifest): readonly AnySettingEntry[] =>
    'settings' in manifest ? manifest.settings : [],
  ),
].sort((a, b) => a.order - b.order);

/** Every key in file order; fails to compile while a declared key has no entry. */
export const SETTINGS_SCHEMA: [KeyWithoutEntry] extends [never]
  ? SettingsSchema
  : { missing: KeyWithoutEntry } = entries;

export function defaultDesktopSettings(): DesktopSettings {
  return settingsDefaults(SETTINGS_SCHEMA);
}

export function settingsFromStored(stored: Record<string, unknown>): DesktopSettings {
  return settingsFromFile(SETTINGS_SCHEMA, stored);
}

/** Reads the file; a missing, unreadable or damaged file gives the defaults. Never fails. */
export function loadDesktopSettings(file: string): DesktopSettings {
  return readSettingsFile(SETTINGS_SCHEMA, file);
}

export function serializeDesktopSettings(settings: DesktopSettings): string {
  return settingsText(SETTINGS_SCHEMA, settings);
}

export function createSettingsStore(userDataDir: () => string): SettingsStore {
  return createSettingsFileStore(userDataDir, SETTINGS_SCHEMA);
}
