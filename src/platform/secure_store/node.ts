/*
 * Keeps string values in a JSON file with a copy in memory. The first use loads the file, and
 * later reads answer from the map. Writes and deletes go through one queue, where each job copies
 * the current map, changes the copy, persists it and then makes it the current one.
 */
import { readFile } from 'node:fs/promises';
import { writeFileAtomically } from '../files/atomic_write_node';
import type { SecureStore } from './secure_store';

const OWNER_ONLY = 0o600;

function isErrno(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * Secrets in one JSON file that only the owning user may read (mode 0600), for headless runs and
 * tests. Each change replaces the file atomically (temp file, then rename).
 */
export class FileSecureStore implements SecureStore {
  private values: Map<string, string> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly filePath: string) {}

  async read(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.change((next) => next.set(key, String(value)));
  }

  delete(key: string): Promise<void> {
    return this.change((next) => next.delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.load()).has(key);
  }

  private async load(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      // A missing file counts as an empty store. The assignment keeps a map that another call put
      // in place while this one was reading, so a late load cannot replace newer values.
      if (isErrno(error, 'ENOENT')) return (this.values ??= new Map());
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`FileSecureStore: ${this.filePath} does not hold an object`);
    }
    const values = new Map<string, string>();
    // Entries that are not strings are left out: {"a":"x","b":1} loads as a alone.
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') values.set(k, v);
    return (this.values ??= values);
  }

  private change(apply: (next: Map<string, string>) => void): Promise<void> {
    const job = async (): Promise<void> => {
      // The copy is made inside the job, so it includes the writes queued before it. If persisting
      // fails, the current map is untouched and still matches the last successful write.
      const next = new Map(await this.load());
      apply(next);
      await this.persist(next);
      this.values = next;
    };
    // Passed as both handlers, the job runs whether the one before it succeeded or failed.
    const run = this.queue.then(job, job);
    // The queue only orders writes; each caller sees its own write's failure.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async persist(values: Map<string, string>): Promise<void> {
    await writeFileAtomically(this.filePath, JSON.stringify(Object.fromEntries(values)), { mode: OWNER_ONLY });
  }
}
