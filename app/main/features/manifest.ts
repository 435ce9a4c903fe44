/**
 * What a feature declares about itself, in its own folder: its id, the product-line switch it answers to
 * (with the switch's value per line where the feature owns it), its settings keys with their defaults and
 * load rules, its window kinds, and its rows of the client's phases (scheduler tasks, restore steps,
 * sign-in checks, the flows of a page load, what goes with the main window, quit steps and tray slots),
 * each with the key that orders it among the other features' rows, and for a data widget what its frame
 * needs besides. `phases.ts` orders the declared rows into the client's tables; the feature's hooks then
 * fill those rows by id.
 *
 * A manifest is plain data: it imports types and the settings' load rules only (and adds its switch and
 * its settings keys to `FeatureSwitches` and `FeatureSettings`), so the build and the tests read the
 * whole list without building a feature.
 */
import type { Size } from '../../platform/types';
import type { ClassroomCheck, MainWindowInvoke, PageMetadata } from '../../shared/channels/main-window';
import type { FeatureSwitch, LineBehaviour, ProductLine } from '../core/product-line';
import type { AnySettingEntry, DesktopSettings, VisibilityKey } from '../core/settings';

/** A row of a phase: its id and its order key (lower runs first). */
export interface PhaseRow {
  readonly id: string;
  readonly order: number;
}

/** A scheduler task: its interval (for the varying ones, the interval when the feature gives none) and its phase, which also orders it. */
export interface TaskRow {
  readonly id: string;
  readonly intervalMs: number;
  readonly phaseOffset: number;
}

/** A restore step or sign-in check: it runs only while the feature's switch and, where it names one, the remembered visibility are on. */
export interface GatedPhaseRow extends PhaseRow {
  readonly visibility: VisibilityKey | null;
}

/** A tray slot; a widget's rows rebuild the menu after they act, so the label follows the new state. */
export interface TraySlotRow extends PhaseRow {
  readonly rebuildsMenu: boolean;
}

/** A window kind of the feature: its page (a folder of app/pages/) and the bridge its page carries. */
export interface WindowKindRow {
  readonly page: string;
  readonly bridge: string;
  /** The page moves and resizes its window by touch through the widget chrome. */
  readonly touchChrome: boolean;
}

/**
 * What a data widget's frame needs beyond the rest of its manifest (which gives its switch, its page,
 * its settings keys, its restore step, tray slot and quit steps).
 */
export interface DataWidgetSection {
  readonly size: Size;
  /** From the work area's right edge and from its top edge. */
  readonly offset: { readonly right: number; readonly top: number };
  readonly minSize: Size;
  /** The poll timer's interval; null: the page refreshes itself (journal). */
  readonly pollMs: number | null;
  /** Switching off by the user holds off the web app's remote switch for the rest of the run. */
  readonly userDismissed: boolean;
  /** The log tag of the widget's lines. */
  readonly tag: string;
  /** The web app's page that "open in app" loads into the main window. */
  readonly openPath: string;
  /** The tray's noun: "显示{noun}挂件" / "隐藏{noun}挂件". */
  trayNoun(behaviour: LineBehaviour): string;
}

type BooleanField<T> = { [K in keyof T]-?: NonNullable<T[K]> extends boolean ? K : never }[keyof T];

/** Answers of main-window operations, by channel. */
export type MainWindowAnswers = { readonly [C in keyof MainWindowInvoke]?: ReturnType<MainWindowInvoke[C]> };

/** The feature's fields of the web app's classroom check besides those its hook gives while it is on. */
export interface ClassroomCheckSection {
  /** The field that says whether the feature is on. */
  readonly switchField?: BooleanField<ClassroomCheck>;
  /** Fields that show one of its settings, whether it is on or not, by the setting's key. */
  readonly settings?: {
    readonly [F in keyof ClassroomCheck]?: {
      [K in keyof DesktopSettings]: DesktopSettings[K] extends ClassroomCheck[F] ? K : never;
    }[keyof DesktopSettings];
  };
  /** Fields as they stand until its hook answers (the feature is off, or not built). */
  readonly standing?: Partial<ClassroomCheck>;
}

/** What the web app sees of the feature's switch, besides the operations the feature registers. */
export interface WebAppSection {
  /** The page metadata's field that says whether the feature is on (the page is marked with it too). */
  readonly metadataFlag?: BooleanField<PageMetadata>;
  readonly classroomCheck?: ClassroomCheckSection;
  /** What some of its main-window operations answer while it is off (with it on, its handlers answer). */
  readonly answersWhileOff?: MainWindowAnswers;
}

export interface FeatureManifest {
  readonly id: string;
  /** The product-line switch whose rows run only while it is on; null: on in every line. */
  readonly switch: FeatureSwitch | null;
  /**
   * The switch's value in each line, given by the feature that owns the switch (which declares it in
   * `FeatureSwitches` beside its manifest); a feature that answers to another's switch gives none.
   */
  readonly lines?: Readonly<Record<ProductLine, boolean>>;
  readonly tasks?: readonly TaskRow[];
  readonly restoreSteps?: readonly GatedPhaseRow[];
  readonly signInChecks?: readonly GatedPhaseRow[];
  readonly dataFlows?: readonly PhaseRow[];
  readonly mainWindowGone?: readonly PhaseRow[];
  readonly quitSteps?: readonly PhaseRow[];
  readonly trayRows?: readonly TraySlotRow[];
  readonly windows?: readonly WindowKindRow[];
  /** Its keys of the desktop settings (declared in `FeatureSettings` beside the manifest), with their places in the file. */
  readonly settings?: readonly AnySettingEntry[];
  /** What the web app sees of its switch (`features/web-app-switches.ts` reads it). */
  readonly webApp?: WebAppSection;
  /** A data widget's frame settings (`features/widgets/widget-row.ts` reads them with the rows above). */
  readonly dataWidget?: DataWidgetSection;
}

/** A feature's manifest, its ids kept as literals so that the client's row ids are derived from them. */
export function defineManifest<const M extends FeatureManifest>(manifest: M): M {
  return manifest;
}

/** The pages of a manifest's windows. */
export type PageOf<M> = M extends { readonly windows: readonly (infer W)[] }
  ? W extends { readonly page: infer P extends string }
    ? P
    : never
  : never;

/**
 * The bridge a window page of the manifest carries: a feature's window recipes read it from the feature's
 * own manifest, so the page and its bridge are spelt once.
 */
export function windowBridge<M extends FeatureManifest>(manifest: M, page: PageOf<M>): string {
  const row = manifest.windows?.find((window) => window.page === page);
  if (!row) throw new Error(`${manifest.id} has no window ${page}`);
  return row.bridge;
}
