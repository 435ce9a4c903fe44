/**
 * The channel table: every message between a page's bridge and the main process, by name, with its
 * arguments and answer. Each area declares its channels in a file of its own; this index merges them, so
 * that both the bridge builders and the main process's registrations are typed from one table and a
 * misspelt channel does not compile.
 *
 * - `InvokeChannels`: a request with an answer (`invoke` / `handle`);
 * - `SendChannels`: a one-way request (`send` / `on`);
 * - `SyncChannels`: a blocking request answered at once (`sendSync` / `onSync`);
 * - `PushChannels`: a message the main process pushes to a page.
 */
import type { BroadcastInvoke, BroadcastPush } from './broadcast';
import type { CountdownPush, CountdownSend } from './countdown';
import type { MainWindowInvoke, MainWindowPush, MainWindowSend, MainWindowSync } from './main-window';
import type { DesktopSend } from './desktop';
import type { RhythmPush, RhythmSend } from './rhythm';
import type { SubjectTasksPush, SubjectTasksSend } from './subject-tasks';
import type { TimetablePush, TimetableSend } from './timetable';
import type { AiSelectSend, FloatBallPush, FloatBallSend } from './float-ball';
import type { WidgetsInvoke, WidgetsPush, WidgetsSend } from './widgets';

type Fn = (...args: never[]) => unknown;

export type InvokeChannels = MainWindowInvoke & BroadcastInvoke & WidgetsInvoke;
export type SendChannels = MainWindowSend &
  DesktopSend &
  TimetableSend &
  SubjectTasksSend &
  CountdownSend &
  RhythmSend &
  FloatBallSend &
  AiSelectSend &
  WidgetsSend;
export type SyncChannels = MainWindowSync;
export type PushChannels = MainWindowPush &
  TimetablePush &
  BroadcastPush &
  SubjectTasksPush &
  CountdownPush &
  RhythmPush &
  FloatBallPush &
  WidgetsPush;

export type InvokeChannel = keyof InvokeChannels & string;
export type SendChannel = keyof SendChannels & string;
export type SyncChannel = keyof SyncChannels & string;
export type PushChannel = keyof PushChannels & string;

export type ArgsOf<T> = T extends Fn ? Parameters<T> : never;
export type ResultOf<T> = T extends Fn ? Awaited<ReturnType<T>> : never;
