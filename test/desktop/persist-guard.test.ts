/*
 * Checks that the persist guard is active while a change applied through it runs and for 200 ms
 * after the latest one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPersistGuard } from '../../app/main/desktop/persist-guard';

afterEach(() => vi.useRealTimers());

describe('the persist guard', () => {
  it('holds for 200 ms after the last of the client’s own changes, each change restarting it', () => {
    vi.useFakeTimers();
    const guard = createPersistGuard();
    const changes: number[] = [];
    expect(guard.isActive()).toBe(false);
    guard.apply(() => changes.push(1));
    // The second change comes at 150 ms. At 300 ms the guard still holds, although the first
    // change alone would have released it at 200, and it ends at 350.
    vi.advanceTimersByTime(150);
    guard.apply(() => changes.push(2));
    vi.advanceTimersByTime(150);
    expect(guard.isActive()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(guard.isActive()).toBe(false);
    expect(changes).toEqual([1, 2]);
  });

  it('is on while the change itself runs', () => {
    const guard = createPersistGuard();
    let during = false;
    guard.apply(() => {
      during = guard.isActive();
    });
    expect(during).toBe(true);
  });
});
