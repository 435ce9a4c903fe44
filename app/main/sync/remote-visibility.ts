/**
 * The web app's display switch of a classroom widget (leave, duty, subject tasks): read by the scheduler,
 * at each page load and after each signed-in restore try; written when the teacher switches the widget on
 * the desktop. The web app's "on" switches the widget on unless the user closed it during this run; its
 * "off" switches it off without writing back. A switch the user makes while a read is in flight wins over
 * its answer: the check keeps the one count of the user's switches and the one dismissed flag.
 */
import type writeMediaDisplay from '../../page-scripts/media-display-write';
import type { MediaDisplayWidget } from '../../page-scripts/media-display-write';
import { errorText, isErrorRecord, type ErrorRecord } from '../../shared/results';
import type { AppendLog } from '../core/log';
import type { CoreContext } from '../core/context';
import { createPollerLog } from '../core/poller-log';
import { createBusySync } from './busy-sync';
import { pageScriptRef, type PageFetch } from './page-fetch';

export const MEDIA_DISPLAY_WRITE_SCRIPT = pageScriptRef<typeof writeMediaDisplay>('media-display-write');
export const REMOTE_READ_LIMIT_MS = 10000;
export const REMOTE_WRITE_LIMIT_MS = 10000;

/** A widget's display switch on the web app: which one it is, and how it is read. */
export interface RemoteSwitch {
  widget: MediaDisplayWidget;
  /**
   * Reads the switch within `REMOTE_READ_LIMIT_MS` (its own time-out text at the limit): a record whose
   * `widget_visible` is the web app's wish, an error record, or null when there is nothing to read now.
   * A failure it logs itself goes to `logFailure`, the check's poller log.
   */
  read(logFailure: AppendLog): Promise<{ widget_visible: boolean } | ErrorRecord | null>;
}

/** The widget as the check sees it. */
export interface RemoteFollower {
  /** The widget's log tag. */
  readonly tag: string;
  /** The widget is part of this product line. */
  readonly enabled: boolean;
  /** The user's switch-off keeps the web app's "on" away for the rest of the run. */
  readonly userDismisses: boolean;
  isSwitchedOn(): boolean;
  /** Switches the widget on or off as the web app says. */
  switchByRemote(on: boolean): void;
  /** What the web app's "on" runs while the widget is on already. */
  whileOn?(): void;
}

export interface RemoteVisibility {
  /** Writes the switch; answers whether the web app took it. */
  force(visible: boolean): Promise<boolean>;
  /** The check: reads the switch and follows it. Never fails. */
  check(): Promise<void>;
  /**
   * The widget was switched, by the user (`byUser`) or otherwise: a read in flight is stale after the
   * user's switch, the user's switch-off dismisses the widget, and any switch-on ends a dismissal.
   */
  noteSwitch(on: boolean, byUser: boolean): void;
}

export function createRemoteVisibility(
  services: { readonly ctx: CoreContext; readonly pageFetch: PageFetch },
  follower: RemoteFollower,
  options: RemoteSwitch,
): RemoteVisibility {
  const { ctx } = services;
  const { tag } = follower;
  const failures = createPollerLog(ctx.log, `${tag} remote-visibility`);
  /** Counts the user's switches on and off; the check compares it before and after its read. */
  let generation = 0;
  let dismissed = false;

  const force = (visible: boolean): Promise<boolean> =>
    services.pageFetch.switchScript(
      MEDIA_DISPLAY_WRITE_SCRIPT,
      { widget: options.widget, visible },
      { logPrefix: `${tag} force remote visible: `, limitMs: REMOTE_WRITE_LIMIT_MS },
    );

  const reads = createBusySync(async (attempt) => {
    try {
      const before = generation;
      const result = await options.read(attempt.failure);
      // the teacher switched the widget during the read: that wins over this older answer
      if (generation !== before || ctx.isQuitting()) return attempt.skip();
      if (!result) return;
      if (isErrorRecord(result)) {
        attempt.failure(`${tag} remote-visibility: ${String(result.__error)}`);
        return;
      }
      attempt.finish();
      if (result.widget_visible === true) {
        if (dismissed) return;
        if (!follower.isSwitchedOn()) follower.switchByRemote(true);
        else follower.whileOn?.();
      } else if (follower.isSwitchedOn()) {
        follower.switchByRemote(false);
      }
    } catch (error) {
      attempt.failure(`${tag} remote-visibility: ${errorText(error)}`);
    }
  }, failures);
  const check = (): Promise<void> =>
    !follower.enabled || ctx.isQuitting() ? Promise.resolve() : reads.run();

  return {
    force,
    check,
    noteSwitch(on, byUser) {
      if (byUser) generation += 1;
      if (on) dismissed = false;
      else if (byUser && follower.userDismisses) dismissed = true;
    },
  };
}
