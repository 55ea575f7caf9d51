import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { PA_GLYPH_PATHS } from '../src/containers/pos_container/views/components/product_area/pos_product_area_glyphs';
import { settleAnimations } from './lib/settle';

type Harness = {
  start(): Promise<{ ok: boolean; error?: string }>;
  chosen(): string[];
  toasts(): string[];
  favorites(): string[];
  setLayout(layout: 'bar' | 'folders'): Promise<void>;
  showAllergens(productPublicId: string): void;
};

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const shots = path.resolve(import.meta.dirname, '../.out/screenshots');
let browser: Browser;
// One till: the pairing and the favourites' local copy live in this context's storage.
let context: BrowserContext;
let page: Page;

const call = <T>(fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
const tile = (key: string) => page.getByTestId(`posProductTileSurface_${key}`);
const folder = (id: string) => page.getByTestId(`posFolderTile_${id}`);
const area = () => page.getByTestId('posProductArea');
const gridNames = () => page.locator('[data-testid^="posProductTileName_"]').allInnerTexts();

/** Opens the page on the till, closing the one before: only one page may hold the database. */
async function open(query = '', size = { width: 1280, height: 800 }): Promise<void> {
  await page?.close();
  page = await context.newPage();
  await page.setViewportSize(size);
  await page.goto(`${appUrl}/e2e/pages/product_area/index.html?${query}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  expect(await call((h) => h.start())).toEqual({ ok: true });
  await area().waitFor();
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, `product_area_${name}.png`) });
}

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  browser = await launchChromium();
  context = await browser.newContext();
  await fetch(`${backendUrl}/__sim/catalogue`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenantCode: 'demo', generatedProducts: null }),
  });
});

afterAll(async () => {
  await page?.close();
  await context?.close();
  await browser?.close();
});

/** The rows a frame paints wholly above and below the grid's view, and whether the rows painted cover the view. */
type RowsLook = { above: number; below: number; covered: boolean; edge: boolean };

describe('the product area on a paired till', () => {
  it('walks folders, searches with umlaut folding and returns to where the search started', async () => {
    await open('lang=de');
    await folder('cat-food').waitFor();
    expect(await page.locator('[data-testid^="posFolderTile_"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'posFolderTile___all__',
      'posFolderTile___favorites__',
      'posFolderTile_cat-drinks',
      'posFolderTile_cat-food',
    ]);
    expect(await folder('cat-drinks').getAttribute('aria-label')).toBe('Getränke, 2 Produkte');
    await folder('cat-food').click();
    await expect.poll(gridNames).toEqual(['Burger', 'Schnitzel']);
    expect(await page.getByTestId('posFolderBreadcrumb').innerText()).toContain('Speisen');
    // A swipe in the reading direction over the grid goes one level back, as the back button does.
    const box = (await page.getByTestId('posFolderSwipeBack').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height - 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 190, box.y + box.height - 60, { steps: 8 });
    await page.mouse.up();
    await folder('cat-drinks').waitFor();
    await folder('cat-food').click();
    await page.getByTestId('posFolderBack').click();
    await folder('cat-drinks').waitFor();

    // "getranke" reaches "Getränke" by folding; the category's products are listed with the variants.
    await page.getByTestId('posProductAreaSearch').fill('getranke');
    await expect.poll(gridNames).toEqual(['Cola 0,3 l', 'Wasser 0,75 l', 'Cola', 'Cola 0,5 l']);
    expect(await area().getAttribute('data-path')).toBe('cat-drinks');
    await page.getByTestId('posProductAreaSearch').fill('getraenke');
    await expect.poll(gridNames).toEqual(['Cola 0,3 l', 'Wasser 0,75 l', 'Cola', 'Cola 0,5 l']);
    await page.getByTestId('posProductAreaSearchClear').click();
    expect(await area().getAttribute('data-path')).toBe('');
    await folder('cat-food').waitFor();
    // Typed a key at a time: the first key searches at once, the rest together once the typing has paused.
    await page.getByTestId('posProductAreaSearch').pressSequentially('schnitz', { delay: 60 });
    await expect.poll(gridNames).toEqual(['Schnitzel']);
    expect(await area().getAttribute('data-path')).toBe('cat-food');
  });

  it('books a variant through the variant flow and a product with a mandatory choice through the sheet', async () => {
    await open('lang=de');
    await folder('cat-drinks').click();
    await tile('prd-cola').click();
    await page.getByTestId('posVariantFlowTabletHost').waitFor();
    expect(await page.getByTestId('posVariantFlowTitle').innerText()).toContain('Cola');
    await page.getByTestId('posVariantFlowOption_prd-cola-05').click();
    await expect.poll(() => call((h) => h.chosen())).toEqual(['Cola 0,5 l x1 | of Cola']);
    await page.getByTestId('posFolderBack').click();

    await folder('cat-food').click();
    await tile('prd-burger').click();
    const sheet = page.getByTestId('posModifierSheetTabletHost');
    await sheet.getByTestId('posModifierSheetContentState').waitFor();
    // A tap with a mandatory choice opens on the base recipe, and the choice holds the booking back.
    expect(await sheet.getByTestId('posModifierSheetTabs_1').getAttribute('aria-checked')).toBe('true');
    expect(await sheet.getByTestId('posModifierSheetPrimaryAction').isDisabled()).toBe(true);
    await shot('modifier_sheet_light_de');
    await sheet.getByTestId('posModifierChoice_mod-side_mod-side-salad').click();
    expect(await sheet.getByTestId('posModifierChoiceStatus_mod-side').getAttribute('aria-label')).toBe('Gewählt');
    await sheet.getByTestId('posModifierSheetTabs_2').click();
    await sheet.getByTestId('posModifierAddition_mod-extra-cheese').click();
    expect(await sheet.getByTestId('posModifierSheetPriceCurrentValue').innerText()).toBe('13,90 €');
    expect(await sheet.getByTestId('posModifierSheetPrimaryAction').innerText()).toBe('Mit Änderungen buchen');
    await sheet.getByTestId('posModifierSheetQtyPlus').click();
    await sheet.getByTestId('posModifierSheetPrimaryAction').click();
    await expect.poll(() => call((h) => h.chosen())).toEqual(['Cola 0,5 l x1 | of Cola', 'Burger x2 | Beilage=Salat | +Käse | !medium']);
    expect(await page.getByTestId('posModifierSheetTabletHost').count()).toBe(0);
  });

  it('draws a press at once and starts no animation for it: the tile is smaller while the finger rests, whole again a frame after it lifts', async () => {
    await open('lang=de');
    await folder('cat-drinks').click();
    const scale = page.getByTestId('posProductTileScale_prd-water');
    // Read in the same task as the pointer event: a transition would still show the old scale here.
    const look = () => scale.evaluate((e) => ({ transform: getComputedStyle(e).transform, animations: e.getAnimations().length }));
    await tile('prd-water').hover();
    expect(await look()).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)', animations: 0 });
    await page.mouse.down();
    expect(await look()).toEqual({ transform: 'matrix(0.97, 0, 0, 0.97, 0, 0)', animations: 0 });
    await page.mouse.up();
    // It grows back in the frame after the one that answers the lift, without an animation either.
    await expect.poll(look).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)', animations: 0 });
    await expect.poll(() => call((h) => h.chosen())).toEqual([expect.stringMatching(/^Wasser 0,75 l x1/)]);
  });

  it('paints one row beyond the view on each side of a resting grid, three while it scrolls, and leaves no gap in any frame of a scroll', async () => {
    await open('fixture=2000');
    await folder('__all__').click();
    await page.locator('[data-testid^="posProductTileSurface_"]').first().waitFor();
    // Per frame: the rows painted wholly above and below the view, and whether the rows painted cover the view (the
    // tile inside a slot that is not painted is not visible to the browser).
    await page.evaluate(() => {
      const w = window as unknown as { rowsLook: () => RowsLook };
      w.rowsLook = () => {
        const grid = document.querySelector('[data-testid="posProductGrid"]')!.getBoundingClientRect();
        const rows = new Map<number, number>();
        for (const t of document.querySelectorAll('[data-testid^="posProductTileSurface_"]')) {
          if (!t.firstElementChild!.checkVisibility()) continue;
          const r = t.getBoundingClientRect();
          rows.set(Math.round(r.top), r.bottom);
        }
        const tops = [...rows.keys()].sort((a, b) => a - b);
        const gaps = tops.some((top, i) => i > 0 && top - rows.get(tops[i - 1]!)! > 16);
        return {
          above: tops.filter((top) => rows.get(top)! <= grid.top).length,
          below: tops.filter((top) => top >= grid.bottom).length,
          covered: !gaps && tops[0]! <= grid.top && rows.get(tops.at(-1)!)! >= grid.bottom,
          // A row that ends within a pixel of the view's top (or starts within one of its bottom) is in view or not by
          // a fraction of a pixel: a finger's scroll can come to rest there.
          edge: tops.some((top) => Math.abs(rows.get(top)! - grid.top) < 1 || Math.abs(top - grid.bottom) < 1),
        };
      };
    });
    const look = () => page.evaluate(() => (window as unknown as { rowsLook: () => RowsLook }).rowsLook());
    // Scrolled to the middle: the scroll has ended, one row on each side.
    await page.getByTestId('posProductGrid').evaluate((grid) => grid.scrollTo({ top: 4000 }));
    await expect.poll(look).toMatchObject({ above: 1, below: 1, covered: true });
    // The scroll below, looked at in every frame until it has ended.
    const frames = page.evaluate(
      () =>
        new Promise<RowsLook[]>((resolve) => {
          const w = window as unknown as { rowsLook: () => RowsLook };
          const grid = document.querySelector('[data-testid="posProductGrid"]')!;
          const seen: RowsLook[] = [];
          let ended = false;
          grid.addEventListener('scrollend', () => (ended = true), { once: true });
          const frame = () => {
            seen.push(w.rowsLook());
            if (ended) setTimeout(() => resolve(seen), 100);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // A quick drag of a finger up over the grid, 50 px a frame, let go while it moves.
    const box = (await page.getByTestId('posProductGrid').boundingBox())!;
    const inspector = await context.newCDPSession(page);
    await inspector.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const x = box.x + box.width / 2;
    const at = (y: number) => [{ x, y: box.y + y }];
    await inspector.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.height - 20) });
    for (let moved = 50; moved <= 500; moved += 50) {
      await page.waitForTimeout(16);
      await inspector.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.height - 20 - moved) });
    }
    await inspector.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const seen = await frames;
    expect(seen.every((f) => f.covered)).toBe(true);
    expect(seen.some((f) => f.above === 3 && f.below === 3)).toBe(true);
    // At rest where the finger let it: one row beyond each side, and the row at an edge counted either way.
    const atRest = async () => {
      const l = await look();
      return { above: l.edge ? Math.min(l.above, 1) : l.above, below: l.edge ? Math.min(l.below, 1) : l.below, covered: l.covered };
    };
    await expect.poll(atRest).toEqual({ above: 1, below: 1, covered: true });
  });

  it('shows the keyboard focus ring of a folder and a product tile inside the slot that clips the tile', async () => {
    await open('lang=de');
    // The ring's pixels, one pixel inside each edge's middle, read from a picture of the element.
    const edges = async (target: ReturnType<typeof tile>) => {
      // A folder's grid fades in: read before the fade ends, the ring is still mixed with what lies under it.
      await settleAnimations(page);
      const png = (await target.screenshot()).toString('base64');
      return page.evaluate(async (data) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height });
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
        const [w, h] = [img.width, img.height];
        return [at(1, h >> 1), at(w - 2, h >> 1), at(w >> 1, 1), at(w >> 1, h - 2)];
      }, png);
    };
    const near = (rgb: number[], ring: number[]) => rgb.every((c, i) => Math.abs(c - ring[i]!) <= 24);
    const targets: [string, () => Promise<ReturnType<typeof tile>>][] = [
      ['folder', async () => folder('cat-drinks')],
      ['product', async () => (await folder('cat-drinks').click(), tile('prd-water'))],
    ];
    for (const [kind, find] of targets) {
      const target = await find();
      await target.focus();
      // Focus moved by the keyboard shows the ring.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => target.evaluate((e) => e.matches(':focus-visible'))).toBe(true);
      // A product tile's ring is drawn by its scale layer, which the press shrinks with it.
      const drawer = kind === 'product' ? page.getByTestId('posProductTileScale_prd-water') : target;
      const ring = await drawer.evaluate((e) => getComputedStyle(e).outlineColor.match(/\d+/g)!.slice(0, 3).map(Number));
      expect({ kind, ring: (await edges(target)).map((rgb) => near(rgb, ring)) }).toEqual({ kind, ring: [true, true, true, true] });
    }
  });

  it('paints a tile corner glyph as its path, as an inline drawing of that path shows it', async () => {
    await open('lang=de');
    await folder('cat-food').click();
    await tile('prd-burger').waitFor();
    await settleAnimations(page);
    const glyph = page.getByTestId('posProductTileInfo_prd-burger').locator('.pa-mask-glyph');
    const look = await glyph.evaluate((e) => ({
      name: e.getAttribute('data-glyph')!,
      color: getComputedStyle(e).color,
      ground: getComputedStyle(e.closest('[data-testid^="posProductTileScale_"]')!).backgroundColor,
    }));
    const painted = (await glyph.screenshot()).toString('base64');
    const bare = await browser.newPage();
    const d = PA_GLYPH_PATHS[look.name as keyof typeof PA_GLYPH_PATHS];
    await bare.setContent(
      `<body style="margin:0;background:${look.ground}"><svg width="18" height="18" viewBox="0 0 24 24" style="display:block"><path d="${d}" fill="${look.color}" fill-rule="evenodd"/></svg></body>`,
    );
    const drawn = (await bare.screenshot({ clip: { x: 0, y: 0, width: 18, height: 18 } })).toString('base64');
    // Per picture: the pixels away from the ground (the glyph's ink), and the pixels where the two pictures differ.
    const read = await bare.evaluate(
      async ([a, b]) => {
        const pixels = async (data: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          await img.decode();
          const canvas = Object.assign(document.createElement('canvas'), { width: 18, height: 18 });
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, 18, 18).data;
        };
        const [p, q] = [await pixels(a!), await pixels(b!)];
        const ground = Array.from(q.slice(0, 3));
        let ink = 0;
        let apart = 0;
        for (let i = 0; i < p.length; i += 4) {
          if ([0, 1, 2].some((k) => Math.abs(p[i + k]! - ground[k]!) > 48)) ink++;
          if ([0, 1, 2].some((k) => Math.abs(p[i + k]! - q[i + k]!) > 48)) apart++;
        }
        return { ink, apart };
      },
      [painted, drawn],
    );
    await bare.close();
    expect(look.name).toBe('cutlery');
    // A missing mask paints the whole box (324 pixels), a missing image none.
    expect(read.ink).toBeGreaterThan(40);
    expect(read.ink).toBeLessThan(250);
    expect(read.apart).toBeLessThanOrEqual(4);
  });

  it('draws every glyph inside its 24-unit box: the box does not clip it', async () => {
    const bare = await browser.newPage();
    const paths = Object.entries(PA_GLYPH_PATHS);
    await bare.setContent(paths.map(([name, d]) => `<svg data-glyph="${name}" width="24" height="24" viewBox="0 0 24 24"><path d="${d}"/></svg>`).join(''));
    const outside = await bare.evaluate(() =>
      [...document.querySelectorAll('svg')].flatMap((svg) => {
        const b = svg.querySelector('path')!.getBBox();
        return b.x < 0 || b.y < 0 || b.x + b.width > 24 || b.y + b.height > 24 ? [`${svg.dataset.glyph}: ${b.x},${b.y} ${b.width}x${b.height}`] : [];
      }),
    );
    await bare.close();
    expect(outside).toEqual([]);
    expect(paths.length).toBeGreaterThan(10);
  });

  it('pins a favourite that is still there after a reload', async () => {
    await open('lang=de');
    await folder('__favorites__').click();
    await page.getByTestId('posFavoritesEmpty').waitFor();
    await page.getByTestId('posFavoritesAddFirst').click();
    await page.getByTestId('posFavoritesSearch').fill('schnit');
    await page.getByTestId('favResult-prd-schnitzel').click();
    await page.getByTestId('posFavoritesSearch').fill('');
    await page.getByTestId('fav-prd-schnitzel').waitFor();
    await page.getByTestId('posFavoritesSave').click();
    await tile('prd-schnitzel').waitFor();
    await expect.poll(() => call((h) => h.favorites())).toEqual(['prd-schnitzel']);

    await open('lang=de');
    await folder('__favorites__').click();
    await tile('prd-schnitzel').waitFor();
    expect(await folder('__favorites__').count()).toBe(0);
    await page.getByTestId('posFavoritesManage').waitFor();
  });
});

describe('screens', () => {
  it.each([
    ['light', 'de'],
    ['dark', 'de'],
    ['light', 'ar'],
  ])('shows the area and its sheets in %s %s at both orientations', async (mode, lang) => {
    for (const size of [
      { width: 1280, height: 800 },
      { width: 800, height: 1280 },
    ]) {
      const tag = `${mode}_${lang}_${size.width}x${size.height}`;
      await open(`lang=${lang}&mode=${mode}&reduce=1`, size);
      await folder('cat-drinks').waitFor();
      await shot(`home_${tag}`);
      await page.getByTestId('posProductAreaSearch').pressSequentially('wass', { delay: 60 });
      await expect.poll(gridNames).toEqual(['Wasser 0,75 l']);
      await shot(`search_${tag}`);
      await page.getByTestId('posProductAreaSearchClear').click();
      await folder('cat-drinks').click();
      await tile('prd-water').waitFor();
      await shot(`drinks_${tag}`);
      await tile('prd-cola').click();
      await page.locator('[data-testid^="posVariantFlow"][data-testid$="Host"]').waitFor();
      await shot(`variants_${tag}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('posFolderBack').click();
      await folder('cat-food').click();
      await tile('prd-burger').click();
      await page.getByTestId('posModifierSheetContentState').waitFor();
      await shot(`modifier_${tag}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('posModifierSheetContentState').waitFor({ state: 'detached' });
      await page.getByTestId('posProductTileInfo_prd-burger').click();
      await page.getByTestId('pos-allergen-section').waitFor();
      await shot(`allergens_${tag}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('pos-allergen-section').waitFor({ state: 'detached' });
      await call((h) => h.setLayout('bar'));
      await page.getByTestId('posCategoryBar').waitFor();
      await shot(`bar_${tag}`);
      // Tiles stand on whole pixels inside the grid: one at a fractional place is drawn shifted onto the pixel grid,
      // and the outermost column's border fell past the grid's clipped edge.
      const boxes = await page.evaluate(() => {
        const grid = document.querySelector('[data-testid="posProductGrid"]')!.getBoundingClientRect();
        const tiles = [...document.querySelectorAll('[data-testid^="posProductTileSurface_"]')].map((t) => t.getBoundingClientRect());
        return { grid: { left: grid.left, right: grid.right }, tiles: tiles.map((t) => ({ left: t.left, right: t.right })) };
      });
      expect(boxes.tiles.length).toBeGreaterThan(0);
      for (const { left, right } of boxes.tiles) {
        expect([Number.isInteger(left), Number.isInteger(right)]).toEqual([true, true]);
        expect(left >= boxes.grid.left && right <= boxes.grid.right).toBe(true);
      }
      await call((h) => h.setLayout('folders'));
      await page.getByTestId('posFolderBreadcrumb').waitFor();
    }
  });
});
