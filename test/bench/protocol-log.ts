/**
 * Counts the automation messages between this process and its browsers for a while: the automation
 * library logs every message when its "pw:protocol" debug name is on; for the count it is switched on,
 * its lines are tallied instead of written, and both are put back after.
 */
import { createRequire } from 'node:module';
import { countProtocolLine, emptyTally, type ProtocolTally } from './breakdown';

type Log = (...args: unknown[]) => void;
interface DebugControl {
  enable(names: string): void;
  disable(): string;
  log: Log;
}

/** The library's debug switch, the one its own modules read (the bundle ships no types). */
const control = (createRequire(__filename)('playwright-core/lib/utilsBundle') as { debug: DebugControl })
  .debug;

/** Starts counting; the answer stops it and gives the tally. */
export function countProtocol(): () => ProtocolTally {
  const tally = emptyTally();
  const before = control.disable();
  const log = control.log;
  control.log = (...args: unknown[]) => countProtocolLine(tally, args.map(String).join(' '));
  control.enable(before ? `${before},pw:protocol` : 'pw:protocol');
  return () => {
    control.disable();
    control.log = log;
    if (before) control.enable(before);
    return tally;
  };
}
