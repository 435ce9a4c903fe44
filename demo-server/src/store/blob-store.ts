/*
 * Stores each upload as one file in `dir`, named with 32 random hex digits. `put` and `read` both
 * go through `pathOf`, so a name is checked before it becomes a path.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomic-file';

const BLOB_NAME = /^[a-f0-9]{32}$/;

/** Uploaded bytes (inbox files, voice broadcasts) under names the server makes up itself. */
export class BlobStore {
  constructor(private readonly dir: string) {}

  put(bytes: Uint8Array): string {
    const name = randomBytes(16).toString('hex');
    writeFileAtomic(this.pathOf(name), bytes);
    return name;
  }

  /**
   * Null means there is no such file; a malformed name throws instead.
   */
  read(name: string): Buffer | null {
    const file = this.pathOf(name);
    return existsSync(file) ? readFileSync(file) : null;
  }

  private pathOf(name: string): string {
    if (!BLOB_NAME.test(name)) throw new Error(`invalid blob name: ${name}`);
    return path.join(this.dir, name);
  }
}
