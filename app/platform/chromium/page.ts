/**
 * A window's page on the Chromium shell: a Chromium page driven over the DevTools protocol. It raises
 * the port's page events from the browser's (full and in-page navigations, loads and failed loads), runs
 * scripts in the page, carries the bridge (injected before any page script) and its pushes, and answers
 * the page's blocking calls. New windows the page asks for are refused and reported to the open handler.
 * When the page's renderer ends, the page is dead (scripts fail, pushes are dropped) until a reload or a
 * load, which puts a new browser page behind the same object, bridge and all.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, CDPSession, Dialog, Frame, Page, Request } from 'playwright-core';
import { TypedEmitter } from '../shared/emitter';
import type {
  BridgeKind,
  KeyInput,
  NavigationHandler,
  PageContents,
  PageEvents,
  RenderProcessGoneDetails,
  WindowOpenHandler,
} from '../types';
import { isAppUrl } from '../../shared/app-scheme';
import { APP_REQUEST_PATTERN, fromBrowserUrl, fulfillAppRequest, toBrowserUrl } from './app-pages';
import { closedWithBrowser } from './browser-process';
import { withDeadline } from '../shared/deadline';
import { evaluationErrorMessage, pushExpression } from './evaluation';
import { startHeartbeat, type Heartbeat } from './heartbeat';
import { readBridgeCall, type IpcHost } from './ipc-host';
import { installKeyGuard } from './key-guard';
import { netErrorOf } from './net-errors';
import type { ChromiumSession } from './partitions';
import { BINDING_NAME, parseSyncPrompt, SETUP_GLOBAL, type BridgeSetup } from './protocol';
import type { ShellRecorder } from './recorder';
import type { RendererExits } from './renderer-exits';
import type { RendererPids } from './renderer-memory';
import { errorText } from '../../shared/results';

export interface PageServices {
  ipc: IpcHost;
  recorder: ShellRecorder;
  exits: RendererExits;
  pids: RendererPids;
  /** The system name the bridges report. */
  systemName: string;
  /** The injected script of a window kind's bridge: its file, and its text or null when it is not built. */
  bridgeScript(kind: BridgeKind): { file: string; source: string | null };
  /** The built pages folder: all that the client's own scheme serves. */
  pagesDir: string;
}

export interface PageHooks {
  /** The page finished its first load (what the window reports as ready to show). */
  firstLoad(): void;
  /** The browser closed the page without the shell asking (a person closed the window). */
  closedByBrowser(): void;
  /** A new browser page took the place of one whose renderer ended. */
  replaced(): void;
  /** The page's renderer stopped answering (false), or answers again (true). */
  answering(answers: boolean): void;
}

const noop = (): void => undefined;

/** How long a renderer's end waits for the browser's reason before it is reported without one. */
const EXIT_REASON_WAIT_MS = 1000;
/** How long a script waits for the first document of a browser page put in place of a lost one. */
const FIRST_DOCUMENT_WAIT_MS = 10000;
const UNKNOWN_EXIT: RenderProcessGoneDetails = { reason: 'crashed', exitCode: 0 };

/** The set-up record and the bridge script, as one script so that no page script runs between them. */
export function bridgeInitScript(setup: BridgeSetup, bridgeScript: string): string {
  const record = JSON.stringify(setup);
  return `Object.defineProperty(window, ${JSON.stringify(SETUP_GLOBAL)}, { value: ${record}, configurable: true, writable: true });\n${bridgeScript}`;
}

function readKeyInput(message: unknown): KeyInput | null {
  if (message === null || typeof message !== 'object') return null;
  const record = message as Record<string, unknown>;
  if (record.kind !== 'input' || typeof record.key !== 'string' || typeof record.type !== 'string')
    return null;
  return {
    type: record.type,
    key: record.key,
    control: record.control === true,
    shift: record.shift === true,
    alt: record.alt === true,
    meta: record.meta === true,
  };
}

type LoadError = Error & { code: string; errno: number };

/** The browser no longer has the execution context asked for: its document is gone. */
function isLostContext(error: unknown): boolean {
  return /Cannot find context with specified id/.test(errorText(error));
}

/** The failure of a load in the product's form, from the browser's text ("net::ERR_X", "invalid URL"). */
function loadError(url: string, text: string): LoadError {
  const failure = /invalid URL/i.test(text) ? { name: 'ERR_INVALID_URL', code: -300 } : netErrorOf(text);
  return Object.assign(new Error(`${failure.name} (${failure.code}) loading '${url}'`), {
    code: failure.name,
    errno: failure.code,
  });
}

