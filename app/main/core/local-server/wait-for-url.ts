/**
 * Waiting until a URL answers: one GET probe at a time, any response counts (or, when the caller names
 * what it accepts, only such a response), a probe without a response is abandoned after its limit, and
 * the next probe starts after a short pause.
 */
import http from 'node:http';
import https from 'node:https';

export interface ProbeTiming {
  /** A probe without a response after this long is abandoned and counts as failed. */
  probeTimeoutMs: number;
  /** Pause between a failed probe and the next one. */
  probePauseMs: number;
}

export const DEFAULT_PROBE_TIMING: ProbeTiming = { probeTimeoutMs: 5000, probePauseMs: 400 };

class WaitAborted extends Error {
  constructor() {
    super('wait aborted');
  }
}

/** Whether a response is the one waited for; any response is, unless the caller says otherwise. */
export type AcceptResponse = (response: http.IncomingMessage) => boolean;

const anyResponse: AcceptResponse = () => true;

/**
 * One GET request for `url`: true when a response that `accept` takes arrives, false for any other
 * response, on failure or after `timeoutMs`.
 */
export function probeUrl(
  url: string,
  timeoutMs: number,
  signal?: AbortSignal,
  accept: AcceptResponse = anyResponse,
): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let request: http.ClientRequest | null = null;
    const finish = (answered: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
      if (!answered) request?.destroy();
      resolve(answered);
    };
    const abandon = (): void => finish(false);
    const timer = setTimeout(abandon, timeoutMs);
    signal?.addEventListener('abort', abandon);
    try {
      const client = url.startsWith('https://') ? https : http;
      request = client.get(url, { agent: false }, (response) => {
        // the body is read and dropped; the answer itself is all that counts
        response.on('error', () => undefined);
        response.resume();
        finish(accept(response));
      });
      request.on('error', abandon);
    } catch {
      // a URL that cannot even be requested counts as a failed probe
      finish(false);
    }
  });
}

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = (): void => {
      clearTimeout(timer);
      reject(new WaitAborted());
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Completes when `url` answers; fails with "服务未在 {s} 秒内启动" after the first failed probe that ends
 * more than `timeoutMs` after the start. An aborted wait stops probing and fails.
 */
export async function waitForUrl(
  url: string,
  timeoutMs: number,
  timing: ProbeTiming = DEFAULT_PROBE_TIMING,
  signal?: AbortSignal,
  accept: AcceptResponse = anyResponse,
): Promise<void> {
  const startedAt = Date.now();
  for (;;) {
    if (signal?.aborted) throw new WaitAborted();
    if (await probeUrl(url, timing.probeTimeoutMs, signal, accept)) return;
    if (signal?.aborted) throw new WaitAborted();
    if (Date.now() - startedAt > timeoutMs) throw new Error(`服务未在 ${timeoutMs / 1000} 秒内启动`);
    await pause(timing.probePauseMs, signal);
  }
}
