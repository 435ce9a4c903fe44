/**
 * A window on the Chromium shell. Its geometry, visibility, focus, stacking and the rest of its window
 * state are kept here, as a desktop would keep them, and applied to the browser where it can (the
 * viewport headless, the browser window under a display); its page is a `ChromiumPage`.
 */
import { boundsEvents } from '../shared/bounds-events';
import { withDeadline } from '../shared/deadline';
import { TypedEmitter } from '../shared/emitter';
import type {
  AlwaysOnTopLevel,
  Display,
  PlatformWindow,
  Rectangle,
  Size,
  WindowEvents,
  WindowOptions,
} from '../types';
import type { BrowserWindows } from './browser-windows';
import { constrainSize, type Stackable } from './geometry';
import { ChromiumPage, type PageServices } from './page';
import type { ChromiumSession } from './partitions';

export interface WindowHost {
  windows: BrowserWindows;
  display: Display;
  services: PageServices;
  nextId(): number;
  /** A stacking number above every window so far. */
  nextRaise(): number;
  /** Moves the focus to `window` (blurring the window that had it); false when it had it already. */
  takeFocus(window: ChromiumWindow): boolean;
  /** The window lost the focus without another taking it. */
  dropFocus(window: ChromiumWindow): void;
  gone(window: ChromiumWindow): void;
}

const noop = (): void => undefined;
/**
 * A page opened while the browser is going (killed, crashed) fails with its closed context, or never
 * opens in the connection that is going: it is opened again, in the browser launched after it, a few times
 * before the failure stands. A page that opens after its attempt gave up is closed.
 */
const OPEN_ATTEMPTS = 3;
const OPEN_RETRY_MS = 300;
const OPEN_ATTEMPT_MS = 10000;

/** Where a window opens: its given position, else centred in the work area. */
export function initialBounds(options: WindowOptions, workArea: Rectangle): Rectangle {
  const size = constrainSize(
    { width: options.width, height: options.height },
    { width: options.minWidth ?? 0, height: options.minHeight ?? 0 },
    { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 },
  );
  return {
    x: options.x ?? workArea.x + Math.round((workArea.width - size.width) / 2),
    y: options.y ?? workArea.y + Math.round((workArea.height - size.height) / 2),
    ...size,
  };
}

export class ChromiumWindow extends TypedEmitter<WindowEvents> implements PlatformWindow, Stackable {
  readonly id: number;
  readonly webContents: ChromiumPage;
  raisedAt: number;
  alwaysOnTop: boolean;
  level: AlwaysOnTopLevel = 'floating';
  skipTaskbar: boolean;
  visibleOnAllWorkspaces = false;
  visibleOnFullScreen = false;
  ignoreMouse = { ignore: false, forward: false };
  minimumSize: Size;
  maximumSize: Size;
  resizable: boolean;
  #bounds: Rectangle;
  #visible: boolean;
  #focused = false;
  #minimized = false;
  #destroyed = false;
  #title: string;
  #placing: Promise<void> = Promise.resolve();

