import type { AppDirectories, FileSystem } from './files';

/** Folder names below the app's storage root. */
export const DOCUMENTS_DIR = '/documents';
export const SUPPORT_DIR = '/support';
export const TEMP_DIR = '/tmp';

/**
 * Splits an absolute '/'-path into its segments, resolving "." and "..". A path that would climb
 * above the storage root, is relative, or holds a backslash or NUL is refused: callers build paths
 * from names that may come from outside (file names in payloads, log names).
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`FileSystem: path must start with '/': ${JSON.stringify(path)}`);
  if (path.includes('\\') || path.includes('\0')) {
    throw new Error(`FileSystem: path holds a forbidden character: ${JSON.stringify(path)}`);
  }
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) throw new Error(`FileSystem: path escapes the app storage: ${JSON.stringify(path)}`);
      out.pop();
      continue;
    }
    out.push(part);
  }
  return out;
}

/** The canonical form of a path: "/" or "/a/b". */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/** The app's three folders inside a file system, each made on first use. */
export class FolderAppDirectories<F extends FileSystem = FileSystem> implements AppDirectories {
  constructor(readonly files: F) {}

  documentsPath(): Promise<string> {
    return this.ensure(DOCUMENTS_DIR);
  }

  supportPath(): Promise<string> {
    return this.ensure(SUPPORT_DIR);
  }

  tempPath(): Promise<string> {
    return this.ensure(TEMP_DIR);
  }

  private async ensure(dir: string): Promise<string> {
    await this.files.mkdirs(dir);
    return dir;
  }
}
