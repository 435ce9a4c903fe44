/**
 * What the web app sees of the features' switches, read from their manifests (`webApp`): the fields of
 * the page metadata and of the classroom check that say whether a feature is on in this line, and what
 * the main-window operations of a feature that is off answer. The shell and the composition root pass
 * these on without naming a feature or a switch.
 */
import type { ProductConfig } from '../core/product-line';
import { WEB_APP_KINDS, type IpcRegistry } from '../core/ipc-registry';
import type { MainWindowAnswers, WebAppSection } from './manifest';
import { FEATURE_MANIFESTS, type FeatureManifestOf } from './manifests';

type FlagKey = 'metadataFlag' | 'classroomCheckFlag';

/** The fields the manifests declare for one kind of flag. */
type DeclaredFlag<K extends FlagKey> = FeatureManifestOf extends infer M
  ? M extends { readonly webApp: { readonly [P in K]: infer F extends string } }
    ? F
    : never
  : never;

const sectionOf = (manifest: FeatureManifestOf): WebAppSection =>
  'webApp' in manifest ? manifest.webApp : {};

function flags<K extends FlagKey>(config: ProductConfig, key: K): Record<DeclaredFlag<K>, boolean> {
  return Object.fromEntries(
    FEATURE_MANIFESTS.flatMap((manifest) => {
      const field = sectionOf(manifest)[key];
      return field && manifest.switch !== null ? [[field, config[manifest.switch]]] : [];
    }),
  ) as Record<DeclaredFlag<K>, boolean>;
}

/** The page metadata's fields (also the page's marks) that say whether a feature is on. */
export const metadataFlags = (config: ProductConfig) => flags(config, 'metadataFlag');

/** The classroom check's fields that say whether a feature is on. */
export const classroomCheckFlags = (config: ProductConfig) => flags(config, 'classroomCheckFlag');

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
