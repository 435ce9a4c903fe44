/**
 * Whether this install takes a release that a feed offers: a valid version above the running one, an
 * installer of this product line, and, during a staged rollout, an install inside the rollout's share.
 * Anything else is ignored with the reason, and the client never goes back to an older version.
 */
import { createHash } from 'node:crypto';
import semver from 'semver';
import type { UpdateInfo } from '../../../platform/types';

export interface ReleaseContext {
  /** The running client's version. */
  currentVersion: string;
  /** The start of this line's installer file name. */
  installerStem: string;
  /** This install's stable id. */
  installId: string;
}

export type ReleaseVerdict = { take: true } | { take: false; reason: string };

/**
 * Where an install falls in a staged rollout, 0 to 100: the first four bytes of the sha256 of its id,
 * so an install keeps its place from check to check and release to release.
 */
export function rolloutPlace(installId: string): number {
  const digest = createHash('sha256').update(installId).digest();
  return (digest.readUInt32BE(0) / 0x100000000) * 100;
}

const installerName = (url: string): string => url.split(/[/\\]/).pop() ?? '';

export function judgeRelease(info: UpdateInfo, context: ReleaseContext): ReleaseVerdict {
  const offered = semver.valid(info.version);
  if (!offered) return { take: false, reason: `not a version: ${info.version}` };
  const current = semver.valid(context.currentVersion);
  if (current && !semver.gt(offered, current)) {
    return { take: false, reason: `version ${offered} is not above ${current}` };
  }
  const installer = info.files[0] ? installerName(info.files[0].url) : '';
  if (!installer.startsWith(`${context.installerStem}-`)) {
    return { take: false, reason: `installer ${installer} is of another product line` };
  }
  const share = info.stagingPercentage;
  if (share !== undefined && Number.isFinite(share) && rolloutPlace(context.installId) >= share) {
    return {
      take: false,
      reason: `version ${offered} is rolled out to ${share}% and this install is not in it`,
    };
  }
  return { take: true };
}
