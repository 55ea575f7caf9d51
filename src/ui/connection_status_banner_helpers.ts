export const CONNECTION_BANNER_AFTER_S = 8;

/** Whole seconds of an unreachable back end, or null while the banner stays hidden. */
export function connectionBannerSeconds(since: Date | null, nowMs: number): number | null {
  if (since === null) return null;
  const s = Math.floor((nowMs - since.getTime()) / 1000);
  return s >= CONNECTION_BANNER_AFTER_S ? s : null;
}
