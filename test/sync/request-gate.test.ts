/*
 * Exercises throughGate with hand-operated requests, so the test decides when each one ends and
 * can see which have been started. Two lanes are filled first, and later requests have to wait for
 * one to end. The abort signal passed with a request can take it out of the wait. The tests share
 * the gate that the module holds, so each has to finish the requests it started or the next would
 * begin with lanes taken.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_REQUEST_LANES, throughGate } from '../../app/page-scripts/lib/request-gate';

/** A request that answers when told to. */
function held() {
  let answer: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const started = { value: false };
  const request = (): Promise<string> => {
    started.value = true;
    return new Promise<string>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  // The wrappers look up answer and fail when called, because request replaces both variables once
  // it runs. Returning the variables directly would hand out the initial functions that do
  // nothing.
  return { request, started, answer: (value: string) => answer(value), fail: (error: Error) => fail(error) };
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the client’s requests in the web app’s page', () => {
  it('are at most a few at once; the next one starts when one ends, however it ends', async () => {
    expect(CLIENT_REQUEST_LANES).toBe(2);
    const never = new AbortController().signal;
    const [a, b, c, d] = [held(), held(), held(), held()];
    // Turning a rejection into its message lets Promise.all gather the failed request beside the
    // successful ones, in call order.
    const results = [a, b, c, d].map((entry) =>
      throughGate(never, entry.request).catch((error: Error) => error.message),
    );
    await tick();
    expect([a, b, c, d].map((entry) => entry.started.value)).toEqual([true, true, false, false]);
    a.fail(new Error('reset'));
    await tick();
    expect(c.started.value).toBe(true);
    expect(d.started.value).toBe(false);
    b.answer('b');
    await tick();
    expect(d.started.value).toBe(true);
    c.answer('c');
    d.answer('d');
    expect(await Promise.all(results)).toEqual(['reset', 'b', 'c', 'd']);
    // every lane is free again
    const e = held();
    const f = held();
    void throughGate(never, e.request);
    void throughGate(never, f.request);
    await tick();
    expect([e.started.value, f.started.value]).toEqual([true, true]);
    e.answer('e');
    f.answer('f');
    await tick();
  });

  it('a request whose deadline runs out while it waits is never sent, and frees no lane it never had', async () => {
    const never = new AbortController().signal;
    const [a, b, c, d] = [held(), held(), held(), held()];
    void throughGate(never, a.request);
    void throughGate(never, b.request);
    const deadline = new AbortController();
    const waiting = throughGate(deadline.signal, c.request);
    const next = throughGate(never, d.request);
    // a and b hold both lanes, so c is still waiting when its signal aborts, and its promise
    // rejects with the abort reason.
    deadline.abort(new Error('请求超时'));
    await expect(waiting).rejects.toThrow('请求超时');
    a.answer('a');
    await tick();
    // One lane came free when a ended. It goes to d, the request behind the aborted c.
    expect(c.started.value).toBe(false);
    expect(d.started.value).toBe(true);
    b.answer('b');
    d.answer('d');
    expect(await next).toBe('d');
  });
});
