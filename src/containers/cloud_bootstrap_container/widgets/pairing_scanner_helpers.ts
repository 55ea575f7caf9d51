/** 0.6 of the shorter screen side, kept between 200 and 320. */
export function scannerFrameSide(width: number, height: number): number {
  return Math.min(320, Math.max(200, 0.6 * Math.min(width, height)));
}