export class ChromiumPage extends TypedEmitter<PageEvents> implements PageContents {
  /**
   * Settles once the current browser page is set up (the first one, then each one put in place after a
   * renderer ended); fails when it could not be, and the next load then opens a new one.
   */
  #inPlace: Promise<void>;
  /** Setting up the current browser page failed (its browser went meanwhile, say). */
  #failed = false;
  readonly #token = randomBytes(16).toString('hex');
  #page: Page | null = null;
  #cdp: CDPSession | null = null;
  /** The execution contexts of the isolated worlds in the current document, by world id. */
  #worlds = new Map<number, Promise<number>>();
  #mainFrameId = '';
  #url = '';
  #loading = false;
  #destroyed = false;
  #errorDocument = false;
  #loadedOnce = false;
  /** The renderer of the current browser page has ended. */
  #rendererGone = false;
  /** A new browser page being put in place of one whose renderer ended. */
  #replacing: Promise<void> | null = null;
  /**
   * Set while a browser page put in place of a lost one still shows its blank start, before the load that
   * asked for it commits a document: scripts wait for that document rather than run on the blank one.
   */
  #blankStart: { shown: Promise<void>; show(): void } | null = null;
  #stopExitWatch: () => void = noop;
  /** The current renderer's process id; 0 until the browser told it. */
  #pid = 0;
  /** The process id is being asked for; `#pidWanted` asks again once it is told (a load came meanwhile). */
  #pidAsking = false;
  #pidWanted = false;
  readonly #heartbeat: Heartbeat;
  #openHandler: WindowOpenHandler | null = null;
  #navigationHandler: NavigationHandler | null = null;
  /** Loads waiting for the next document to finish loading. */
  readonly #loadWaiters = new Set<(error?: Error) => void>();

