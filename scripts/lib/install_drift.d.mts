/**
 * Types the plain JS drift check for TypeScript callers; either lockfile may be null.
 */
interface Lockfile {
  readonly packages?: Readonly<Record<string, { readonly version?: string; readonly integrity?: string; readonly optional?: boolean }>>;
}

export function installDrift(locked: Lockfile | null, installed: Lockfile | null, exists: (where: string) => boolean): string | null;
