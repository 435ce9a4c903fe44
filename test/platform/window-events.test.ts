/*
 * Holds the memory and Chromium shells to one table of window events, so that code tested on one
 * sees the same events on the other. Each pairing of shell and case gets a new window at `START`,
 * performs one act and compares the ordered event names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../app/platform/chromium';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import type { Rectangle } from '../../app/platform/types';
import { startTestPlatform, windowOptions } from './chromium/support';

type ShellWindow = MemoryWindow | ChromiumWindow;

/**
 * The cases depend on these numbers. Dragging the left edge to x 0 with width 310 keeps the right
 * edge in place, as 10 + 300 = 0 + 310, yet both position and size change.
 */
const START: Rectangle = { x: 10, y: 20, width: 300, height: 200 };

/** Each act on a window at START, and the window events it raises, the same on every shell. */
const CASES: [string, (window: ShellWindow) => void, string[]][] = [
  ['setBounds moving', (w) => w.setBounds({ x: 50 }), ['move']],
  ['setBounds resizing', (w) => w.setBounds({ width: 400 }), ['resize']],
  ['setBounds moving and resizing', (w) => w.setBounds({ x: 50, height: 250 }), ['move', 'resize']],
  ['setBounds to where it is', (w) => w.setBounds({ ...START }), []],
  ['setPosition', (w) => w.setPosition(60, 70), ['move']],
  ['setPosition to where it is', (w) => w.setPosition(START.x, START.y), []],
  ['a person dragging it', (w) => w.userMove({ x: 80, y: 90 }), ['move', 'moved']],
  ['a person resizing it', (w) => w.userMove({ height: 260 }), ['resize', 'resized']],
  [
    'a person resizing it from its left edge',
    (w) => w.userMove({ x: 0, width: 310 }),
    ['move', 'resize', 'resized'],
  ],
  ['a person letting go where it was', (w) => w.userMove({ x: START.x }), []],
];

let chromium: ChromiumPlatform;
beforeAll(async () => {
  chromium = await startTestPlatform();
});
afterAll(() => chromium.close());

/**
 * Windows are made through functions because this table is read while tests are collected, before
 * `beforeAll` has assigned `chromium`.
 */
const SHELLS: [string, () => ShellWindow][] = [
  [
    'memory',
    () => createMemoryPlatform({ userDataDir: '/nonexistent' }).windows.create(windowOptions(START)),
  ],
  ['Chromium', () => chromium.windows.create(windowOptions(START))],
];

describe.each(SHELLS)('window events on the %s shell', (_shell, create) => {
  it.each(CASES)('%s', (_act, act, expected) => {
    const window = create();
    const seen: string[] = [];
    for (const event of ['move', 'moved', 'resize', 'resized'] as const)
      window.on(event, () => seen.push(event));
    act(window);
    // Compared right after the act with no waiting, so both shells must raise these events
    // synchronously.
    expect(seen).toEqual(expected);
    window.destroy();
  });
});