  constructor(
    readonly options: WindowOptions,
    session: ChromiumSession,
    private readonly host: WindowHost,
  ) {
    super();
    this.id = host.nextId();
    this.#bounds = initialBounds(options, host.display.workArea);
    this.#visible = options.show ?? true;
    this.#title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.skipTaskbar = options.skipTaskbar ?? options.type === 'toolbar';
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.maximumSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    this.resizable = options.resizable ?? true;
    this.raisedAt = host.nextRaise();
    this.webContents = new ChromiumPage(
      host.nextId(),
      session,
      options.webPreferences.bridge,
      host.services,
      {
        firstLoad: () => {
          if (!this.#destroyed) this.emit('ready-to-show');
        },
        closedByBrowser: () => this.destroy(),
        replaced: () => {
          if (!this.#destroyed) this.#place();
        },
        answering: (answers) => {
          if (!this.#destroyed) this.emit(answers ? 'responsive' : 'unresponsive');
        },
      },
      // Opens the window's browser page where the window is now (again after its renderer ended).
      async () => {
        for (let attempt = 1; ; attempt += 1) {
          const opening = (async () => {
            const context = await session.context();
            const page = await host.windows.open(context, { ...this.#bounds });
            if (!this.#visible) await host.windows.place(page, { ...this.#bounds }, false).catch(noop);
            return page;
          })();
          try {
            return await withDeadline(opening, OPEN_ATTEMPT_MS, 'opening the window’s page');
          } catch (error) {
            opening.then((page) => page.close().catch(noop), noop);
            if (attempt >= OPEN_ATTEMPTS || this.#destroyed) throw error;
            await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
          }
        }
      },
    );
  }

  get transparent(): boolean {
    return this.options.transparent === true;
  }

  #alive(call: string): void {
    if (this.#destroyed) throw new TypeError(`Object has been destroyed: window ${this.id}.${call}`);
  }

  /** Applies the window's bounds and visibility to the browser, in call order. */
  #place(): void {
    const bounds = { ...this.#bounds };
    const visible = this.#visible;
    this.#placing = this.#placing
      .then(async () => {
        await this.webContents.settled();
        const page = this.webContents.browserPage;
        if (page && !this.#destroyed) await this.host.windows.place(page, bounds, visible);
      })
      .catch(noop);
  }

  /** Settles when every change so far has reached the browser. */
  placed(): Promise<void> {
    return this.#placing;
  }

  /** Called by the shell when the focus moves. */
  setFocusState(focused: boolean): void {
    if (this.#focused === focused) return;
    this.#focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  destroy(): void {
    if (this.#destroyed) return;
    if (this.#focused) this.host.dropFocus(this);
    this.#destroyed = true;
    this.#visible = false;
    this.webContents.destroy();
    this.emit('closed');
    this.host.gone(this);
  }

  close(): void {
    if (this.#destroyed) return;
    let prevented = false;
    this.emit('close', {
      preventDefault: () => {
        prevented = true;
      },
    });
    if (!prevented) this.destroy();
  }

  show(): void {
    this.#alive('show');
    const wasVisible = this.#visible;
    this.#visible = true;
    this.#minimized = false;
    this.raisedAt = this.host.nextRaise();
    if (!wasVisible) this.emit('show');
    this.host.takeFocus(this);
    this.#place();
    this.#bringToFront();
  }

  showInactive(): void {
    this.#alive('showInactive');
    if (this.#visible) return;
    this.#visible = true;
    this.raisedAt = this.host.nextRaise();
    this.emit('show');
    this.#place();
  }

  hide(): void {
    this.#alive('hide');
    if (!this.#visible) return;
    this.#visible = false;
    this.emit('hide');
    if (this.#focused) this.host.dropFocus(this);
    this.#place();
  }

  focus(): void {
    this.#alive('focus');
    if (this.options.focusable === false) return;
    this.raisedAt = this.host.nextRaise();
    this.host.takeFocus(this);
    this.#bringToFront();
  }

  #bringToFront(): void {
    const page = this.webContents.browserPage;
    if (page) this.host.windows.bringToFront(page).catch(noop);
  }

  isVisible(): boolean {
    return !this.#destroyed && this.#visible;
  }

  isFocused(): boolean {
    return !this.#destroyed && this.#focused;
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  restore(): void {
    this.#alive('restore');
    this.#minimized = false;
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.#alive('setBounds');
    this.#changeBounds(bounds, 'program');
  }

  /** A person drags or resizes the window to `bounds` (events as in `boundsEvents`). */
  userMove(bounds: Partial<Rectangle>): void {
    this.#alive('userMove');
    this.#changeBounds(bounds, 'user');
  }

  #changeBounds(bounds: Partial<Rectangle>, by: 'program' | 'user'): void {
    const before = this.#bounds;
    const size = constrainSize(
      { width: Math.round(bounds.width ?? before.width), height: Math.round(bounds.height ?? before.height) },
      this.minimumSize,
      this.maximumSize,
    );
    this.#bounds = { x: Math.round(bounds.x ?? before.x), y: Math.round(bounds.y ?? before.y), ...size };
    const events = boundsEvents(before, this.#bounds, by);
    for (const event of events) this.emit(event);
    if (events.length > 0) this.#place();
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getTitle(): string {
    return this.#title;
  }

  setTitle(title: string): void {
    this.#alive('setTitle');
    this.#title = title;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.#alive('setAlwaysOnTop');
    this.alwaysOnTop = flag;
    this.level = level;
    if (flag) this.raisedAt = this.host.nextRaise();
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setSkipTaskbar(skip: boolean): void {
    this.#alive('setSkipTaskbar');
    this.skipTaskbar = skip;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.#alive('setVisibleOnAllWorkspaces');
    this.visibleOnAllWorkspaces = visible;
    this.visibleOnFullScreen = visible && (options?.visibleOnFullScreen ?? false);
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.#alive('setIgnoreMouseEvents');
    this.ignoreMouse = { ignore, forward: ignore && (options?.forward ?? false) };
  }

  setMinimumSize(width: number, height: number): void {
    this.#alive('setMinimumSize');
    this.minimumSize = { width, height };
    this.setBounds({});
  }

  setMaximumSize(width: number, height: number): void {
    this.#alive('setMaximumSize');
    this.maximumSize = { width, height };
    this.setBounds({});
  }

  setResizable(resizable: boolean): void {
    this.#alive('setResizable');
    this.resizable = resizable;
  }

  moveTop(): void {
    this.#alive('moveTop');
    this.raisedAt = this.host.nextRaise();
    this.#bringToFront();
  }

  loadURL(url: string): Promise<void> {
    this.#alive('loadURL');
    return this.webContents.loadURL(url);
  }
}
