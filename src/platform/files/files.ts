/** The app's own folders. Paths are '/'-separated and absolute within the adapter's storage. */
export interface AppDirectories {
  /** The documents folder (the database lives here). */
  documentsPath(): Promise<string>;
  /** The support folder (diagnostics logs live here). */
  supportPath(): Promise<string>;
  /** A folder for temporary files. */
  tempPath(): Promise<string>;
}

/** A read or rename found no entry at `path`. */
export class FileNotFoundError extends Error {
  readonly code = 'ENOENT';

  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

/** Files inside the app's storage. Writes resolve only once the data is stored. */
export interface FileSystem {
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Names (not paths) of the entries of a folder; an absent folder lists as empty. */
  list(dir: string): Promise<string[]>;
  /** Creates the folder and its parents; an existing one is fine. */
  mkdirs(dir: string): Promise<void>;
  /** Deletes a file; a missing file is fine. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/{2,}/g, '/');
}
