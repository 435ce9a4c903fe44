/**
 * The page-context fetch: page scripts run inside the main window's page, so that every request they
 * make carries the page's own sign-in, and the main process awaits their settled value.
 *
 * Three kinds share the same steps and differ in what they answer when something is missing or fails:
 *
 * | kind | no main window | page not on a web address | script could not run |
 * |---|---|---|---|
 * | overlay fetch | null | null (unless the fetch runs on any page) | logged, null |
 * | data-widget fetch | error record "主窗口未就绪" | error record "请先登录" | error record of the message |
 * | switch script | false | (not checked) | false, logged when asked |
 *
 * Every kind takes a time limit (`limitMs`, 10000 ms when not given), and the fetches the caller's text
 * for a time-out (`timeoutText`). One deadline per call, counted from the call: with a text, the fetch
 * answers the error record of that text when the limit runs out; without one, a run that has not settled
 * a moment after the limit fails as a script that could not run. The script's requests in the page are
 * aborted a fixed margin after the limit, so that the caller's answer always comes first, also on a page
 * that runs the script at once. A late value of a run that was answered already is dropped; a run still
 * unsettled a moment after its limit counts as unanswered either way (a hung page, see below).
 *
 * Scripts are installed in the page once per document and then called by name (page-script-call.ts): a
 * call that finds its script missing (a reload, a navigation, a renderer that was replaced) installs and
 * calls once more, within the same deadline. The first install of a document brings every script this
 * client has run so far, so a document gets each script's text once. Where the shell has one, they live
 * in an isolated world of the page: the page's own script cannot replace them, while their requests still
 * carry the page's origin and cookies.
 */
import { readFileSync } from 'node:fs';
import type { PlatformWindow } from '../../platform/types';
import type { PageScriptContext } from '../../page-scripts/lib/context';
import type { MainPage } from '../core/main-page';
import { DEFAULT_PAGE_FETCH_LIMIT_MS } from '../../shared/page-fetch-limit';
import type { AppendLog } from '../core/log';
import { crashPageOnPurpose } from '../core/page-health';
import { errorText, type ErrorRecord } from '../../shared/results';
import type { KnownClassNames } from './class-names';
import { missingOf, pageScriptCall, pageScriptInstall } from './page-script-call';

export const MAIN_WINDOW_NOT_READY = '主窗口未就绪';
/** How much longer than its limit a run's requests go on in the page before they are aborted. */
export const PAGE_ABORT_MARGIN_MS = 250;
/** How much longer than its limit a run is waited for before it fails (after the page's abort). */
const RUN_GRACE_MS = 1000;
export const SIGN_IN_FIRST = '请先登录';
/** The page's isolated world that holds the client's page scripts. */
export const PAGE_SCRIPT_WORLD_ID = 1001;

/** A page script's default function: one JSON input, one settled value. */
export type PageScriptFunction = (input: never) => Promise<unknown>;

/** Page fetches in a row that get no answer from a loaded page before its renderer is ended. */
export const UNANSWERED_FETCHES_TO_CRASH = 3;

export interface PageScriptRef<F extends PageScriptFunction> {
  readonly name: string;
  /** Never set: carries the script's signature for the type checker only. */
  readonly signature?: F;
}

/**
 * A page script by its bundle name (its file in app/page-scripts/ without `.ts`), typed by its module's
 * default export.
 */
export function pageScriptRef<F extends PageScriptFunction>(name: string): PageScriptRef<F> {
  return { name };
}

/** The input a caller gives: the script's own fields; the main process adds the context fields. */
export type PageScriptInput<F extends PageScriptFunction> = Omit<Parameters<F>[0], keyof PageScriptContext>;
export type PageScriptOutput<F extends PageScriptFunction> = Awaited<ReturnType<F>>;

/** The options every kind shares. */
export interface PageFetchLimit {
  /** The caller waits this many milliseconds (default 10000); the page aborts the script's requests a little later. */
  limitMs?: number;
}

/** The limit of a fetch, with the answer of a fetch that has not settled by then. */
export interface FetchLimit extends PageFetchLimit {
  /** When given, a fetch that has not settled within the limit answers an error record of this text. */
  timeoutText?: string;
}

export interface OverlayFetchOptions extends FetchLimit {
  /** The log line of a script that could not run: this prefix and the failure message ("[timetable] …"). */
  logPrefix: string;
  /** Where that line goes (a polling task's own failure log); the client's log when not given. */
  log?: AppendLog;
}

export type WidgetFetchOptions = FetchLimit;

export interface SwitchScriptOptions extends PageFetchLimit {
  /** When given, a script that could not run is logged as this prefix and the message. */
  logPrefix?: string;
}

export interface PageFetchDeps {
  /** The main window, and whether its page is the web app's: scripts run on no other page. */
  mainPage: Pick<MainPage, 'live' | 'showsWebApp'>;
  pageScriptPath(name: string): string;
  getRememberedClassId(): string;
  /** The class names read during this sign-in: handed into every script, learnt from every result. */
  classNames?: KnownClassNames;
  log: AppendLog;
}

export interface PageFetch {
  overlayFetch<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options: OverlayFetchOptions,
  ): Promise<PageScriptOutput<F> | ErrorRecord | null>;
  widgetFetch<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options?: WidgetFetchOptions,
  ): Promise<PageScriptOutput<F> | ErrorRecord>;
  switchScript<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options?: SwitchScriptOptions,
  ): Promise<boolean>;
}

