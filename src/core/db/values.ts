/** Equality of field values: dates by instant, bytes by content, everything else by `Object.is`-like equality. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const eq = (a as { equals?: (o: unknown) => boolean }).equals;
    if (typeof eq === 'function') return eq.call(a, b);
  }
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function hashOne(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof Date) return hashString(`d${v.getTime()}`);
  if (v instanceof Uint8Array) {
    let h = 17;
    for (const b of v) h = (Math.imul(h, 31) + b) | 0;
    return h;
  }
  if (typeof v === 'object' && typeof (v as { hashCode?: () => number }).hashCode === 'function') {
    return (v as { hashCode: () => number }).hashCode();
  }
  return hashString(`${typeof v}:${String(v)}`);
}

/** A hash over values in order, consistent with `valuesEqual`. */
export function hashValues(values: readonly unknown[]): number {
  let h = 1;
  for (const v of values) h = (Math.imul(h, 31) + hashOne(v)) | 0;
  return h;
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Local "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatLocalDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
