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
 * Every kind takes a time limit (`limitMs`, 10000 ms when not given) that the script's requests in the page
 * are aborted at; callers keep their own wait of the same length around the call, and a run that has not
 * settled a moment after it fails here in any case, so that no caller waits on a page that stopped answering.
 */
import { readFileSync } from 'node:fs';
import type { PlatformWindow } from '../../platform/types';
import type { PageScriptContext } from '../../page-scripts/lib/context';
import { DEFAULT_PAGE_FETCH_LIMIT_MS } from '../../shared/page-fetch-limit';
import type { AppendLog } from '../core/log';
import { errorText, type ErrorRecord } from '../../shared/results';
import { pageScriptCall } from './page-script-call';

export const MAIN_WINDOW_NOT_READY = '主窗口未就绪';
/** How much longer than its limit a run is waited for before it fails. */
const RUN_GRACE_MS = 1000;
export const SIGN_IN_FIRST = '请先登录';

/** A page script's default function: one JSON input, one settled value. */
export type PageScriptFunction = (input: never) => Promise<unknown>;

/**
 * A page script by its bundle name, typed by its module's default export
 * (`pageScriptRef<typeof fetchTodayTimetable>('timetable')`).
 */
export interface PageScriptRef<F extends PageScriptFunction> {
  readonly name: string;
  /** Never set: carries the script's signature for the type checker only. */
  readonly signature?: F;
}

export function pageScriptRef<F extends PageScriptFunction>(name: string): PageScriptRef<F> {
  return { name };
}

/** The input a caller gives: the script's own fields; the main process adds the context fields. */
export type PageScriptInput<F extends PageScriptFunction> = Omit<Parameters<F>[0], keyof PageScriptContext>;
export type PageScriptOutput<F extends PageScriptFunction> = Awaited<ReturnType<F>>;

/** The options every kind shares. */
export interface PageFetchLimit {
  /** The script's requests in the page are aborted after this many milliseconds (default 10000). */
  limitMs?: number;
}

export interface OverlayFetchOptions extends PageFetchLimit {
  /** The log line of a script that could not run: this prefix and the failure message ("[timetable] …"). */
  logPrefix: string;
  /** Where that line goes (a polling task's own failure log); the client's log when not given. */
  log?: AppendLog;
}

export type WidgetFetchOptions = PageFetchLimit;

export interface SwitchScriptOptions extends PageFetchLimit {
  /** When given, a script that could not run is logged as this prefix and the message. */
  logPrefix?: string;
}

export interface PageFetchDeps {
  getMainWindow(): PlatformWindow | null;
  pageScriptPath(name: string): string;
  getRememberedClassId(): string;
  /** Whether the main window's page is the web app's: scripts run on no other page. */
  isWebAppAddress(url: string): boolean;
  log: AppendLog;
}

export interface PageFetch {
  overlayFetch<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options: OverlayFetchOptions,
  ): Promise<PageScriptOutput<F> | null>;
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
  const scriptTexts = new Map<string, string>();

  const scriptText = (name: string): string => {
    let text = scriptTexts.get(name);
    if (text === undefined) {
      text = readFileSync(deps.pageScriptPath(name), 'utf8');
      scriptTexts.set(name, text);
    }
    return text;
  };

  const liveMainWindow = (): PlatformWindow | null => {
    const window = deps.getMainWindow();
    return window && !window.isDestroyed() ? window : null;
  };

  const pageUrl = (window: PlatformWindow): string => {
    try {
      return window.webContents.getURL();
    } catch {
      return '';
    }
  };

  /** Builds the text (reading the bundle on first use) and runs it; fails when anything of that fails. */
  const run = async (
    window: PlatformWindow,
    name: string,
    input: object,
    { limitMs = DEFAULT_PAGE_FETCH_LIMIT_MS }: PageFetchLimit,
  ): Promise<unknown> => {
    const context: Required<PageScriptContext> = { rememberedClassId: deps.getRememberedClassId(), limitMs };
    const code = pageScriptCall(scriptText(name), { ...input, ...context });
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`page script ${name} gave no answer within ${limitMs + RUN_GRACE_MS} ms`)),
        limitMs + RUN_GRACE_MS,
      );
    });
    try {
      return await Promise.race([window.webContents.executeJavaScript(code), deadline]);
    } finally {
      clearTimeout(timer);
    }
  };

  async function overlayFetch<F extends PageScriptFunction>(
    script: PageScriptRef<F>,
    input: PageScriptInput<F>,
    options: OverlayFetchOptions,
  ): Promise<PageScriptOutput<F> | null> {
    const window = liveMainWindow();
    if (!window) return null;
    if (!deps.isWebAppAddress(pageUrl(window))) return null;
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
    const window = liveMainWindow();
    if (!window) return { __error: MAIN_WINDOW_NOT_READY };
    if (!deps.isWebAppAddress(pageUrl(window))) return { __error: SIGN_IN_FIRST };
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
    const window = liveMainWindow();
    if (!window || !deps.isWebAppAddress(pageUrl(window))) return false;
    try {
      return (await run(window, script.name, input, options)) === true;
    } catch (error) {
      if (options.logPrefix !== undefined) deps.log(`${options.logPrefix}${errorText(error)}`);
      return false;
    }
  }

  return { overlayFetch, widgetFetch, switchScript };
}
