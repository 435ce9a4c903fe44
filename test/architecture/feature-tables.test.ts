/*
 * Checks that the hooks built by the features and the rows declared in the fixed tables match in
 * both directions, then how a feature set runs those hooks. The first test uses the real feature
 * list on each product line; the other two use small hand-made hooks, so that a mismatch or a
 * throwing step can be produced at will.
 */
import { describe, expect, it } from 'vitest';
import { FEATURES } from '../../app/main/features/feature-list';
import type { FeatureEntry, FeatureHooks } from '../../app/main/features/contract';
import { buildFeatureSet, checkFeatureTables } from '../../app/main/features/feature-set';
import { LINES } from '../../app/main/core/product-line';
import { fileInboxManifest } from '../../app/main/features/file-inbox/manifest';
import { todosManifest } from '../../app/main/features/widgets/todos-manifest';
import { testContext } from '../support/context';
import { featureRig } from '../support/feature-rig';

/** A line whose factory builds hooks only, standing in for the feature of its manifest. */
const stub = (line: { manifest: FeatureEntry['manifest']; create: () => { hooks: FeatureHooks } }) =>
  line as unknown as FeatureEntry;

describe('the features against the client’s fixed tables', () => {
  it.each(LINES)('every row of a built feature has its hook and every hook its row (%s)', (line) => {
    const ctx = testContext(line);
    const { features } = featureRig(ctx, { entries: FEATURES, getMainWindow: () => null });
    // Each line is expected to build the whole list in its order, so the check below covers every
    // feature on every line.
    expect(features.features.map((feature) => feature.id)).toEqual(
      FEATURES.map((entry) => entry.manifest.id),
    );
    expect(checkFeatureTables(features.features)).toEqual([]);
  });

  it('finds a row left without its hook and a hook that names no row of its feature', () => {
    const run = (): void => undefined;
    const hooks: FeatureHooks = {
      enabled: true,
      // the timetable owns the `timetable` task, restore step, sign-in check, flows and tray slot
      tasks: { timetable: { run } },
      restoreSteps: { timetable: run, journal: run },
      signInChecks: { timetable: run },
      dataFlows: { timetable: run },
      mainWindowGone: { timetable: run },
      quitSteps: {},
      trayRows: { timetable: () => [] },
    };
    // Two faults are planted: `journal` is not a restore step of the timetable, and the empty
    // `quitSteps` leaves its `timetable-sidebar` row unanswered. The other hooks match, so exactly
    // these two messages may come back.
    expect(checkFeatureTables([{ id: 'timetable', hooks }])).toEqual([
      'restoreSteps hook journal of timetable names no row of its own',
      'quitSteps row timetable-sidebar of timetable has no hook',
    ]);
  });

  it('runs the hooks of the features that are on in the tables’ order, past one that throws', () => {
    const ctx = testContext('media');
    const ran: string[] = [];
    // Both stubs get the same hooks and differ only in `enabled` and the name they record, so any
    // "off" entry in `ran` would mean that a disabled feature ran.
    const hooks = (enabled: boolean, name: string): FeatureHooks => ({
      enabled,
      quitSteps: {
        'todos-timer': () => ran.push(`${name} timer`),
        'todos-window': () => {
          throw new Error(`${name} window`);
        },
      },
      dataFlows: { 'file-inbox': () => ran.push(`${name} inbox`) },
    });
    const set = buildFeatureSet(
      [
        stub({ manifest: todosManifest, create: () => ({ hooks: hooks(true, 'on') }) }),
        stub({ manifest: fileInboxManifest, create: () => ({ hooks: hooks(false, 'off') }) }),
      ],
      featureRig(ctx, { entries: [], getMainWindow: () => null }).services,
      ctx.log,
    );
    set.runQuitSteps();
    set.startDataFlows();
    expect(ran).toEqual(['on timer', 'on inbox']);
    expect(ctx.logged).toEqual(['[features] quit step todos-window failed: on window']);
  });
});
