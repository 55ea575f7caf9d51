import { readFile, rename } from 'node:fs/promises';
import { writeFileAtomically } from '../files/atomic_write_node';
import { TypedPreferences } from './typed_preferences';

type Snapshot = Record<string, unknown>;

function isErrno(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * Preferences in one JSON file. The file is read once; every change writes a whole new file next
 * to it and renames it into place, so a crash mid-write leaves the old file intact.
 */
export class JsonFilePreferences extends TypedPreferences {
  private values: Map<string, unknown> | null = null;
  private loading: Promise<Map<string, unknown>> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly filePath: string) {
    super();
  }

  protected async readValue(key: string): Promise<unknown> {
    return (await this.load()).get(key);
  }

  protected writeValue(key: string, value: unknown): Promise<void> {
    return this.change((next) => next.set(key, JSON.parse(JSON.stringify(value)) as unknown));
  }

  protected removeValue(key: string): Promise<void> {
    return this.change((next) => next.delete(key));
  }

  protected async allKeys(): Promise<string[]> {
    return [...(await this.load()).keys()];
  }

  protected removeAll(): Promise<void> {
    return this.change((next) => next.clear());
  }

  private load(): Promise<Map<string, unknown>> {
    if (this.values) return Promise.resolve(this.values);
    this.loading ??= this.readFile().then(
      (values) => (this.values = values),
      (error: unknown) => {
        this.loading = null; // a later call tries the file again
        throw error;
      },
    );
    return this.loading;
  }

  private async readFile(): Promise<Map<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      if (isErrno(error, 'ENOENT')) return new Map();
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      return new Map(Object.entries(parsed as Snapshot));
    } catch (error) {
      // Keep the unreadable file for inspection instead of overwriting it with the next change.
      const aside = `${this.filePath}.corrupt`;
      console.error(`JsonFilePreferences: unreadable file moved to ${aside}`, error);
      await rename(this.filePath, aside);
      return new Map();
    }
  }

  /** Applies a change to a copy, stores the copy, and only then makes it current. */
  private change(apply: (next: Map<string, unknown>) => void): Promise<void> {
    const job = async (): Promise<void> => {
      const next = new Map(await this.load());
      apply(next);
      await this.persist(next);
      this.values = next;
    };
    const run = this.queue.then(job, job);
    // The queue only orders writes; each caller sees its own write's failure.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async persist(values: Map<string, unknown>): Promise<void> {
    const snapshot: Snapshot = Object.fromEntries(values);
    await writeFileAtomically(this.filePath, JSON.stringify(snapshot));
  }
}
