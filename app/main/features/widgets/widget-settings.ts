import type { Rectangle } from '../../../platform/types';
import type { DesktopSettings, SettingEntry, VisibilityKey } from '../../core/settings';
import { onlyIfTrue, parseStoredBounds } from '../../core/settings-readers';

type BoundsKey = {
  [K in keyof DesktopSettings]: DesktopSettings[K] extends Rectangle | null ? K : never;
}[keyof DesktopSettings];

/**
 * A data widget's two keys: whether the user wants it on screen (off unless set), and where it was put;
 * the bounds follow the visibility in the file.
 */
export function widgetSettings<V extends VisibilityKey, B extends BoundsKey>(
  visible: V,
  bounds: B,
  order: number,
): readonly [SettingEntry<V>, SettingEntry<B>] {
  return [
    {
      key: visible,
      order,
      default: false as DesktopSettings[V],
      read: onlyIfTrue as SettingEntry<V>['read'],
    },
    {
      key: bounds,
      order: order + 10,
      default: null as DesktopSettings[B],
      read: parseStoredBounds as SettingEntry<B>['read'],
    },
  ];
}
