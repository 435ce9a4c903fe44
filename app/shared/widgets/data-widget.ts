/**
 * What a data widget shares with its bridge and page, declared in its own module
 * (`shared/widgets/<page>.ts`): its record type, its channels and the main-window bridge's members the
 * web app calls for it. The module adds its channels to the channel table by declaration merging:
 *
 *     declare module '../channels/widgets' {
 *       interface WidgetsPush { 'x-widget:data': (record: XRecord | ErrorRecord | null) => void }
 *     }
 *
 * and its share, `defineDataWidget({ name, mainWindow })`, to `DataWidgetShares` the same way:
 *
 *     declare module './data-widget' { interface DataWidgetShares { 'x-widget': typeof xWidget } }
 *
 * from which the widget names, its page buttons' channels and the main-window bridge's widget members
 * are derived (the main-window bridge holds the shares themselves, `preload/lib/main-window-widgets.ts`).
 */
import type { ErrorRecord } from '../results';

/** The server's answer to a write: the changed record, or an error record. */
export type WidgetWriteAnswer = Record<string, unknown> | ErrorRecord;

/** What the web app may ask of a data widget through the main-window bridge; each answers a boolean. */
export type MainWindowAction = 'show' | 'hide' | 'refresh';

/** A widget's main-window members, each with the channel it invokes, which carries the widget's name. */
export type MainWindowTable<N extends string> = Readonly<Record<string, `${N}:${MainWindowAction}`>>;

export interface DataWidgetShare<N extends string, T extends MainWindowTable<N>> {
  /** The widget's page: also its bridge kind and the prefix of its channels. */
  readonly name: N;
  /** The main-window bridge's members for this widget (`showXWidget`, …), each with the channel it invokes. */
  readonly mainWindow: T;
}

export function defineDataWidget<const N extends string, const T extends MainWindowTable<NoInfer<N>>>(
  share: DataWidgetShare<N, T>,
): DataWidgetShare<N, T> {
  return share;
}

/** The data widgets' shares by page name, one entry added by each widget's module. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface DataWidgetShares {}

type Share = DataWidgetShares[keyof DataWidgetShares];
type KeysOf<T> = T extends unknown ? keyof T : never;
type ValuesOf<T> = T extends unknown ? T[keyof T] : never;

/** The data widgets by page name. */
export type DataWidgetName = Share['name'];

/** The main-window bridge's widget members, as the web app calls them. */
export type MainWindowWidgetMember = KeysOf<Share['mainWindow']>;

/** The channels those members invoke (`<page>:show`, `:hide`, `:refresh`). */
export type MainWindowWidgetChannel = ValuesOf<Share['mainWindow']>;
