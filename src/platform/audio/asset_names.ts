/**
 * Sound assets are named relative to the app's own sound folder ("sounds/klingel.wav"). Anything
 * that could reach elsewhere (an absolute address, "..", a scheme, a query) is refused.
 */
export function checkAssetName(asset: string): string {
  const ok =
    asset.length > 0 &&
    /^[A-Za-z0-9_\-./]+$/.test(asset) &&
    !asset.startsWith('/') &&
    !asset.split('/').some((part) => part === '' || part === '.' || part === '..');
  if (!ok) throw new Error(`AudioPlayer: bad asset name ${JSON.stringify(asset)}`);
  return asset;
}

/** A volume between 0 and 1; absent means full, out-of-range values are clamped. */
export function checkVolume(volume: number | undefined): number {
  if (volume === undefined) return 1;
  if (Number.isNaN(volume)) throw new RangeError('AudioPlayer: volume is not a number');
  return Math.min(1, Math.max(0, volume));
}
