/**
 * At most `CLIENT_REQUEST_LANES` of the client's requests are open in the web app's page at once. The
 * browser opens only a few connections per host; without a gate, a burst of the client's syncs against a
 * slow server (a page load starts about ten) would take all of them and hold the web app's own requests
 * until the client's limit runs out. The gate lives on the global object of the world the scripts run
 * in, because every run of a page script makes a fresh instance of its bundle.
 */

export const CLIENT_REQUEST_LANES = 2;

interface Gate {
  open: number;
  waiting: (() => void)[];
}

const GATE_KEY = Symbol.for('velmora.client-request-gate');

function gate(): Gate {
  const holder = globalThis as typeof globalThis & { [GATE_KEY]?: Gate };
  holder[GATE_KEY] ??= { open: 0, waiting: [] };
  return holder[GATE_KEY];
}

/**
 * Waits for a free lane and runs `request` in it. A wait that `signal` aborts ends with the signal's
 * reason and never sends.
 */
export async function throughGate<T>(signal: AbortSignal, request: () => Promise<T>): Promise<T> {
  const lanes = gate();
  if (lanes.open >= CLIENT_REQUEST_LANES) {
    await new Promise<void>((resolve, reject) => {
      const take = (): void => {
        signal.removeEventListener('abort', giveUp);
        resolve();
      };
      const giveUp = (): void => {
        lanes.waiting = lanes.waiting.filter((waiter) => waiter !== take);
        reject(signal.reason);
      };
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      lanes.waiting.push(take);
      signal.addEventListener('abort', giveUp, { once: true });
    });
  } else {
    lanes.open += 1;
  }
  try {
    return await request();
  } finally {
    // the lane goes straight to the next waiter, or is freed
    const next = lanes.waiting.shift();
    if (next) next();
    else lanes.open -= 1;
  }
}
