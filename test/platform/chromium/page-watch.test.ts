/**
 * The Chromium shell watches its pages' renderers as the product's platform does: a page whose main
 * thread spins stops answering and is reported `unresponsive`, and `responsive` once it is free again;
 * each page names its renderer's process, and the process's memory is measured from the system. The
 * traces that name the renderers leave no tracing service behind.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import { browserPid } from '../../../app/platform/chromium/browser-process';
import { ANSWER_DEADLINE_MS, HEARTBEAT_MS } from '../../../app/platform/chromium/heartbeat';
import { RendererPids, TRACING_LINGER_MS } from '../../../app/platform/chromium/renderer-memory';
import { tracingServices } from '../../../app/platform/chromium/tracing-service';
import type { ProcessMetric } from '../../../app/platform/types';
import { html, serve, startTestPlatform, until, windowOptions, type TestServer } from './support';

let platform: ChromiumPlatform;
let server: TestServer;

beforeAll(async () => {
  platform = await startTestPlatform();
  server = await serve((request, response) => html(response, `<!doctype html><title>${request.url}</title>`));
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

async function openWindow(page: string): Promise<ChromiumWindow> {
  const window = platform.windows.create(windowOptions());
  await window.loadURL(`${server.url}${page}`);
  return window;
}

/** The renderer processes the browser itself lists. */
async function browserRenderers(): Promise<number[]> {
  const session = await (await platform.browser()).newBrowserCDPSession();
  try {
    return (await session.send('SystemInfo.getProcessInfo')).processInfo
      .filter((info) => info.type === 'renderer')
      .map((info) => info.id);
  } finally {
    await session.detach();
  }
}

const metricOf = (pid: number): ProcessMetric | undefined =>
  platform.app.getAppMetrics().find((metric) => metric.pid === pid);

describe('a page that stops answering', () => {
  it('is unresponsive while its main thread spins, responsive once it is free; an idle page is neither', async () => {
    const spinning = await openWindow('/spinning');
    const idle = await openWindow('/idle');
    const seen: string[] = [];
    for (const [name, window] of [
      ['spinning', spinning],
      ['idle', idle],
    ] as const) {
      window.on('unresponsive', () => seen.push(`${name} unresponsive`));
      window.on('responsive', () => seen.push(`${name} responsive`));
    }
    const spinMs = HEARTBEAT_MS + ANSWER_DEADLINE_MS + 3000;
    const started = Date.now();
    await spinning.webContents.executeJavaScript(
      `setTimeout(() => { const end = Date.now() + ${spinMs}; while (Date.now() < end) {} }, 0)`,
    );
    await until(() => seen.includes('spinning unresponsive'), spinMs);
    expect(Date.now() - started).toBeLessThan(spinMs);
    await until(() => seen.includes('spinning responsive'), spinMs);
    expect(seen).toEqual(['spinning unresponsive', 'spinning responsive']);
    expect(await spinning.webContents.executeJavaScript('1 + 1')).toBe(2);
    spinning.destroy();
    idle.destroy();
  }, 40000);

  it('ended on purpose while unresponsive, it reports its end and no late answer', async () => {
    const window = await openWindow('/hung');
    const seen: string[] = [];
    window.on('unresponsive', () => seen.push('unresponsive'));
    window.on('responsive', () => seen.push('responsive'));
    window.webContents.on('render-process-gone', () => seen.push('gone'));
    await window.webContents.executeJavaScript('setTimeout(() => { for (;;) {} }, 0)');
    await until(() => seen.includes('unresponsive'), HEARTBEAT_MS + ANSWER_DEADLINE_MS + 3000);
    window.webContents.forcefullyCrashRenderer();
    await until(() => seen.includes('gone'));
    await window.loadURL(`${server.url}/back`);
    expect(await window.webContents.executeJavaScript('document.title')).toBe('/back');
    // a heartbeat of the new renderer has been answered meanwhile, and nothing was reported for it
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS + 500));
    expect(seen).toEqual(['unresponsive', 'gone']);
    window.destroy();
  }, 40000);
});

