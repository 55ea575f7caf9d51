/**
 * One path segment from a tenant code or an id. Encoded, so "/", "?" and "#" stay inside the segment;
 * "." and ".." are refused because every HTTP stack resolves them (encoded or not) to another path.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text.length === 0 || text === '.' || text === '..') throw new Error('INVALID_PATH_SEGMENT');
  return encodeURIComponent(text);
}

/** "/api/" + tenant + rest, where rest begins with "/pos/" or "/staff/". */
export function tenantPath(tenantCode: string, rest: string): string {
  return `/api/${pathSegment(tenantCode)}${rest}`;
}
