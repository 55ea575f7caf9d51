/*
 * Checks the colour arithmetic, the first view and the picture cache behind area backgrounds. The
 * matrix, focus and width cases run on plain numbers. The cache cases start a client fixture and
 * log in before each test, then judge the source by the order of keys in an injected map and by
 * the number of fetches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AreaBackgroundApi, AreaBackgroundDto } from '../../core/api/venue_tables_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { AppColors } from '../../ui/theme/app_colors';
import { ApiAreaBackgroundSource, applyColorMatrix, areaBackgroundColorMatrix, decodeTargetWidth, focusAreaTablesInView } from './area_backgrounds';
import { identityMatrix, translatedScaledMatrix } from './table_map_projection';

describe('background colour matrix', () => {
  it.each<[string, AppColors, number[]]>([
    ['light', AppColors.light, [0.13465, 0.15019, 0.01516, 0, 162.5, 0.04465, 0.24019, 0.01516, 0, 160.5, 0.04465, 0.15019, 0.10516, 0, 157.5, 0, 0, 0, 1, 0]],
    [
      'dark',
      AppColors.dark,
      [-0.09874, -0.11014, -0.01112, 0, 87.1, -0.03274, -0.17614, -0.01112, 0, 88.1, -0.03274, -0.11014, -0.07712, 0, 91.1, 0, 0, 0, 1, 0],
    ],
  ])('%s palette gives the worked rows', (_name, colors, rows) => {
    // The first light entry is 0.3 · (0.7 · 0.2126 + 0.3) = 0.13465, and its offset is 239 − 255 ·
    // 0.3 = 162.5.
    const m = areaBackgroundColorMatrix(colors);
    expect(m).toHaveLength(20);
    m.forEach((v, i) => expect(v).toBeCloseTo(rows[i]!, 4));
  });

  it.each<[string, AppColors, [number, number, number], [number, number, number]]>([
    ['light: white is the tint, black 76.5 darker (halves to even)', AppColors.light, [239, 237, 234], [162, 160, 158]],
    ['dark: white is the tint, black 56.1 lighter', AppColors.dark, [31, 32, 35], [87, 88, 91]],
  ])('%s', (_name, colors, white, black) => {
    // One white and one black pixel; the second has alpha 200 to show that the alpha row passes it
    // through.
    const px = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 200]);
    applyColorMatrix(px, areaBackgroundColorMatrix(colors));
    // The clamped array rounds halves to the even neighbour, so the light offsets 162.5, 160.5 and
    // 157.5 are stored as 162, 160 and 158.
    expect([...px.slice(0, 3)]).toEqual(white);
    expect([...px.slice(4, 7)]).toEqual(black);
    expect(px[7]).toBe(200);
  });
});

describe("focus on an area's tables", () => {
  const viewport = { width: 1000, height: 700 };
  const rects = [{ left: 1700, top: 100, right: 1900, bottom: 300 }];

  it('brings the tables to the middle as far as the content allows', () => {
    // The tables centre on (1800, 200). Centring gives x = 500 − 1800 = −1300, held at 1000 − 2000
    // = −1000, and y = 350 − 200 = 150, held at 0.
    const m = focusAreaTablesInView({ width: 2000, height: 800 }, identityMatrix(), rects, viewport);
    expect([m[0], m[12], m[13]]).toEqual([1, -1000, 0]);
  });

  it.each<[string, { width: number; height: number }, readonly number[]]>([
    ['content that fits keeps the translation', { width: 900, height: 600 }, translatedScaledMatrix(12, 7, 1)],
    ['a scale of 0 leaves the matrix', { width: 2000, height: 800 }, translatedScaledMatrix(12, 7, 0)],
  ])('%s', (_name, content, matrix) => {
    // Compared by value, because the case with fitting content returns a newly built matrix.
    expect(focusAreaTablesInView(content, matrix, rects, viewport)).toEqual(matrix);
  });

  it('no tables: unchanged', () => {
    const m = translatedScaledMatrix(3, 4, 2);
    // Identity matters here: without tables the very same matrix object comes back.
    expect(focusAreaTablesInView({ width: 5000, height: 5000 }, m, [], viewport)).toBe(m);
  });
});

// The limit itself is not scaled, and a declared width of 0 means no resizing.
it.each<[number, number | null]>([
  [2048, null],
  [2049, 2048],
  [0, null],
])('a declared width of %i decodes at %s', (declared, width) => {
  expect(decodeTargetWidth(declared)).toBe(width);
});

describe('picture source over the back end', () => {
  let f: ClientFixture;
  let source: ApiAreaBackgroundSource;
  let pictures: Map<string, Uint8Array>;
  let tenant: string;
  const bg = (areaId: string, version = 'v1') => new AreaBackgroundDto(areaId, version, 10, 10);
  const PICTURE_AREAS = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'];
  // Answered by the fault switch: its remaining uses count the fetches.
  const fetchesOf = (id: string) => 100 - (f.backend.faults.list().find((r) => r.pathPattern.includes(`/${id}/`))?.remaining ?? 100);

  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    tenant = f.backend.tenant.tenantCode;
    // A fresh map per test stands in for the process-wide one, so no picture carries over between
    // tests.
    pictures = new Map();
    source = new ApiAreaBackgroundSource(new AreaBackgroundApi(f.client.channel), pictures);
    // These areas have a picture here, so that seven distinct ones can be asked for.
    for (const id of PICTURE_AREAS)
      f.backend.faults.add({ pathPattern: `/api/*/pos/areas/${id}/background`, method: 'GET', times: 100, action: { status: 200, body: 'png' } });
  });
  afterEach(() => f.dispose());

  it('lists the backgrounds of the tenant by area', async () => {
    const map = await source.list(tenant);
    expect([...map.keys()]).toEqual(['area-hall']);
    expect(map.get('area-hall')).toMatchObject({ version: 'bg-1' });
  });

  it('a seventh picture evicts the least recently used one; asking again makes a picture the newest', async () => {
    for (const id of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) expect(await source.image(tenant, bg(id))).not.toBeNull();
    // A hit moves a1 behind a6, which leaves a2 as the oldest entry when a7 arrives.
    await source.image(tenant, bg('a1'));
    await source.image(tenant, bg('a7'));
    expect([...pictures.keys()]).toEqual(['a3|v1', 'a4|v1', 'a5|v1', 'a6|v1', 'a1|v1', 'a7|v1']);
    // One fetch per area shows that the second request for a1 came from the cache.
    expect(PICTURE_AREAS.map(fetchesOf)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // a2 was evicted, so it has to be fetched a second time.
    await source.image(tenant, bg('a2'));
    expect(fetchesOf('a2')).toBe(2);
  });

  it('a new version is fetched anew and cached beside the old one', async () => {
    await source.image(tenant, bg('a1', 'v1'));
    await source.image(tenant, bg('a1', 'v2'));
    expect([...pictures.keys()]).toEqual(['a1|v1', 'a1|v2']);
    // Both versions share the path that the rule matches, so the count covers the two together.
    expect(fetchesOf('a1')).toBe(2);
  });

  it('a missing picture caches nothing and is asked for again', async () => {
    // This area has no fault rule from the setup, so the back end itself answers.
    expect(await source.image(tenant, bg('area-terrace'))).toBeNull();
    expect(await source.image(tenant, bg('area-terrace'))).toBeNull();
    expect([...pictures.keys()]).toEqual([]);
    // Two requests in the log prove that null was not remembered, and the version travels as query
    // parameter v.
    expect(f.backend.requests.filter((r) => r.path.endsWith('/area-terrace/background')).map((r) => r.query.v)).toEqual(['v1', 'v1']);
  });
});