  constructor(
    readonly id: number,
    readonly session: ChromiumSession,
    readonly bridge: BridgeKind,
    private readonly services: PageServices,
    private readonly hooks: PageHooks,
    private readonly open: () => Promise<Page>,
  ) {
    super();
    this.#heartbeat = startHeartbeat({
      probe: () => this.#probe(),
      changed: (answers) => {
        if (!this.#destroyed) hooks.answering(answers);
      },
    });
    this.#inPlace = this.#putInPlace(open().then((page) => this.#attach(page)));
  }

  /** Makes `setting` the page's current set-up; a failed one is recorded and marks the page for a new one. */
  #putInPlace(setting: Promise<void>): Promise<void> {
    const inPlace = setting.then(
      () => {
        this.#failed = false;
      },
      (error: unknown) => {
        this.#failed = true;
        this.services.recorder.record('page-failed', { page: this.id, error: errorText(error) });
        throw error;
      },
    );
    inPlace.catch(noop);
    this.#inPlace = inPlace;
    return inPlace;
  }

  /** The browser page, once set up. */
  get browserPage(): Page | null {
    return this.#page;
  }

  async #attach(page: Page): Promise<void> {
    if (this.#destroyed) {
      await page.close().catch(noop);
      throw new Error('the window was closed before its page opened');
    }
    this.#page = page;
    const cdp = await page.context().newCDPSession(page);
    this.#cdp = cdp;
    this.#worlds = new Map();
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      // a new document: its isolated worlds are made afresh when first used
      if (cdp === this.#cdp) {
        this.#worlds = new Map();
        this.#blankStart?.show();
      }
      this.#onNavigated(
        fromBrowserUrl(frame.url + (frame.urlFragment ?? '')),
        frame.unreachableUrl === undefined ? undefined : fromBrowserUrl(frame.unreachableUrl),
      );
      // a document from another site may live in another process
      this.#learnPid();
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url: browserUrl }) => {
      const url = fromBrowserUrl(browserUrl);
      const isMainFrame = frameId === this.#mainFrameId;
      if (isMainFrame) this.#url = url;
      this.emit('did-navigate-in-page', url, isMainFrame);
    });
    cdp.on('Page.loadEventFired', () => {
      this.#heard(cdp);
      this.#onLoad();
    });
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === this.#mainFrameId) this.#loading = true;
    });
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === this.#mainFrameId) this.#loading = false;
    });
    cdp.on('Page.windowOpen', ({ url }) => this.#onWindowOpen(fromBrowserUrl(url)));
    // Every document request of the top frame (its loads, each of their redirects, links, dropped files)
    // waits for the navigation handler; every request for the client's own pages is answered here.
    cdp.on('Fetch.requestPaused', (paused) => this.#onPausedRequest(cdp, paused));
    page.on('requestfailed', (request) => this.#onRequestFailed(page, request));
    page.on('popup', (popup) => void popup.close().catch(noop));
    page.on('dialog', (dialog) => void this.#onDialog(dialog).catch(noop));
    page.on('close', () => {
      if (this.#destroyed || page !== this.#page) return;
      // A page that went with its browser comes back through `browserLost`; one closed alone ends its window.
      void closedWithBrowser(page).then((withBrowser) => {
        if (!withBrowser && !this.#destroyed && page === this.#page) this.hooks.closedByBrowser();
      });
    });
    // The page loads nothing before all of this is in place; what does not depend on each other is set
    // up at once (one round trip each instead of one after the other), the page's scripts in their order.
    await Promise.all([
      this.#watchRenderer(page, cdp),
      (async () => {
        await cdp.send('Page.enable');
        this.#learnPid();
        this.#mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
      })(),
      cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          APP_REQUEST_PATTERN,
        ],
      }),
      this.#installPageScripts(page),
    ]);
  }

  /** The binding, the key guard and the bridge, in this order before any script of a document. */
  async #installPageScripts(page: Page): Promise<void> {
    await page.exposeBinding(BINDING_NAME, ({ frame }, message: unknown) =>
      this.#onBinding(page, frame, message),
    );
    await page.addInitScript(installKeyGuard, BINDING_NAME);
    if (this.bridge === 'none') return;
    const { file, source } = this.services.bridgeScript(this.bridge);
    if (source === null) {
      this.services.recorder.record('bridge-missing', { page: this.id, bridge: this.bridge, file });
      this.emit('preload-error', file, new Error(`the bridge script ${file} is missing`));
      return;
    }
    const setup: BridgeSetup = { token: this.#token, systemName: this.services.systemName };
    await page.addInitScript({ content: bridgeInitScript(setup, source) });
  }

  /**
   * Reports the end of the page's renderer once: the browser names the reason, and when it does not
   * within a moment of the page's own crash notice, the end is reported as a crash.
   */
  async #watchRenderer(page: Page, cdp: CDPSession): Promise<void> {
    const gone = (details: RenderProcessGoneDetails): void => this.#onRendererGone(page, details);
    let fallback: NodeJS.Timeout | undefined;
    page.on('crash', () => {
      fallback = setTimeout(() => gone(UNKNOWN_EXIT), EXIT_REASON_WAIT_MS);
    });
    page.on('close', () => clearTimeout(fallback));
    const browser = page.context().browser();
    if (!browser) return;
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const stop = await this.services.exits
      .watch(browser, targetInfo.targetId, (details) => {
        clearTimeout(fallback);
        gone(details);
      })
      .catch(() => noop);
    // a window destroyed while its page was being attached stops nothing later
    if (this.#destroyed) stop();
    else this.#stopExitWatch = stop;
  }

  /** Learns the process id of the current renderer, one question at a time. */
  #learnPid(): void {
    this.#pidWanted = true;
    if (this.#pidAsking) return;
    this.#pidAsking = true;
    void (async () => {
      while (this.#pidWanted && !this.#destroyed) {
        this.#pidWanted = false;
        const page = this.#page;
        if (!page) return;
        const pid = await this.services.pids.ask(page);
        if (pid !== null && page === this.#page && !this.#rendererGone) this.#pid = pid;
      }
    })().finally(() => {
      this.#pidAsking = false;
    });
  }

  /** The renderer behind `from` answered something over its session: its main thread is alive. */
  #heard(from: CDPSession | Page): void {
    if (from === this.#cdp || from === this.#page) this.#heartbeat.heard();
  }

  /** Evaluates `code` (in the context `contextId`, else the page's own) and settles with its awaited value. */
  async #evaluate(cdp: CDPSession, code: string, contextId?: number): Promise<unknown> {
    const response = await cdp.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
      ...(contextId === undefined ? {} : { contextId }),
    });
    this.#heard(cdp);
    if (response.exceptionDetails) throw new Error(evaluationErrorMessage(response.exceptionDetails));
    return response.result.value;
  }

  /** One heartbeat question: a tiny evaluation, answered only when the renderer's main thread is free. */
  #probe(): Promise<boolean> | null {
    const cdp = this.#cdp;
    if (this.#destroyed || !cdp || this.#rendererGone || this.#replacing) return null;
    return cdp.send('Runtime.evaluate', { expression: '0', returnByValue: true }).then(
      () => true,
      // an evaluation cut short by a new document was still answered by a live renderer
      () => cdp === this.#cdp && !this.#rendererGone && !this.#destroyed,
    );
  }

  #onRendererGone(page: Page, details: RenderProcessGoneDetails): void {
    if (this.#destroyed || page !== this.#page || this.#rendererGone) return;
    this.#rendererGone = true;
    this.#pid = 0;
    this.#heartbeat.reset();
    this.#loading = false;
    this.#settleLoads(new Error("ERR_FAILED (-2) the page's renderer is gone"));
    this.services.recorder.record('renderer-gone', { page: this.id, ...details });
    this.emit('render-process-gone', { ...details });
  }

  /**
   * The browser `lost` went away, and with it the renderer of this page if it was one of its pages: the
   * page is dead as after its renderer's end, and a reload or a load brings it back in the next browser. A
   * page already dead hears it too, since a new page being put in its place went with the browser.
   */
  async browserLost(lost: Browser, details: RenderProcessGoneDetails): Promise<void> {
    await this.#inPlace.catch(noop);
    if (this.#destroyed) return;
    const page = this.#page;
    if (page && page.context().browser() !== lost) return;
    if (page && !this.#rendererGone && !this.#failed) {
      this.#onRendererGone(page, details);
      return;
    }
    // A page that could not be set up while the browser went is as dead as one whose renderer ended.
    if (!this.#rendererGone && !this.#failed) return;
    this.services.recorder.record('renderer-gone', { page: this.id, ...details });
    this.emit('render-process-gone', { ...details });
  }

  /** Puts a new browser page with its bridge in place of the one whose renderer ended. */
  #replacePage(): Promise<void> {
    this.#replacing ??= this.#putInPlace(
      (async () => {
        const crashed = this.#page;
        this.#page = null;
        this.#cdp = null;
        this.#stopExitWatch();
        await crashed?.close({ runBeforeUnload: false }).catch(noop);
        await this.#attach(await this.open());
        this.#expectFirstDocument();
        this.#rendererGone = false;
        this.hooks.replaced();
      })(),
    ).finally(() => {
      this.#replacing = null;
    });
    return this.#replacing;
  }

  #onNavigated(url: string, unreachableUrl: string | undefined): void {
    this.#errorDocument = unreachableUrl !== undefined;
    this.#url = unreachableUrl ?? url;
    if (this.#errorDocument) return;
    if (/^https?:/.test(url)) this.session.noteOrigin(new URL(url).origin);
    this.emit('did-navigate', url);
  }

  #onLoad(): void {
    this.#loading = false;
    if (!this.#loadedOnce) {
      this.#loadedOnce = true;
      this.hooks.firstLoad();
    }
    if (!this.#errorDocument) this.emit('did-finish-load');
    this.#settleLoads();
  }

  #settleLoads(error?: Error): void {
    for (const settle of [...this.#loadWaiters]) settle(error);
    this.#loadWaiters.clear();
    // a load that ended without a document leaves nothing more to wait for
    this.#blankStart?.show();
  }

  #expectFirstDocument(): void {
    let show: () => void = noop;
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    const blankStart = {
      shown,
      show: () => {
        if (this.#blankStart === blankStart) this.#blankStart = null;
        show();
      },
    };
    this.#blankStart = blankStart;
  }

  /**
   * The current browser page, set up and, when it was put in place of a lost one, showing its first
   * document (or its load over without one).
   */
  async #inDocument(): Promise<{ page: Page; cdp: CDPSession }> {
    const attached = await this.#attached();
    const blankStart = this.#blankStart;
    if (!blankStart) return attached;
    await withDeadline(blankStart.shown, FIRST_DOCUMENT_WAIT_MS, 'the first document').catch(noop);
    return this.#attached();
  }

  #onRequestFailed(page: Page, request: Request): void {
    if (!request.isNavigationRequest()) return;
    let isMainFrame: boolean;
    try {
      isMainFrame = request.frame() === page.mainFrame();
    } catch {
      return;
    }
    const failure = netErrorOf(request.failure()?.errorText ?? '');
    this.emit('did-fail-load', {
      errorCode: failure.code,
      errorDescription: failure.name,
      validatedURL: fromBrowserUrl(request.url()),
      isMainFrame,
    });
  }

  #onPausedRequest(
    cdp: CDPSession,
    paused: { requestId: string; frameId: string; resourceType: string; request: { url: string } },
  ): void {
    const url = fromBrowserUrl(paused.request.url);
    let allowed = true;
    if (
      paused.resourceType === 'Document' &&
      paused.frameId === this.#mainFrameId &&
      this.#navigationHandler
    ) {
      try {
        allowed = this.#navigationHandler(url);
      } catch {
        allowed = false;
      }
    }
    if (!allowed) this.services.recorder.record('navigation-refused', { page: this.id, url });
    const decision = !allowed
      ? // an aborted navigation leaves the page as it is, without an error page
        cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
      : isAppUrl(url)
        ? fulfillAppRequest(cdp, paused.requestId, url, this.services.pagesDir)
        : cdp.send('Fetch.continueRequest', { requestId: paused.requestId });
    decision.catch(noop);
  }

  #onWindowOpen(url: string): void {
    this.services.recorder.record('window-open-refused', { page: this.id, url });
    try {
      this.#openHandler?.({ url });
    } catch {
      // the handler's failure does not open the window either
    }
  }

  async #onDialog(dialog: Dialog): Promise<void> {
    const request = dialog.type() === 'prompt' ? parseSyncPrompt(this.#token, dialog.message()) : null;
    if (request) {
      await dialog.accept(JSON.stringify(this.services.ipc.answerSync(this, request)));
      return;
    }
    this.services.recorder.record('page-dialog', {
      page: this.id,
      kind: dialog.type(),
      message: dialog.message(),
    });
    if (dialog.type() === 'alert' || dialog.type() === 'beforeunload') await dialog.accept();
    else await dialog.dismiss();
  }

  async #onBinding(page: Page, frame: Frame, message: unknown): Promise<unknown> {
    if (this.#destroyed) throw new Error('the page is closed');
    this.#heard(page);
    const input = readKeyInput(message);
    if (input) {
      this.emit('before-input-event', { preventDefault: noop }, input);
      return null;
    }
    const call = readBridgeCall(message);
    if (!call) throw new Error('not a bridge message');
    // Only a top frame carries a bridge; an embedded frame has no channel to the main process.
    if (this.bridge === 'none' || frame !== page.mainFrame()) throw new Error('this frame has no bridge');
    return this.services.ipc.dispatch(this, { url: fromBrowserUrl(frame.url()), isMainFrame: true }, call);
  }

  /** Settles when the browser page is in place (the first one, or one put in place after a renderer ended). */
  async settled(): Promise<void> {
    await this.#inPlace;
  }

  async #attached(): Promise<{ page: Page; cdp: CDPSession }> {
    await this.settled();
    if (this.#destroyed || !this.#page || !this.#cdp) throw new Error('Object has been destroyed');
    if (this.#rendererGone) throw new Error("the page's renderer is gone");
    return { page: this.#page, cdp: this.#cdp };
  }

  /** A live page to load into: a new one when the renderer of the current one has ended. */
  async #loadable(): Promise<CDPSession> {
    await this.#inPlace.catch(noop);
    if ((this.#rendererGone || this.#failed) && !this.#destroyed) await this.#replacePage();
    return (await this.#attached()).cdp;
  }

  getURL(): string {
    return this.#url;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Loads the page again; after its renderer ended, in a new browser page at the same address. */
  reload(): void {
    if (this.#rendererGone || this.#failed || this.#replacing) {
      // a load into the new browser page, counted as loading from now on like any other
      if (this.#url) this.loadURL(this.#url).catch(noop);
      return;
    }
    this.#attached()
      .then(({ page }) => page.reload({ timeout: 0 }))
      .catch(noop);
  }

  /**
   * Loads `url` and settles once the new document has loaded (after its `did-finish-load`), or at once
   * for a move within the document; fails as the product does ("ERR_X (-n) loading 'url'").
   */
  async loadURL(url: string): Promise<void> {
    // Loading from the request on, as the product's pages are: a push made before the browser page is
    // attached waits for this load instead of going nowhere.
    this.#loading = true;
    let cdp: CDPSession;
    try {
      cdp = await this.#loadable();
    } catch (error) {
      this.#loading = false;
      throw error;
    }
    const loaded = this.#nextLoad();
    let navigation: { loaderId?: string; errorText?: string };
    try {
      navigation = await cdp.send('Page.navigate', { url: toBrowserUrl(url) });
    } catch (error) {
      navigation = { errorText: errorText(error) };
    }
    if (navigation.errorText !== undefined) {
      this.#loadWaiters.delete(loaded.settle);
      this.#blankStart?.show();
      const failure = loadError(url, navigation.errorText);
      if (failure.errno === -300) {
        this.emit('did-fail-load', {
          errorCode: -300,
          errorDescription: 'ERR_INVALID_URL',
          validatedURL: url,
          isMainFrame: true,
        });
      }
      throw failure;
    }
    if (navigation.loaderId === undefined) {
      this.#loadWaiters.delete(loaded.settle);
      this.#blankStart?.show();
      return;
    }
    await loaded.done;
  }

  #nextLoad(): { done: Promise<void>; settle: (error?: Error) => void } {
    let settle: (error?: Error) => void = noop;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    this.#loadWaiters.add(settle);
    // The page may close while the navigation is still being sent, before anyone awaits `done`.
    done.catch(noop);
    return { done, settle };
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const { cdp } = await this.#inDocument();
    return this.#evaluate(cdp, code);
  }

  /**
   * Runs `code` in the world's context of the current document, made on first use. A context that went
   * with its document before the news of the navigation came is made again, once.
   */
  async executeJavaScriptInIsolatedWorld(worldId: number, code: string): Promise<unknown> {
    const { cdp } = await this.#inDocument();
    const context = this.#worldContext(cdp, worldId);
    try {
      return await this.#evaluate(cdp, code, await context);
    } catch (error) {
      if (!isLostContext(error)) throw error;
      if (this.#worlds.get(worldId) === context) this.#worlds.delete(worldId);
      return this.#evaluate(cdp, code, await this.#worldContext(cdp, worldId));
    }
  }

  #worldContext(cdp: CDPSession, worldId: number): Promise<number> {
    const worlds = this.#worlds;
    const known = worlds.get(worldId);
    if (known) return known;
    const made = cdp
      .send('Page.createIsolatedWorld', { frameId: this.#mainFrameId, worldName: `velmora-world-${worldId}` })
      .then(({ executionContextId }) => executionContextId);
    // a world that could not be made is asked for again next time
    made.catch(() => {
      if (worlds.get(worldId) === made) worlds.delete(worldId);
    });
    worlds.set(worldId, made);
    return made;
  }

  /**
   * Delivers a push to the current document's bridge; nothing is kept for a later document, nor for a
   * page whose renderer has ended.
   */
  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed) throw new Error('Object has been destroyed');
    const cdp = this.#cdp;
    if (!cdp || this.#rendererGone) return;
    cdp
      .send('Runtime.evaluate', { expression: pushExpression(channel, args) })
      .then(() => this.#heard(cdp), noop);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.#openHandler = handler;
  }

  setNavigationHandler(handler: NavigationHandler): void {
    this.#navigationHandler = handler;
  }

  /** Developer tools never open on this shell, so there is nothing to close. */
  closeDevTools(): void {}

  forcefullyCrashRenderer(): void {
    this.crashPage().catch(noop);
  }

  /** Known a moment after each load of a new document (0 until then, and while the renderer is gone). */
  getOSProcessId(): number {
    return this.#pid;
  }

  /** Makes the page's renderer crash for real (for tests); settles once its end has been reported. */
  async crashPage(): Promise<void> {
    const { cdp } = await this.#attached();
    const reported = new Promise<void>((resolve) => this.once('render-process-gone', () => resolve()));
    // The renderer ends before it can answer, so the call itself never settles.
    cdp.send('Page.crash').catch(noop);
    await reported;
  }

  /** A picture of what the page shows now, or null when it shows nothing yet. */
  async screenshot(transparent: boolean): Promise<Buffer | null> {
    const page = this.#page;
    if (!page || this.#destroyed) return null;
    try {
      return await page.screenshot({ type: 'png', omitBackground: transparent, timeout: 5000 });
    } catch {
      return null;
    }
  }

  async setViewport(width: number, height: number): Promise<void> {
    const { page } = await this.#attached();
    await page.setViewportSize({ width: Math.max(1, width), height: Math.max(1, height) });
  }

  /** Ends the page: it is destroyed at once for the caller, the browser page closes after. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#stopExitWatch();
    this.#heartbeat.stop();
    this.#settleLoads(new Error('ERR_ABORTED (-3) the page was closed'));
    this.emit('destroyed');
    this.settled()
      .then(() => this.#page?.close({ runBeforeUnload: false }))
      .catch(noop);
  }
}
