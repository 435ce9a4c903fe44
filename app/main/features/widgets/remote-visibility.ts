/**
 * The web app's display switch of a classroom widget (leave, duty): read every 15 s by the scheduler, at
 * each page load and after each signed-in restore try; written when the teacher switches the widget on the
 * desktop. The web app's "on" switches the widget on unless the user closed it during this run; its "off"
 * switches it off without writing back. A local switch made while a read is in flight wins over its answer.
 */
import type writeMediaDisplay from '../../../page-scripts/media-display-write';
import type { MediaDisplayWidget } from '../../../page-scripts/media-display-write';
import { errorText, isErrorRecord, type ErrorRecord } from '../../../shared/results';
import { createPollerLog } from '../../core/poller-log';
import { createBusySync } from '../../sync/busy-sync';
import { pageScriptRef } from '../../sync/page-fetch';
import type { FeatureServices } from '../contract';
import type { DataWidgetRow } from './widget-table';

export const MEDIA_DISPLAY_WRITE_SCRIPT = pageScriptRef<typeof writeMediaDisplay>('media-display-write');
export const REMOTE_READ_LIMIT_MS = 10000;
export const REMOTE_WRITE_LIMIT_MS = 10000;

/** A widget's display switch on the web app: which one it is, and how it is read. */
export interface RemoteSwitch {
  widget: MediaDisplayWidget;
  /**
   * Reads the switch within `REMOTE_READ_LIMIT_MS` (its own time-out text at the limit): a record whose
   * `widget_visible` is the web app's wish, or an error record.
   */
  read(): Promise<{ widget_visible: boolean } | ErrorRecord | null>;
}

/** The widget as the check sees it: its switch, the user's dismissal and the count of the user's switches. */
export interface RemoteFollower {
  readonly row: Pick<DataWidgetRow, 'tag' | 'flag'>;
  isSwitchedOn(): boolean;
  /** The user switched the widget off during this run. */
  isUserDismissed(): boolean;
  /** Counts the user's switches on and off; the check compares it before and after its read. */
  switchGeneration(): number;
  sync(): Promise<void>;
  /** Switches the widget on or off as the web app says. */
  switchByRemote(on: boolean): void;
}

export interface RemoteVisibility {
  /** Writes the switch, not awaited; its outcome is not used. */
  force(visible: boolean): void;
  /** The check: reads the switch and follows it. Never fails. */
  check(): Promise<void>;
}

export function createRemoteVisibility(
  services: Pick<FeatureServices, 'ctx' | 'pageFetch' | 'getMainWindow'>,
  frame: RemoteFollower,
  options: RemoteSwitch,
): RemoteVisibility {
  const { ctx } = services;
  const { tag } = frame.row;
  const enabled = ctx.config[frame.row.flag];
  const failures = createPollerLog(ctx.log, `${tag} remote-visibility`);

  const force = (visible: boolean): void => {
    if (!services.getMainWindow()) return;
    void services.pageFetch.switchScript(
      MEDIA_DISPLAY_WRITE_SCRIPT,
      { widget: options.widget, visible },
      { logPrefix: `${tag} force remote visible: `, limitMs: REMOTE_WRITE_LIMIT_MS },
    );
  };

  const reads = createBusySync(async (attempt) => {
    try {
      const generation = frame.switchGeneration();
      const result = await options.read();
      // the teacher switched the widget during the read: that wins over this older answer
      if (frame.switchGeneration() !== generation || ctx.isQuitting()) return attempt.skip();
      if (!result || isErrorRecord(result)) {
        attempt.failure(`${tag} remote-visibility: ${result ? String(result.__error) : 'empty'}`);
        return;
      }
      attempt.finish();
      if (result.widget_visible === true) {
        if (frame.isUserDismissed()) return;
        if (frame.isSwitchedOn()) void frame.sync();
        else frame.switchByRemote(true);
      } else if (frame.isSwitchedOn()) {
        frame.switchByRemote(false);
      }
    } catch (error) {
      attempt.failure(`${tag} remote-visibility: ${errorText(error)}`);
    }
  }, failures);
  const check = (): Promise<void> => (!enabled || ctx.isQuitting() ? Promise.resolve() : reads.run());

  return { force, check };
}
