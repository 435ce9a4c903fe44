/**
 * What the web app sees of the features' switches, read from their manifests (`webApp`): the page
 * metadata's fields that say whether a feature is on in this line, the classroom check's fields as they
 * stand before the features' hooks answer (whether each is on, the settings they show, their values
 * while off), and what the main-window operations of a feature that is off answer. The shell and the
 * composition root pass these on without naming a feature or a switch.
 */
import type { ClassroomCheck } from '../../shared/channels/main-window';
import type { ProductConfig } from '../core/product-line';
import { WEB_APP_KINDS, type IpcRegistry } from '../core/ipc-registry';
import type { DesktopSettings } from '../core/settings';
import type { ClassroomCheckSection, MainWindowAnswers, WebAppSection } from './manifest';
import { FEATURE_MANIFESTS, type FeatureManifestOf } from './manifests';

type WebAppOf<M> = M extends { readonly webApp: infer W } ? W : never;
type CheckOf<M> = M extends { readonly webApp: { readonly classroomCheck: infer C } } ? C : never;
type KeysOf<T> = T extends unknown ? keyof T : never;

type MetadataFlag =
  WebAppOf<FeatureManifestOf> extends infer W
    ? W extends { readonly metadataFlag: infer F extends string }
      ? F
      : never
    : never;

/** The classroom check's fields the manifests declare. */
type DeclaredCheckField =
  CheckOf<FeatureManifestOf> extends infer C
    ? | (C extends { readonly switchField: infer F extends keyof ClassroomCheck } ? F : never)
      | (C extends { readonly settings: infer S } ? KeysOf<S> & keyof ClassroomCheck : never)
      | (C extends { readonly standing: infer V } ? KeysOf<V> & keyof ClassroomCheck : never)
    : never;

const sectionOf = (manifest: FeatureManifestOf): WebAppSection =>
  'webApp' in manifest ? manifest.webApp : {};

/** The page metadata's fields (also the page's marks) that say whether a feature is on. */
export function metadataFlags(config: ProductConfig): Record<MetadataFlag, boolean> {
  return Object.fromEntries(
    FEATURE_MANIFESTS.flatMap((manifest) => {
      const field = sectionOf(manifest).metadataFlag;
      return field && manifest.switch !== null ? [[field, config[manifest.switch]]] : [];
    }),
  ) as Record<MetadataFlag, boolean>;
}

/**
 * The classroom check's fields of the features as they stand before the hooks of the features that are
 * on answer: whether each is on, the settings they show, and their other fields' values while off.
 */
export function classroomCheckFields(
  config: ProductConfig,
  settings: DesktopSettings,
): Pick<ClassroomCheck, DeclaredCheckField> {
  const fields: Record<string, unknown> = {};
  for (const manifest of FEATURE_MANIFESTS) {
    const check: ClassroomCheckSection = sectionOf(manifest).classroomCheck ?? {};
    if (check.switchField && manifest.switch !== null) fields[check.switchField] = config[manifest.switch];
    const shown = (check.settings ?? {}) as Partial<Record<keyof ClassroomCheck, keyof DesktopSettings>>;
    for (const [field, key] of Object.entries(shown)) fields[field] = settings[key];
    Object.assign(fields, check.standing);
  }
  return fields as Pick<ClassroomCheck, DeclaredCheckField>;
}

/** Registers what the main-window operations of each feature that is off answer while it is. */
export function registerAnswersWhileOff(registry: IpcRegistry, config: ProductConfig): void {
  for (const manifest of FEATURE_MANIFESTS) {
    if (manifest.switch === null || config[manifest.switch]) continue;
    const answers: MainWindowAnswers = sectionOf(manifest).answersWhileOff ?? {};
    for (const channel of Object.keys(answers) as (keyof MainWindowAnswers)[]) {
      const answer = answers[channel];
      if (answer !== undefined) registry.handle(channel, WEB_APP_KINDS, () => answer);
    }
  }
}
