/**
 * The wake and clock-jump notices on the memory shell's power stand-in, with fake timers and a monotonic
 * clock the test moves: each wake is logged and handed on once, whichever notices it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOCK_CHECK_MS, watchWakeAndClock } from '../../app/main/core/wake-watch';
import type { PowerEvents } from '../../app/platform/types';
import { TypedEmitter } from '../../app/platform/shared/emitter';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 7, 0));
});
afterEach(() => vi.useRealTimers());

function watched() {
  const power = new TypedEmitter<PowerEvents>();
  const logged: string[] = [];
  const wakes: number[] = [];
  // the monotonic clock runs with the fake wall clock, less every jump of the wall clock alone
  let jumped = 0;
  const watch = watchWakeAndClock({
    power,
    log: (line) => logged.push(line),
    onWake: () => wakes.push(Date.now()),
    monotonicNow: () => Date.now() - jumped,
  });
  return {
    power,
    logged,
    wakes,
    watch,
    /** Time passes for both clocks, as it does while the computer is awake. */
    awake(ms: number) {
      vi.advanceTimersByTime(ms);
    },
    /** Only the wall clock moves: a sleep the monotonic clock does not count, or a corrected clock. */
    wallJump(ms: number) {
      jumped += ms;
      vi.setSystemTime(Date.now() + ms);
    },
  };
}

describe('waking up', () => {
  it.each([
    { notice: 'resume', away: 'suspend' },
    { notice: 'unlock-screen', away: 'lock-screen' },
  ] as const)('$notice after $away is logged with the time away, once', ({ notice, away }) => {
    const w = watched();
    w.awake(3000);
    w.power.emit(away);
    w.wallJump(2 * 3600 * 1000);
    w.power.emit(notice);
    w.power.emit(notice === 'resume' ? 'unlock-screen' : 'resume');
    w.awake(CLOCK_CHECK_MS);
    expect(w.logged).toEqual(['[app] resumed after 7200 s']);
    expect(w.wakes).toHaveLength(1);
  });

  it('a second sleep later in the day is a wake of its own', () => {
    const w = watched();
    w.power.emit('suspend');
    w.wallJump(600_000);
    w.power.emit('resume');
    w.awake(3600_000);
    w.power.emit('suspend');
    w.wallJump(60_000);
    w.power.emit('resume');
    expect(w.logged).toEqual(['[app] resumed after 600 s', '[app] resumed after 60 s']);
    expect(w.wakes).toHaveLength(2);
  });
});

describe('the clock check', () => {
  it.each([
    { name: 'the network sets the clock an hour ahead', jump: 3600_000, line: '[app] clock moved by 3600 s' },
    { name: 'the teacher sets it two minutes back', jump: -120_000, line: '[app] clock moved by -120 s' },
    { name: 'a sleep nobody announced', jump: 5400_000, line: '[app] clock moved by 5400 s' },
    { name: 'a drift of 45 s', jump: 45_000, line: null },
  ])('$name', ({ jump, line }) => {
    const w = watched();
    w.awake(4000);
    w.wallJump(jump);
    w.awake(CLOCK_CHECK_MS);
    w.awake(CLOCK_CHECK_MS);
    expect(w.logged).toEqual(line ? [line] : []);
    expect(w.wakes).toHaveLength(line ? 1 : 0);
  });

  it('a resume right after the check noticed the same sleep adds nothing', () => {
    const w = watched();
    w.wallJump(3600_000);
    w.awake(CLOCK_CHECK_MS);
    w.power.emit('resume');
    expect(w.logged).toEqual(['[app] clock moved by 3600 s']);
    expect(w.wakes).toHaveLength(1);
  });

  it('stops listening and checking when stopped', () => {
    const w = watched();
    w.watch.stop();
    w.wallJump(3600_000);
    w.awake(CLOCK_CHECK_MS);
    w.power.emit('resume');
    expect(w.logged).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
