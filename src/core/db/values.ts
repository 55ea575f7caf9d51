/** Equality of field values: dates by instant, bytes by content, everything else by `Object.is`-like equality. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    // An object that brings its own `equals` decides, asked from the side of `a` only. Without
    // one, two objects are equal only as the same reference.
    const eq = (a as { equals?: (o: unknown) => boolean }).equals;
    if (typeof eq === 'function') return eq.call(a, b);
  }
  // `===` alone calls NaN unequal to itself, so the second half adds that case.
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Local "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatLocalDateTime(d: Date): string {
  // `getMonth` counts from 0, hence the + 1; milliseconds take three digits, so 7 becomes "007".
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
