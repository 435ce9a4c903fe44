/**
 * Data widgets on the memory shell, wired through the feature set as the client wires them, with the main
 * window's page running the built page scripts against a stand-in API (fake-web-app.ts).
 */
import { readFileSync, existsSync } from 'node:fs';
import { vi } from 'vitest';
import type { ProductConfig, ProductLine } from '../../../app/main/core/product-line';
import type { FeatureEntry } from '../../../app/main/features/contract';
import { FEATURES } from '../../../app/main/features/feature-list';
import type { MemoryWindow } from '../../../app/platform/memory';
import type { BridgeKind } from '../../../app/platform/types';
import { testContext, type TestContext } from '../../support/context';
import { featureRig } from '../../support/feature-rig';
import { RESTORE_STEP_TABLE } from '../../../app/main/features/phases';
import { buildRestoreSteps, createWidgetRestore } from '../../../app/main/sync/widget-restore';
import { fakeWebApp, type Routes } from './fake-web-app';

export const WEB_APP = 'http://127.0.0.1:3000';

/** The data widgets' lines of the feature list, in its order. */
export const WIDGET_ENTRIES: readonly FeatureEntry[] = FEATURES.filter(
  (entry) => 'dataWidget' in entry.manifest,
);

export interface WidgetHarnessOptions {
  line: ProductLine;
  routes?: Routes;
  settings?: Record<string, unknown>;
  /** Switches of the line replaced (a widget that is off in a line that has it). */
  config?: Partial<ProductConfig>;
  entries?: readonly FeatureEntry[];
}

export function widgetHarness(options: WidgetHarnessOptions) {
  const base = testContext(options.line);
  const ctx: TestContext = options.config
    ? Object.assign(base, { config: { ...base.config, ...options.config } })
    : base;
  Object.assign(ctx.settings.values, options.settings ?? {});
  const { platform } = ctx;
  const main = platform.windows.create({
    width: 1280,
    height: 860,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  main.webContents.url = `${WEB_APP}/class-daily`;
  const app = fakeWebApp(options.routes);
  platform.setScriptHandler((page, code) => {
    if (page !== main.webContents) return true;
    return new Function(`return ${code}`)();
  });
  const showMainWindow = vi.fn();
  const rig = featureRig(ctx, {
    entries: options.entries ?? WIDGET_ENTRIES,
    getMainWindow: () => (main.destroyed ? null : main),
    showMainWindow,
  });
  rig.tray.createTray();

  const widgetWindow = (kind: BridgeKind): MemoryWindow | null =>
    platform.windowsOfBridge(kind).find((window) => !window.destroyed) ?? null;

  return {
    ctx,
    platform,
    main,
    app,
    rig,
    peers: rig.peers,
    showMainWindow,
    widgetWindow,
    /** Finishes the loads of every page that is still loading, as the pages would. */
    finishLoads(): void {
      for (const window of platform.windows.all()) {
        if (window.webContents.isLoading()) window.webContents.finishLoad();
      }
    },
    /** What the page of the widget's window received on `channel`, in order. */
    received(kind: BridgeKind, channel: string): unknown[] {
      return (
        widgetWindow(kind)
          ?.webContents.sent.filter((message) => message.channel === channel)
          .map((message) => message.args[0]) ?? []
      );
    },
    trayLabels: (): string[] => platform.currentTray()?.labels() ?? [],
    clickTray(label: string): void {
      const tray = platform.currentTray();
      if (!tray) throw new Error('no tray');
      tray.clickItem(label);
    },
    fromWidget(kind: BridgeKind, channel: string, ...args: unknown[]): void {
      const window = widgetWindow(kind);
      if (!window) throw new Error(`no ${kind} window`);
      platform.rendererIpc(window.webContents).send(channel, ...args);
    },
    invokeFromWidget(kind: BridgeKind, channel: string, ...args: unknown[]): Promise<unknown> {
      const window = widgetWindow(kind);
      if (!window) throw new Error(`no ${kind} window`);
      return platform.rendererIpc(window.webContents).invoke(channel, ...args);
    },
    invokeFromMain(channel: string, ...args: unknown[]): Promise<unknown> {
      return platform.rendererIpc(main.webContents).invoke(channel, ...args);
    },
    /** The restore after sign-in as the client builds it, with the given sign-in checks. */
    widgetRestore(signInChecks: (() => unknown)[]) {
      return createWidgetRestore({
        mainPage: rig.services.mainPage,
        restoreSteps: buildRestoreSteps(
          RESTORE_STEP_TABLE,
          ctx.config,
          ctx.settings.values,
          rig.features.restoreSteps(),
        ),
        signInChecks,
        flushAppSessionCookies: () => Promise.resolve(),
        log: ctx.log,
      });
    },
    /** The settings file as saved. */
    savedSettings(): Record<string, unknown> {
      const file = ctx.settings.getDesktopSettingsPath();
      return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    },
  };
}

export type WidgetHarness = ReturnType<typeof widgetHarness>;

/** Lets the pending page-script promises and their follow-ups settle (fake timers leave microtasks alone). */
export async function settle(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** A promise and its resolver, for answers that the test releases. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