export function createPageFetch(deps: PageFetchDeps): PageFetch {
  // Every script read so far, in the order first used: what the first install of a document brings.
  const scriptTexts = new Map<string, string>();

  const scriptText = (name: string): string => {
    let text = scriptTexts.get(name);
    if (text === undefined) {
      text = readFileSync(deps.pageScriptPath(name), 'utf8');
      scriptTexts.set(name, text);
    }
    return text;
  };

  // Page scripts that gave no answer at all in a row, while the page's own load had finished: its
  // renderer is hung, and the third one in a row ends it so that the page's recovery reloads it.
  let unanswered = 0;
  const noteUnanswered = (window: PlatformWindow): void => {
    if (window.isDestroyed() || window.webContents.isLoading()) return;
    unanswered += 1;
    if (unanswered < UNANSWERED_FETCHES_TO_CRASH) return;
    unanswered = 0;
    const why = `gave no answer to ${UNANSWERED_FETCHES_TO_CRASH} page fetches in a row`;
    crashPageOnPurpose(window, { tag: '[main-window]', kind: 'main', why }, deps.log);
  };

  const evaluate = (window: PlatformWindow, code: string): Promise<unknown> =>
    window.webContents.executeJavaScriptInIsolatedWorld(PAGE_SCRIPT_WORLD_ID, code);

  /**
   * Calls the script by name; when the document does not have it, installs it (with every script known
   * so far when the document has none) and calls once more. Reads the bundle on first use, at once, so
   * that a missing bundle fails before anything reaches the page.
   */
  const callInstalled = (window: PlatformWindow, name: string, payload: object): Promise<unknown> => {
    scriptText(name);
    const call = pageScriptCall(name, payload);
    return evaluate(window, call).then(async (answer) => {
      const missing = missingOf(answer);
      if (missing === null) return answer;
      const names = missing === 'all' ? [...scriptTexts.keys()] : [name];
      await evaluate(
        window,
        pageScriptInstall(names.map((each) => ({ name: each, text: scriptText(each) }))),
      );
      const retried = await evaluate(window, call);
      if (missingOf(retried) !== null) throw new Error(`page script ${name} could not be installed`);
      return retried;
    });
  };

  /**
   * Calls the script (installing it where needed) and runs it under the call's one deadline: at the
   * limit the caller's time-out answer when it gave a text, and a moment later (the run grace) the end of
   * the watch: a run still unsettled then counts as unanswered, and fails when nothing was answered yet.
   * One timer at a time. Fails when anything of that fails before the deadline.
   */
  const run = (
    window: PlatformWindow,
    name: string,
    input: object,
    { limitMs = DEFAULT_PAGE_FETCH_LIMIT_MS, timeoutText }: FetchLimit,
  ): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const context: Required<PageScriptContext> = {
        rememberedClassId: deps.getRememberedClassId(),
        limitMs: limitMs + PAGE_ABORT_MARGIN_MS,
        classNames: deps.classNames?.known() ?? {},
      };
      let ran: Promise<unknown>;
      try {
        ran = callInstalled(window, name, { ...input, ...context });
      } catch (error) {
        ran = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      /** `running` until the run settles or the grace ends; `answered` once the caller got its time-out answer. */
      let state: 'running' | 'answered' | 'over' = 'running';
      const graceOver = (): void => {
        const answered = state === 'answered';
        state = 'over';
        noteUnanswered(window);
        if (!answered)
          reject(new Error(`page script ${name} gave no answer within ${limitMs + RUN_GRACE_MS} ms`));
      };
      let timer =
        timeoutText === undefined
          ? setTimeout(graceOver, limitMs + RUN_GRACE_MS)
          : setTimeout(() => {
              state = 'answered';
              resolve({ __error: timeoutText });
              timer = setTimeout(graceOver, RUN_GRACE_MS);
            }, limitMs);
      const settled = (): boolean => {
        if (state === 'over') return false;
        const answered = state === 'answered';
        state = 'over';
        clearTimeout(timer);
        unanswered = 0;
        return !answered;
      };
      ran.then(
        (answer: unknown) => {
          if (state === 'over') return;
          deps.classNames?.learn(answer);
          if (settled()) resolve(answer);
        },
        (error: unknown) => {
          if (settled()) reject(error);
        },
      );
    });

  async function overlayFetch<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options: OverlayFetchOptions,
  ): Promise<PageScriptOutput<F> | ErrorRecord | null> {
    const window = deps.mainPage.live();
    if (!window) return null;
    if (!deps.mainPage.showsWebApp()) return null;
    try {
      return (await run(window, script.name, input, options)) as PageScriptOutput<F>;
    } catch (error) {
      (options.log ?? deps.log)(`${options.logPrefix}${errorText(error)}`);
      return null;
    }
  }

  async function widgetFetch<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options: WidgetFetchOptions = {},
  ): Promise<PageScriptOutput<F> | ErrorRecord> {
    const window = deps.mainPage.live();
    if (!window) return { __error: MAIN_WINDOW_NOT_READY };
    if (!deps.mainPage.showsWebApp()) return { __error: SIGN_IN_FIRST };
    try {
      return (await run(window, script.name, input, options)) as PageScriptOutput<F>;
    } catch (error) {
      return { __error: errorText(error) };
    }
  }

  async function switchScript<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options: SwitchScriptOptions = {},
  ): Promise<boolean> {
    const window = deps.mainPage.live();
    if (!window || !deps.mainPage.showsWebApp()) return false;
    try {
      return (await run(window, script.name, input, options)) === true;
    } catch (error) {
      if (options.logPrefix !== undefined) deps.log(`${options.logPrefix}${errorText(error)}`);
      return false;
    }
  }

  return { overlayFetch, widgetFetch, switchScript };
}
