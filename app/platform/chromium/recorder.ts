/**
 * What the Chromium shell does instead of touching the host system (tray, shortcuts, dialogs, balloons,
 * login items, openers, menus): each act becomes a record, kept in memory for tests and appended as one
 * JSON line to `chromium-shell-events.jsonl` in the user data folder.
 */
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

export const EVENTS_FILE = 'chromium-shell-events.jsonl';

export interface ShellRecord {
  /** ISO time of the act. */
  time: string;
  type: string;
  [detail: string]: unknown;
}

export class ShellRecorder {
  readonly records: ShellRecord[] = [];
  #writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly userDataDir: () => string,
    private readonly onRecord: (record: ShellRecord) => void = () => undefined,
  ) {}

  record(type: string, detail: Record<string, unknown> = {}): void {
    const record: ShellRecord = { time: new Date().toISOString(), type, ...detail };
    this.records.push(record);
    this.onRecord(record);
    const dir = this.userDataDir();
    const line = `${JSON.stringify(record)}\n`;
    this.#writing = this.#writing
      .then(async () => {
        await mkdir(dir, { recursive: true });
        await appendFile(path.join(dir, EVENTS_FILE), line, 'utf8');
      })
      .catch(() => undefined);
  }

  of(type: string): ShellRecord[] {
    return this.records.filter((record) => record.type === type);
  }

  /** Settles when every record so far is on disk. */
  flushed(): Promise<void> {
    return this.#writing;
  }
}