/** A renderer's id comes from a short trace of the browser's, which pages take in turns. */
const PID_WAIT_MS = 15000;

describe('the memory of a page', () => {
  it("names the page's own renderer, measured from the system, and a new one after the renderer ended", async () => {
    const [first, second] = [await openWindow('/first'), await openWindow('/second')];
    await until(
      () => first.webContents.getOSProcessId() > 0 && second.webContents.getOSProcessId() > 0,
      PID_WAIT_MS,
    );
    const pid = first.webContents.getOSProcessId();
    expect(pid).not.toBe(second.webContents.getOSProcessId());
    expect(await browserRenderers()).toEqual(
      expect.arrayContaining([pid, second.webContents.getOSProcessId()]),
    );
    const metric = metricOf(pid);
    expect(metric?.type).toBe('Tab');
    expect(metric?.memory.workingSetSize).toBeGreaterThan(1024);
    expect(metric?.memory.privateBytes).toBeGreaterThan(0);
    expect(metric?.memory.privateBytes).toBeLessThanOrEqual(metric?.memory.workingSetSize ?? 0);

    // the tracing service the traces started is ended a moment after them, and pictures are still taken
    const browser = await browserPid(await platform.browser());
    expect(browser).not.toBeNull();
    await until(() => tracingServices(browser ?? 0).length === 0, TRACING_LINGER_MS + 5000);
    expect(await first.webContents.screenshot(false)).not.toBeNull();

    await first.webContents.crashPage();
    expect(first.webContents.getOSProcessId()).toBe(0);
    expect(metricOf(pid)).toBeUndefined();
    // the process named was the page's own renderer: it ended with the page's crash
    await until(() => !existsSync(`/proc/${pid}`));
    await first.loadURL(`${server.url}/again`);
    // named again by a trace that the browser's restarted tracing service answers, ended after it too
    await until(() => first.webContents.getOSProcessId() > 0, PID_WAIT_MS);
    expect(first.webContents.getOSProcessId()).not.toBe(pid);
    expect(await browserRenderers()).toContain(first.webContents.getOSProcessId());
    await until(() => tracingServices(browser ?? 0).length === 0, TRACING_LINGER_MS + 5000);
    first.destroy();
    second.destroy();
  }, 45000);

  it('still names a renderer when the tracing service ends just before a trace, over a new session', async () => {
    const window = await openWindow('/raced');
    await until(() => window.webContents.getOSProcessId() > 0, PID_WAIT_MS);
    const page = window.webContents.browserPage;
    const browser = await browserPid(await platform.browser());
    if (!page || browser === null) throw new Error('no browser page');
    // a line of its own that ends nothing by itself during the test
    const pids = new RendererPids(60000);
    for (let round = 0; round < 5; round += 1) {
      expect(await pids.ask(page)).toBe(window.webContents.getOSProcessId());
      // ended without waiting: the next trace may reach the browser before it has seen the service go
      for (const service of tracingServices(browser)) process.kill(service, 'SIGTERM');
    }
    expect(await pids.ask(page)).toBe(window.webContents.getOSProcessId());
    window.destroy();
  }, 30000);

  it("follows a page that grows past a widget page's ceiling, and forgets its renderer once it ended", async () => {
    const window = await openWindow('/growing');
    await until(() => window.webContents.getOSProcessId() > 0, PID_WAIT_MS);
    const pid = window.webContents.getOSProcessId();
    const privateKb = (): number => metricOf(pid)?.memory.privateBytes ?? 0;
    expect(privateKb()).toBeGreaterThan(0);
    expect(privateKb()).toBeLessThan(150 * 1024);
    await window.webContents.executeJavaScript(
      'window.held = Array.from({ length: 35 }, () => new Uint8Array(10e6).fill(1)); window.held.length',
    );
    await until(() => privateKb() > 300 * 1024, 15000);
    await window.webContents.crashPage();
    expect(metricOf(pid)).toBeUndefined();
    window.destroy();
  }, 30000);
});
