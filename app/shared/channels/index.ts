/**
 * The channel table: every message between a page's bridge and the main process, by name, with its
 * arguments and answer. Each area declares its channels in a file of its own and adds them to these
 * interfaces by declaration merging (the main-window bridge's and the data widgets' through their own
 * interfaces), so that both the bridge builders and the main process's registrations are typed from one
 * table, a misspelt channel does not compile, and a new area is its own file only.
 *
 * - `InvokeChannels`: a request with an answer (`invoke` / `handle`);
 * - `SendChannels`: a one-way request (`send` / `on`);
 * - `SyncChannels`: a blocking request answered at once (`sendSync` / `onSync`);
 * - `PushChannels`: a message the main process pushes to a page.
 */
import type { MainWindowInvoke, MainWindowPush, MainWindowSend, MainWindowSync } from './main-window';
import type { WidgetsInvoke, WidgetsPush, WidgetsSend } from './widgets';

type Fn = (...args: never[]) => unknown;

/** The four tables, each filled by declaration merging from the areas' files. */
export interface InvokeChannels extends MainWindowInvoke, WidgetsInvoke {}
export interface SendChannels extends MainWindowSend, WidgetsSend {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface SyncChannels extends MainWindowSync {}
export interface PushChannels extends MainWindowPush, WidgetsPush {}

export type InvokeChannel = keyof InvokeChannels & string;
export type SendChannel = keyof SendChannels & string;
export type SyncChannel = keyof SyncChannels & string;
export type PushChannel = keyof PushChannels & string;

export type ArgsOf<T> = T extends Fn ? Parameters<T> : never;
export type ResultOf<T> = T extends Fn ? Awaited<ReturnType<T>> : never;
