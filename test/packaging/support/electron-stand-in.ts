/**
 * A stand-in for an unpacked Electron distribution: the few files the packager copies, and an executable
 * that carries a fuse wire in Electron's own layout (sentinel, wire version, length, one byte per fuse) in
 * its default states, so that the fuses the packager burns in can be read back.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FUSE_SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
const FUSE_WIRE_VERSION = 1;
const ON = 0x31;
const OFF = 0x30;

/** Electron's fuses in wire order, with the state an unflipped Electron ships with. */
export const ELECTRON_FUSES = [
  { name: 'RunAsNode', shipped: true },
  { name: 'EnableCookieEncryption', shipped: false },
  { name: 'EnableNodeOptionsEnvironmentVariable', shipped: true },
  { name: 'EnableNodeCliInspectArguments', shipped: true },
  { name: 'EnableEmbeddedAsarIntegrityValidation', shipped: false },
  { name: 'OnlyLoadAppFromAsar', shipped: false },
  { name: 'LoadBrowserProcessSpecificV8Snapshot', shipped: false },
  { name: 'GrantFileProtocolExtraPrivileges', shipped: true },
] as const;

export type FuseName = (typeof ELECTRON_FUSES)[number]['name'];

/** Writes the stand-in into `folder` (the Linux layout: the executable is named `electron`). */
export function writeElectronStandIn(folder: string, version: string): string {
  mkdirSync(path.join(folder, 'locales'), { recursive: true });
  const wire = Buffer.from([
    FUSE_WIRE_VERSION,
    ELECTRON_FUSES.length,
    ...ELECTRON_FUSES.map((fuse) => (fuse.shipped ? ON : OFF)),
  ]);
  writeFileSync(
    path.join(folder, 'electron'),
    Buffer.concat([Buffer.from('#!/bin/sh\nexit 0\n'), Buffer.from(FUSE_SENTINEL), wire, Buffer.from('\n')]),
    { mode: 0o755 },
  );
  writeFileSync(path.join(folder, 'locales', 'zh-CN.pak'), '');
  writeFileSync(path.join(folder, 'LICENSE'), 'stand-in');
  writeFileSync(path.join(folder, 'version'), version);
  return folder;
}

/** The fuse states burnt into an executable, by name; null when it carries no fuse wire. */
export function readFuses(executable: string): Record<FuseName, boolean> | null {
  const data = readFileSync(executable);
  const at = data.indexOf(FUSE_SENTINEL);
  if (at < 0) return null;
  const wire = at + FUSE_SENTINEL.length;
  const length = data[wire + 1] ?? 0;
  const states = {} as Record<FuseName, boolean>;
  ELECTRON_FUSES.slice(0, length).forEach((fuse, index) => {
    states[fuse.name] = data[wire + 2 + index] === ON;
  });
  return states;
}
