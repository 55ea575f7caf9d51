/**
 * Splits a database path of the app's storage ("/documents/veltrum.db") into its names. Empty names,
 * "." and ".." are refused, so a path can never point outside the storage.
 */
export function databasePathParts(path: string): string[] {
  const parts = path.split('/');
  if (parts[0] === '') parts.shift();
  if (parts.length === 0 || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`SqliteDriver: invalid database path '${path}'`);
  }
  return parts;
}
