import { loadJsonFile, writeFileAtomic } from './atomic-file';

export interface DocumentSource<T> {
  file: string;
  accept: (value: unknown) => value is T;
  create: () => T;
  log: (line: string) => void;
}

/**
 * One JSON file held in memory. Changes are made on a copy that is written to disk first and only then
 * becomes the current state, so a failed write leaves memory and file agreeing with each other.
 */
export class JsonDocument<T> {
  private current: T;

  constructor(private readonly source: DocumentSource<T>) {
    const loaded = loadJsonFile(source.file, source.accept);
    if (loaded.kind === 'loaded') {
      this.current = loaded.data;
      return;
    }
    if (loaded.kind === 'damaged')
      source.log(`[store] ${source.file} was damaged, kept as ${loaded.movedTo}`);
    this.current = source.create();
    this.write(this.current);
  }

  get data(): Readonly<T> {
    return this.current;
  }

  update<R>(change: (draft: T) => R): R {
    const draft = structuredClone(this.current);
    const result = change(draft);
    this.write(draft);
    this.current = draft;
    return result;
  }

  private write(value: T): void {
    writeFileAtomic(this.source.file, `${JSON.stringify(value, null, 1)}\n`);
  }
}
