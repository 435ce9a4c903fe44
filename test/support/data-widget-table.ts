/**
 * The data widgets side by side, one row per manifest that carries a `dataWidget` section, in the
 * manifests' order: each row as its widget reads it from its own manifest.
 */
import { FEATURE_MANIFESTS } from '../../app/main/features/manifests';
import {
  dataWidgetRow,
  type DataWidgetId,
  type DataWidgetManifest,
  type DataWidgetRow,
} from '../../app/main/features/widgets/widget-row';

export const DATA_WIDGET_TABLE = Object.fromEntries(
  FEATURE_MANIFESTS.filter((manifest): manifest is DataWidgetManifest => 'dataWidget' in manifest).map(
    (manifest) => [manifest.id, dataWidgetRow(manifest)],
  ),
) as Readonly<Record<DataWidgetId, DataWidgetRow>>;
