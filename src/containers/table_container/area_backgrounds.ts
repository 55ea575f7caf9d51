import type { ApiClient } from '../../core/api/api_client';
import { AreaBackgroundApi, type AreaBackgroundDto } from '../../core/api/venue_tables_api';
import type { AppColors } from '../../ui/theme/app_colors';
import { blueOf, greenOf, redOf, type Argb } from '../../ui/theme/color';
import { translatedScaledMatrix, type Matrix4, type Rect, type Size } from './table_map_projection';

/** The canvas colour of the table map, also the tint of area backgrounds. */
export function tableMapCanvasColor(colors: AppColors): Argb {
  return colors.brightness === 'dark' ? 0xff1f2023 : 0xffefedea;
}

/** Where the page gets background pictures from. */
export interface AreaBackgroundSource {
  list(tenantCode: string): Promise<Map<string, AreaBackgroundDto>>;
  image(tenantCode: string, background: AreaBackgroundDto): Promise<Uint8Array | null>;
}

const CACHE_LIMIT = 6;

/** The pictures of the process by area and version, oldest first: every page's source shares them. */
const PROCESS_PICTURES = new Map<string, Uint8Array>();

export class ApiAreaBackgroundSource implements AreaBackgroundSource {
  constructor(
    private readonly api: AreaBackgroundApi,
    private readonly cache: Map<string, Uint8Array> = PROCESS_PICTURES,
  ) {}

  async list(tenantCode: string): Promise<Map<string, AreaBackgroundDto>> {
    const byArea = new Map<string, AreaBackgroundDto>();
    for (const background of await this.api.list(tenantCode)) byArea.set(background.areaId, background);
    return byArea;
  }

  async image(tenantCode: string, background: AreaBackgroundDto): Promise<Uint8Array | null> {
    const cache = this.cache;
    const key = `${background.areaId}|${background.version}`;
    const cached = cache.get(key);
    if (cached !== undefined) {
      cache.delete(key);
      cache.set(key, cached);
      return cached;
    }
    const bytes = await this.api.loadImage(tenantCode, background.areaId, background.version);
    if (bytes === null) return null;
    cache.delete(key);
    cache.set(key, bytes);
    while (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    return bytes;
  }
}

export const AreaBackgroundSource = {
  /** None without an API client: the page then shows no backgrounds. */
  standard(apiClient: Pick<ApiClient, 'channel'> | null): AreaBackgroundSource | null {
    return apiClient === null ? null : new ApiAreaBackgroundSource(new AreaBackgroundApi(apiClient.channel));
  },
} as const;

const LUMINANCE = [0.2126, 0.7152, 0.0722] as const;

/**
 * A faint grey picture around the map's canvas colour T: white comes out as T, black 255·k away.
 * Offsets are on the 0–255 scale, T − 255·k (the channel values themselves, not 255·T).
 */
export function areaBackgroundColorMatrix(colors: AppColors): number[] {
  const tint = tableMapCanvasColor(colors);
  const t = [redOf(tint), greenOf(tint), blueOf(tint)];
  const k = colors.brightness === 'dark' ? -0.22 : 0.3;
  const rows: number[] = [];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) rows.push(k * (0.7 * LUMINANCE[j]! + (j === i ? 0.3 : 0)));
    rows.push(0, t[i]! - 255 * k);
  }
  rows.push(0, 0, 0, 1, 0);
  return rows;
}

/** Applies a colour matrix (offsets on the 0–255 scale) to RGBA pixels in place. */
export function applyColorMatrix(pixels: Uint8ClampedArray, m: readonly number[]): void {
  for (let p = 0; p < pixels.length; p += 4) {
    const r = pixels[p]!;
    const g = pixels[p + 1]!;
    const b = pixels[p + 2]!;
    const a = pixels[p + 3]!;
    pixels[p] = m[0]! * r + m[1]! * g + m[2]! * b + m[3]! * a + m[4]!;
    pixels[p + 1] = m[5]! * r + m[6]! * g + m[7]! * b + m[8]! * a + m[9]!;
    pixels[p + 2] = m[10]! * r + m[11]! * g + m[12]! * b + m[13]! * a + m[14]!;
    pixels[p + 3] = m[15]! * r + m[16]! * g + m[17]! * b + m[18]! * a + m[19]!;
  }
}

/** Pictures declared wider than this are decoded scaled down to it. */
export const MAX_DECODE_WIDTH = 2048;

export function decodeTargetWidth(declaredWidth: number): number | null {
  return declaredWidth > MAX_DECODE_WIDTH ? MAX_DECODE_WIDTH : null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Moves the first view so the area's tables sit in the middle, as far as the content allows; keeps the scale. */
export function focusAreaTablesInView(content: Size, matrix: Matrix4, tableRects: readonly Rect[], viewport: Size): Matrix4 {
  if (tableRects.length === 0) return matrix;
  const s = matrix[0]!;
  if (!(Number.isFinite(s) && s > 0)) return matrix;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of tableRects) {
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  let tx = matrix[12]!;
  let ty = matrix[13]!;
  if (viewport.width < content.width * s) tx = clamp(viewport.width / 2 - cx * s, viewport.width - content.width * s, 0);
  if (viewport.height < content.height * s) ty = clamp(viewport.height / 2 - cy * s, viewport.height - content.height * s, 0);
  return translatedScaledMatrix(tx, ty, s);
}

/** Backgrounds equal key by key (area id, version, width, height). */
export function sameBackgrounds(a: ReadonlyMap<string, AreaBackgroundDto>, b: ReadonlyMap<string, AreaBackgroundDto>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (!value.equals(b.get(key))) return false;
  return true;
}
