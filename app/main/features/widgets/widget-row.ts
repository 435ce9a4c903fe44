/**
 * A data widget's row, read from its own manifest (one that carries a `dataWidget` section): which
 * product switch makes it exist, its page (which is also its bridge kind and the prefix of its channels),
 * its settings keys, its tray slot and its places in the quit order, all read from the rest of its
 * manifest, beside what its section adds (default size, offset and minimum size, poll interval, log tag,
 * where "open in app" goes, tray wording). The frame (frame.ts) is driven by the row; each widget adds its
 * own fetch and page operations.
 */
import type { Rectangle } from '../../../platform/types';
import type { DataWidgetName } from '../../../shared/widgets/data-widget';
import type { FeatureSwitch, LineBehaviour } from '../../core/product-line';
import type { DesktopSettings } from '../../core/settings';
import type { DataWidgetSection, WindowKindRow } from '../manifest';
import type { FeatureManifestOf } from '../manifests';
import type { QuitStepId, RestoreStepId, TraySlot } from '../phases';

/** The manifests that carry a `dataWidget` section. */
export type DataWidgetManifest = Extract<FeatureManifestOf, { readonly dataWidget: DataWidgetSection }>;

export type DataWidgetId = DataWidgetManifest['id'];

type KeyOfType<T> = {
  [K in keyof DesktopSettings]: DesktopSettings[K] extends T ? K : never;
}[keyof DesktopSettings];

type TimerStep = { readonly id: QuitStepId & `${string}-timer` };
type WindowStep = { readonly id: QuitStepId & `${string}-window` };

/**
 * The shape a data widget's manifest has, which the compiler holds every manifest with a `dataWidget`
 * section to: one window, its two settings keys (the visibility, then the bounds), one tray slot, and
 * its quit steps (the poll timer's where it polls, then the window's).
 */
interface DataWidgetDeclaration {
  readonly id: DataWidgetId & RestoreStepId;
  readonly switch: FeatureSwitch;
  readonly windows: readonly [WindowKindRow & { readonly page: DataWidgetName }];
  readonly settings: readonly [
    { readonly key: KeyOfType<boolean> },
    { readonly key: KeyOfType<Rectangle | null> },
  ];
  readonly trayRows: readonly [{ readonly id: TraySlot }];
  readonly quitSteps: readonly [TimerStep, WindowStep] | readonly [WindowStep];
  readonly dataWidget: DataWidgetSection;
}

export interface DataWidgetRow extends DataWidgetSection {
  /** The feature id and the widget's restore step. */
  id: DataWidgetId & RestoreStepId;
  /** Page, bridge kind and channel prefix. */
  name: DataWidgetName;
  flag: FeatureSwitch;
  visibleKey: KeyOfType<boolean>;
  boundsKey: KeyOfType<Rectangle | null>;
  traySlot: TraySlot;
  quitTimerStep: QuitStepId | null;
  quitWindowStep: QuitStepId;
}

/** The widget's row, read from its manifest. */
export function dataWidgetRow(manifest: DataWidgetDeclaration): DataWidgetRow {
  const [visible, bounds] = manifest.settings;
  const steps = manifest.quitSteps;
  const [quitTimerStep, quitWindowStep] =
    steps.length === 2 ? [steps[0].id, steps[1].id] : [null, steps[0].id];
  return {
    ...manifest.dataWidget,
    id: manifest.id,
    name: manifest.windows[0].page,
    flag: manifest.switch,
    visibleKey: visible.key,
    boundsKey: bounds.key,
    traySlot: manifest.trayRows[0].id,
    quitTimerStep,
    quitWindowStep,
  };
}

/** The tray label: names what a click does, by the remembered switch (not by what is on screen). */
export function widgetTrayLabel(row: DataWidgetRow, behaviour: LineBehaviour, visible: boolean): string {
  return `${visible ? '隐藏' : '显示'}${row.trayNoun(behaviour)}挂件`;
}
