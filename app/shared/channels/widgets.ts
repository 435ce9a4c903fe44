/**
 * Channels of the data widgets' bridges. Every widget page has its own hide (×) and open-in-app (↗)
 * requests, taken only from that widget's window; the web app's `<widget>:show` and `:hide` are the
 * main-window bridge's (main-window.ts). Each widget's own channels are declared in its module under
 * `shared/widgets/` and merged into these interfaces. Pushed records are the widget's record, an error
 * record or null.
 */
import type { DataWidgetName } from '../widgets/data-widget';

type PageButtons = {
  [W in DataWidgetName as `${W}:close` | `${W}:open-app`]: () => void;
};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface WidgetsSend extends PageButtons {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface WidgetsInvoke {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface WidgetsPush {}
