// Plain JS: ensure_deps runs it before anything is installed.

/**
 * Why node_modules does not hold what package-lock.json locks, or null when it does. npm writes what it installed
 * to node_modules/.package-lock.json, so a hand `npm install x`, which updates both, needs no second install.
 */
export function installDrift(locked, installed, exists) {
  if (installed === null) return 'node_modules missing';
  if (locked === null) return null;
  const want = locked.packages ?? {};
  const have = installed.packages ?? {};
  for (const [where, entry] of Object.entries(want)) {
    if (where === '') continue;
    const got = have[where];
    // npm leaves out an optional package made for another system.
    if (got === undefined && entry.optional === true) continue;
    if (got === undefined || got.version !== entry.version || got.integrity !== entry.integrity || !exists(where)) {
      return 'package-lock.json changed';
    }
  }
  for (const where of Object.keys(have)) if (!Object.hasOwn(want, where)) return 'package-lock.json changed';
  return null;
}
