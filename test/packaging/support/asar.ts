/** Reads an asar archive's file list and file contents (enough for checking what a package holds). */
import { readFileSync } from 'node:fs';

interface AsarNode {
  files?: Record<string, AsarNode>;
  size?: number;
  offset?: string;
  unpacked?: boolean;
}

export interface AsarArchive {
  /** Every file's path inside the archive, with forward slashes. */
  readonly files: readonly string[];
  read(file: string): Buffer;
}

export function readAsar(archivePath: string): AsarArchive {
  const data = readFileSync(archivePath);
  // two pickles: the header's size, then the header itself (a length-prefixed JSON text)
  const headerPickleSize = data.readUInt32LE(4);
  const jsonLength = data.readUInt32LE(12);
  const header = JSON.parse(data.subarray(16, 16 + jsonLength).toString('utf8')) as AsarNode;
  const contentStart = 8 + headerPickleSize;

  const entries = new Map<string, AsarNode>();
  const walk = (node: AsarNode, prefix: string): void => {
    for (const [name, child] of Object.entries(node.files ?? {})) {
      const file = prefix ? `${prefix}/${name}` : name;
      if (child.files) walk(child, file);
      else entries.set(file, child);
    }
  };
  walk(header, '');

  return {
    files: [...entries.keys()].sort(),
    read(file) {
      const entry = entries.get(file);
      if (!entry || entry.unpacked || entry.offset === undefined || entry.size === undefined) {
        throw new Error(`${file} is not packed in ${archivePath}`);
      }
      const start = contentStart + Number(entry.offset);
      return data.subarray(start, start + entry.size);
    },
  };
}
