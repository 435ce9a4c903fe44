/**
 * The class rhythm feature on the memory shell, wired through the client's feature set, against a web
 * app on a loopback port: the session read goes there directly with the cookie store's cookies, and the
 * main window's page answers the feature's page scripts with a stand-in local storage and fetch.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { floatBallManifest } from '../../../app/main/features/float-ball/manifest';
import { rhythmManifest } from '../../../app/main/features/rhythm/manifest';
import { createFloatBallFeature } from '../../../app/main/features/float-ball';
import { createRhythmFeature, type RhythmFeature } from '../../../app/main/features/rhythm';
import type { ProductLine } from '../../../app/main/core/product-line';
import type { MemoryWindow } from '../../../app/platform/memory';
import { testContext } from '../../support/context';
import { featureRig } from '../../support/feature-rig';

export interface SeenRequest {
  url: string;
  headers: IncomingHttpHeaders;
  /** The (possibly faked) clock when it arrived. */
  at: number;
}

/** A web app that answers the rhythm session read with `state.body` (or `state.status`). */
export async function startRhythmServer() {
  const state: { status: number; body: unknown } = { status: 200, body: { session: null } };
  const requests: SeenRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({ url: request.url ?? '', headers: request.headers, at: Date.now() });
    response.writeHead(state.status, { 'content-type': 'application/json' });
    response.end(typeof state.body === 'string' ? state.body : JSON.stringify(state.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type RhythmServer = Awaited<ReturnType<typeof startRhythmServer>>;

export interface RhythmRigOptions {
  line?: ProductLine;
  /** The feature switch; on unless a test runs a shipped line as it is. */
  switchOn?: boolean;
  /** What the main window shows (default the console on the server). */
  mainUrl?: string;
  /** The real float ball beside the feature, instead of a recorder of its suppression refreshes. */
  floatBall?: boolean;
}

export function rhythmRig(server: RhythmServer, options: RhythmRigOptions = {}) {
  const ctx = testContext(options.line ?? 'media', {
    ...(options.switchOn === false ? {} : { config: { rhythmOverlay: true } }),
  });
  const { platform } = ctx;
  const storage: Record<string, string> = {};
  const pageRequests: { url: string; method: string; body: unknown }[] = [];
  const page = { failScripts: false, hangScripts: false };

  const main = platform.windows.create({
    width: 1280,
    height: 860,
    webPreferences: { partition: ctx.config.sessionPartition, bridge: 'main', devTools: false },
  }) as MemoryWindow;
  main.webContents.url = options.mainUrl ?? `${server.url}/class-daily`;

  vi.stubGlobal('localStorage', { getItem: (key: string) => storage[key] ?? null });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    pageRequests.push({
      url,
      method: init.method ?? 'GET',
      body: init.body ? JSON.parse(String(init.body)) : null,
    });
    return new Response('{}', { status: 200 });
  });
  platform.setScriptHandler((contents, code) => {
    if (contents !== main.webContents) return true;
    if (page.failScripts) throw new Error('page navigated away');
    if (page.hangScripts) return new Promise(() => undefined);
    return new Function(`return ${code}`)();
  });

  /** The channels that the features registered with the platform. */
  const registered: string[] = [];
  const { ipc } = platform;
  const on = ipc.on.bind(ipc);
  ipc.on = (channel, listener) => {
    registered.push(channel);
    on(channel, listener);
  };
  const handle = ipc.handle.bind(ipc);
  ipc.handle = (channel, handler) => {
    registered.push(channel);
    handle(channel, handler);
  };

  const refreshFloatBallSuppressionFromOverlays = vi.fn();
  const rig = featureRig(ctx, {
    entries: [
      { manifest: rhythmManifest, create: createRhythmFeature },
      ...(options.floatBall ? [{ manifest: floatBallManifest, create: createFloatBallFeature }] : []),
    ],
    getMainWindow: () => (main.destroyed ? null : main),
    appOrigin: server.url,
  });
  if (!options.floatBall)
    Object.assign(rig.peers, { floatBall: { refreshFloatBallSuppressionFromOverlays } });
  const feature = rig.peers.rhythm as RhythmFeature;

  const overlayWindow = (): MemoryWindow | null => platform.windowsOfBridge('rhythm')[0] ?? null;

  return {
    ctx,
    platform,
    main,
    storage,
    page,
    pageRequests,
    registered,
    rig,
    feature,
    refreshFloatBallSuppressionFromOverlays,
    overlayWindow,
    /** What the overlay's page received on a channel, in order. */
    sent(channel: string): unknown[] {
      return (overlayWindow()?.webContents.sent ?? [])
        .filter((message) => message.channel === channel)
        .map((message) => message.args[0]);
    },
    /** The overlay page's load finishes, as the page would. */
    finishLoad(): void {
      const window = overlayWindow();
      if (window?.webContents.isLoading()) window.webContents.finishLoad();
    },
    sendFromMain(channel: string, ...args: unknown[]): void {
      platform.rendererIpc(main.webContents).send(channel, ...args);
    },
    sendFromOverlay(channel: string, ...args: unknown[]): void {
      const window = overlayWindow();
      if (!window) throw new Error('no overlay window');
      platform.rendererIpc(window.webContents).send(channel, ...args);
    },
    /** The display-off requests that the main window's page sent. */
    displayOffs(): unknown[] {
      return pageRequests.filter((request) => request.method === 'PATCH').map((request) => request.body);
    },
  };
}

export type RhythmRig = ReturnType<typeof rhythmRig>;

/** A session as the web app returns it, running its first segment. */
export function runningSession(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    display_on: true,
    status: 'running',
    title: '数学课',
    segments: [
      { name: '导入', duration_sec: 300 },
      { name: '练习', duration_sec: 600 },
    ],
    current_index: 0,
    remaining_ms: 200000,
    segment_started_at: new Date(Date.now() - 100000).toISOString(),
    remaining_ms_when_paused: null,
    last_event: null,
    ...fields,
  };
}
