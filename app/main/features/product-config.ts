/**
 * The lines' fixed configurations: what each line is (`LINE_CONFIG`) with the switches the features'
 * manifests give for it.
 */
import { getProductLine, LINE_CONFIG, type ProductConfig, type ProductLine } from '../core/product-line';
import { FEATURE_MANIFESTS, type FeatureManifestOf } from './manifests';

/** The switches some manifest gives values for: a declared switch left without values fails to compile below. */
type ValuedSwitch = FeatureManifestOf extends infer M
  ? M extends { readonly switch: infer S extends string; readonly lines: object }
    ? S
    : never
  : never;

function configOf(line: ProductLine): ProductConfig {
  const switches = {} as Record<ValuedSwitch, boolean>;
  for (const manifest of FEATURE_MANIFESTS) {
    if ('lines' in manifest) switches[manifest.switch] = manifest.lines[line];
  }
  return Object.freeze({ ...LINE_CONFIG[line], ...switches });
}

export const PRODUCT_CONFIG: Readonly<Record<ProductLine, ProductConfig>> = Object.freeze({
  personal: configOf('personal'),
  media: configOf('media'),
});

export function getProductConfig(env: NodeJS.ProcessEnv = process.env, buildFile?: string): ProductConfig {
  return PRODUCT_CONFIG[getProductLine(env, buildFile)];
}
