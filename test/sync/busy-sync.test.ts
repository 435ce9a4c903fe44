import { describe, expect, it } from 'vitest';
import { createBusySync } from '../../app/main/sync/busy-sync';

/** A sync body whose runs end when the test says so. */
function heldBody() {
  const ends: (() => void)[] = [];
  let runs = 0;
  const body = (): Promise<void> => {
    runs += 1;
    return new Promise<void>((resolve) => ends.push(resolve));
  };
  return { body, runs: () => runs, endRun: () => ends.shift()?.() };
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('a sync guarded by its busy flag', () => {
  it('a run asked for while one runs returns at once and adds nothing', async () => {
    const held = heldBody();
    const sync = createBusySync(held.body);
    const first = sync.run();
    await sync.run();
    expect(held.runs()).toBe(1);
    expect(sync.isBusy()).toBe(true);
    held.endRun();
    await first;
    expect(sync.isBusy()).toBe(false);
  });

  it('requests made while one runs share one rerun, which starts when the running one ends', async () => {
    const held = heldBody();
    const sync = createBusySync(held.body);
    void sync.run();
    let settled = 0;
    const requests = [sync.request(), sync.request()].map((request) => request.then(() => (settled += 1)));
    await tick();
    expect(held.runs()).toBe(1);
    held.endRun();
    await tick();
    expect(held.runs()).toBe(2);
    expect(settled).toBe(0);
    held.endRun();
    await Promise.all(requests);
    expect(settled).toBe(2);
    expect(held.runs()).toBe(2);
  });

  it('a request while idle runs at once; a failing run frees the flag', async () => {
    let runs = 0;
    const sync = createBusySync(async () => {
      runs += 1;
      throw new Error('boom');
    });
    await sync.request();
    await sync.run();
    expect(runs).toBe(2);
    expect(sync.isBusy()).toBe(false);
  });
});
