/**
 * The features' manifests in start-up order, read from the feature list: the client's feature ids and
 * the rows of its phases come from them. Their types are read from the entries' `manifest` only, so the
 * ids do not depend on what the factories return.
 */
import { FEATURES } from './feature-list';

export type FeatureManifestOf = (typeof FEATURES)[number]['manifest'];
export type FeatureId = FeatureManifestOf['id'];

export const FEATURE_MANIFESTS: readonly FeatureManifestOf[] = FEATURES.map((entry) => entry.manifest);

export const FEATURE_IDS: readonly FeatureId[] = FEATURE_MANIFESTS.map((manifest) => manifest.id);
