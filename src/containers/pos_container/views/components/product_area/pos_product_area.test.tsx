// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { PosProductAreaLayout, PosProductAreaLayoutState } from '../../../../../core/catalog/pos_product_area_layout_state';
import { enText, mountKit } from '../../../../../ui/kit_testing';
import { ServiceRegistry } from '../../../../../core/di/service_registry';
import { AppToast, APP_TOAST_CONTROLLER } from '../../../../../core/toast/app_toast';
import { AppToastController } from '../../../../../core/toast/app_toast_models';
import { FakeTime } from '../../../../../platform/clock/fake';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { MemoryPreferences } from '../../../../../platform/preferences/memory';
import type { ProductionAvailabilityEntry, ProductionAvailabilitySource } from '../../../helpers/pos_product_tile_rules';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel, type PosCatalogProductUiModelInit } from '../../../models/pos_catalog_ui_models';
import { POSProductArea, SEARCH_DEBOUNCE_MS, type PosProductAreaProps } from './pos_product_area';
import { PosProductAreaPart } from './pos_product_area_part';
import { LONG_PRESS_MS } from './pos_product_tile';

/**
 * English texts, which is why the expected warnings and labels below are English.
 */
const l10n = lookupAppLocalizations('en');
/**
 * The umlaut is there for the search cases, which type the name without it.
 */
const categories = [
  new PosCatalogCategoryUiModel({ publicId: 'drinks', name: 'Getränke', sortIndex: 1, isActive: true }),
  new PosCatalogCategoryUiModel({ publicId: 'food', name: 'Food', sortIndex: 2, isActive: true }),
];
/**
 * One id serves as both row id and public id. The equal sortIndex leaves the order to the names,
 * which is what the expected lists rely on.
 */
const prod = (id: string, name: string, categoryPublicId: string, extra: Partial<PosCatalogProductUiModelInit> = {}) =>
  new PosCatalogProductUiModel({ id, productPublicId: id, name, price: 2, sortIndex: 0, categoryPublicId, isActive: true, ...extra });
/**
 * Cola and its variant show where variants appear: a search finds "Cola 0,3", the plain list of
 * all products leaves it out. Soup carries a block reason padded with spaces and stew has none, so
 * the warnings can show both the trimmed reason and the general stock text.
 */
const products = [
  prod('cola', 'Cola', 'drinks', { isVariantParent: true }),
  prod('cola-03', 'Cola 0,3', 'drinks', { isVariant: true, parentProductPublicId: 'cola' }),
  prod('water', 'Water', 'drinks'),
  prod('soup', 'Soup', 'food', { hardBlocked: true, hardBlockReason: ' Allergen recall ' }),
  prod('stew', 'Stew', 'food', { hardBlocked: true }),
  prod('pie', 'Pie', 'food'),
];

/**
 * Availability kept in a map. It reports the id as the name, so a text reading "Pie" rather than
 * "pie" must have taken its name from the product.
 */
class Store extends ChangeNotifier implements ProductionAvailabilitySource {
  entries = new Map<string, Omit<ProductionAvailabilityEntry, 'productPublicId' | 'name'>>();
  entryFor(id: string | null | undefined): ProductionAvailabilityEntry | null {
    // A missing id is looked up as an empty one, which has no entry in these tests, so the answer
    // is null.
    const e = this.entries.get((id ?? '').trim());
    return e ? { productPublicId: id!, name: id!, ...e } : null;
  }
  /**
   * Notifies after the change, so that mounted tiles redraw. Call it inside act once an area is
   * mounted.
   */
  set(id: string, e: Omit<ProductionAvailabilityEntry, 'productPublicId' | 'name'>) {
    this.entries.set(id, e);
    this.notifyListeners();
  }
}

/**
 * Shared by the helpers below and set again for each test. A test has to assign whatever it mounts
 * to ui, because that is what the cleanup unmounts.
 */
let ui: ReturnType<typeof mountKit>;
let layout: PosProductAreaLayoutState;
let events: string[];
let warnings: string[];

// happy-dom lays nothing out: the area gets the width a browser gives it.
let areaWidth = 1000;
/**
 * Kept so the real property can be put back after the last test.
 */
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
// A getter rather than a fixed value: it reads areaWidth at each access, so a test can set another
// width before it mounts.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => areaWidth }));
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth));

// Preferences in memory and a new layout state keep a layout chosen in one test out of the next.
beforeEach(() => {
  areaWidth = 1000;
  layout = new PosProductAreaLayoutState(new MemoryPreferences());
  events = [];
  warnings = [];
});
afterEach(() => ui.unmount());

/**
 * Mounts the area with handlers that write each call as text, so one array comparison covers kind,
 * product, sequence number and order. The extras come last and override the defaults. Returns the
 * props for tests that rerender with a single change.
 */
function mountArea(extra: Partial<PosProductAreaProps> = {}) {
  const props: PosProductAreaProps = {
    l10n,
    categories,
    products,
    onProductTap: (p, seq) => void events.push(`tap ${p.id} ${seq}`),
    onProductLongPress: (p, seq) => void events.push(`long ${p.id} ${seq}`),
    favoriteProductIds: [],
    onFavoritesChanged: (ids) => void events.push(`favs ${ids.join(',')}`),
    popularProductIds: [],
    layoutState: layout,
    onWarning: (title, message) => void warnings.push(`${title}: ${message}`),
    ...extra,
  };
  ui = mountKit(<POSProductArea {...props} />);
  return props;
}

/**
 * Sends the event inside act, so the updates it causes are rendered before the next line. Without
 * a pointerType in init it does not count as a touch, and the tile then books at the click.
 */
const pointer = (type: string, el: Element | null, init: PointerEventInit = {}) =>
  act(() => void el!.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, ...init })));
const surface = (id: string) => ui.q(`posProductTileSurface_${id}`);
/**
 * In document order, so comparisons check the sorting as well as the content.
 */
const names = () => [...ui.container.querySelectorAll('[data-testid^="posProductTileName_"]')].map((e) => e.textContent);
/**
 * Folder ids cut out of the test ids; an empty list means that no folder is on screen.
 */
const folders = () =>
  [...ui.container.querySelectorAll('[data-testid^="posFolderTile_"]')].map((e) => e.getAttribute('data-testid')!.slice('posFolderTile_'.length));
/** Types into the search field as the browser reports it: the whole new text. */
const type = (text: string) =>
  act(() => {
    const input = ui.q('posProductAreaSearch') as HTMLInputElement;
    // React puts its own value property on the input to notice changes. Assigning input.value
    // would pass through it, and the event after it would look like no change; the prototype's
    // setter goes around it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
/**
 * The full order a browser sends for a mouse press. The tile is looked up anew for each event, as
 * a render in between may have replaced it.
 */
const press = (id: string) => {
  pointer('pointerdown', surface(id));
  pointer('pointerup', surface(id));
  ui.click(surface(id));
};

describe('the product area', () => {
  // The number counts presses, not events: two taps take 1 and 2, and the held press takes 3 for
  // both its long press and the click after it. The receiver can use that to tell that the two
  // belong together.
  it('hands taps on with a new sequence number per press, and a long press and its tap with the same one', async () => {
    mountArea();
    ui.click(ui.q('posFolderTile_drinks'));
    press('water');
    press('water');
    pointer('pointerdown', surface('water'));
    await ui.advance(LONG_PRESS_MS);
    expect(surface('water')!.getAttribute('data-held')).toBe('true');
    pointer('pointerup', surface('water'));
    // The area still reports this click as a tap. Dropping it is left to the receiver, as the side
    // part's test further down shows.
    ui.click(surface('water'));
    expect(events).toEqual(['tap water 1', 'tap water 2', 'long water 3', 'tap water 3']);
    expect(surface('water')!.getAttribute('data-held')).toBe('false');
  });

  // Two signs are followed separately: data-pressed on the surface ends with the tap, while
  // data-press on the scaled element lasts until the second frame.
  it('grows a tile back from its press a frame after the one that shows its tap, unless it is pressed again', () => {
    mountArea();
    ui.click(ui.q('posFolderTile_drinks'));
    const scale = () => ui.q('posProductTileScale_water')!.getAttribute('data-press');
    const seen: (string | null)[] = [];
    pointer('pointerdown', surface('water'));
    seen.push(scale());
    press('water');
    seen.push(scale(), surface('water')!.getAttribute('data-pressed'));
    // The first frame is the one that shows the tap, so the tile is still small in it; the second
    // one lets it grow back.
    act(() => ui.frameSource.frame(0));
    seen.push(scale());
    act(() => ui.frameSource.frame(0));
    seen.push(scale());
    press('water');
    // A new press before the two frames have run keeps the tile pressed: the release still due
    // from the last tap must not undo it.
    pointer('pointerdown', surface('water'));
    act(() => ui.frameSource.frame(0));
    act(() => ui.frameSource.frame(0));
    seen.push(scale());
    expect(seen).toEqual(['pressed', 'pressed', 'false', 'pressed', 'none', 'pressed']);
  });

  // The presses count on even when they are refused: soup 1, stew 2, pie 3, then the long press on
  // pie 4. That is why the only event handed on carries a 4.
  it('warns instead of booking blocked products, and passes an availability-blocked long press on', async () => {
    const store = new Store();
    mountArea({ availability: store });
    ui.click(ui.q('posFolderTile_food'));
    press('soup');
    press('stew');
    // Limited with nothing left counts as out for today. The change arrives while the tile is
    // mounted, so this also covers the redraw through the listener.
    act(() => store.set('pie', { mode: 'limited', remainingQty: 0 }));
    expect(ui.q('posProductTileStatus_pie')!.textContent).toBe('Out today');
    press('pie');
    pointer('pointerdown', surface('pie'));
    await ui.advance(LONG_PRESS_MS);
    pointer('pointerdown', surface('soup'));
    await ui.advance(LONG_PRESS_MS);
    // In order: the tap on soup with its own reason, the tap on stew with the general text, the
    // tap on pie, and the long press on soup. A hard block refuses both gestures, whereas the long
    // press on pie raises no warning.
    expect(warnings).toEqual([
      'Not available: Allergen recall',
      'Not available: Stock is depleted. Product cannot be booked.',
      'Not available: Pie is out today and cannot be booked.',
      'Not available: Allergen recall',
    ]);
    expect(events).toEqual(['long pie 4']);
    // Stock coming back lifts the block without a new mount. The visible status is short, and the
    // spoken label adds the name and the day.
    act(() => store.set('pie', { mode: 'limited', remainingQty: 3 }));
    expect(ui.q('posProductTileStatus_pie')!.textContent).toBe('3 left');
    expect(surface('pie')!.getAttribute('aria-label')).toBe('Pie, 3 left today');
  });

  it('searches on the first keystroke, the keystrokes after it 200 ms after the last, and goes back to where it started when cleared', async () => {
    mountArea();
    ui.click(ui.q('posFolderTile_food'));
    const input = ui.q('posProductAreaSearch') as HTMLInputElement;
    // Nothing has been typed before, so the result is there without any time passing.
    type('co');
    expect(names()).toEqual(['Cola']);
    await ui.advance(SEARCH_DEBOUNCE_MS - 1);
    type('cola 0');
    // Now 398 ms after the first keystroke but only 199 ms after the second. A wait counted from
    // the first one would have ended already.
    await ui.advance(SEARCH_DEBOUNCE_MS - 1);
    // Keystrokes in quick succession wait for the debounce after the last of them.
    expect(names()).toEqual(['Cola']);
    await ui.advance(1);
    expect(names()).toEqual(['Cola 0,3']);
    // A further wait without typing must leave the result alone.
    await ui.advance(SEARCH_DEBOUNCE_MS);
    expect(names()).toEqual(['Cola 0,3']);
    // After a pause the next keystroke searches at once again.
    type('getr');
    // The text matches the category Getränke without its umlaut, so the products of that category
    // are listed although their names don't contain it.
    expect(names()).toEqual(['Cola', 'Cola 0,3', 'Water']);
    type('getranke');
    await ui.advance(SEARCH_DEBOUNCE_MS);
    expect(names()).toEqual(['Cola', 'Cola 0,3', 'Water']);
    expect(folders()).toEqual([]);
    // The search moved the path to the category it found, away from food, where it began. The step
    // back below must not simply go up from here.
    expect(ui.q('posProductArea')!.getAttribute('data-path')).toBe('drinks');
    // Back while searching returns to the folder the search started in.
    ui.click(ui.q('posFolderBack'));
    expect(ui.q('posProductArea')!.getAttribute('data-path')).toBe('food');
    expect(input.value).toBe('');
  });

  // React reports an input's change event through onChange as well, so text can arrive without the
  // input event that a keystroke sends.
  it("waits the debounce for a change that comes without a keystroke's input event, as for one with it", async () => {
    mountArea();
    const input = ui.q('posProductAreaSearch') as HTMLInputElement;
    // Sets the text like type does but sends only the change event.
    const change = (text: string) =>
      act(() => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
    type('s');
    expect(names()).toEqual(['Soup', 'Stew']);
    change('ste');
    await ui.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(names()).toEqual(['Soup', 'Stew']);
    await ui.advance(1);
    expect(names()).toEqual(['Stew']);
    // The next keystroke's event, and the change that follows it, arm one debounce between them.
    type('s');
    // The "s" before it was searched at once, as the last debounce had already run out; this
    // second keystroke has to wait.
    type('so');
    await ui.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(names()).toEqual(['Soup', 'Stew']);
    await ui.advance(1);
    expect(names()).toEqual(['Soup']);
  });

  // Guards the early search during a pause: its result may be used only if neither the text nor
  // the catalogue has changed since.
  it('shows at the end of a burst the search of the text typed last over the catalogue shown then, whatever was searched during a pause', async () => {
    const props = mountArea();
    type('s');
    expect(names()).toEqual(['Soup', 'Stew']);
    type('st');
    // A pause: what is typed is searched ahead of the debounce's end, the result not yet shown.
    await ui.advance(SEARCH_DEBOUNCE_MS / 2);
    expect(names()).toEqual(['Soup', 'Stew']);
    type('ste');
    await ui.advance(SEARCH_DEBOUNCE_MS / 2);
    // A new catalogue during the pause: the text is searched again over it.
    ui.rerender(<POSProductArea {...props} products={[...products, prod('steak', 'Steak', 'food')]} />);
    // Only 150 ms after "ste" was typed, yet the list already holds its result over the new
    // catalogue: Steak has come in, and Soup, which matches "s" but not "ste", is gone.
    await ui.advance(SEARCH_DEBOUNCE_MS / 4);
    expect(names()).toEqual(['Steak', 'Stew']);
    // Typed on before the debounce's end: the burst goes on, and the text typed last is what it shows.
    type('stea');
    // The list for "ste" stands for the whole wait, so no result for the longer text slips out
    // early.
    await ui.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(names()).toEqual(['Steak', 'Stew']);
    await ui.advance(1);
    expect(names()).toEqual(['Steak']);
  });

  // Tiles are reused between results, so a press or timer left over from the previous product
  // could otherwise act on the new one.
  it('rewrites a tile in place for a new result: it books the product it now shows, and a press begun on the one before ends', async () => {
    mountArea();
    const input = ui.q('posProductAreaSearch') as HTMLInputElement;
    const type = (text: string) =>
      act(() => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    type('co');
    expect(names()).toEqual(['Cola']);
    // Holds the element itself, to compare it by identity after the next result.
    const tile = surface('cola')!;
    pointer('pointerdown', tile);
    expect(tile.getAttribute('data-pressed')).toBe('true');
    type('cola 0');
    await ui.advance(SEARCH_DEBOUNCE_MS);
    // The same element now answers to the other product's id, which proves it was rewritten and
    // not replaced.
    expect(surface('cola-03')).toBe(tile);
    expect(tile.getAttribute('aria-label')).toContain('Cola 0,3');
    expect(tile.getAttribute('data-pressed')).toBe('false');
    // Gives the long press begun on Cola time to fire; the event list at the end shows that it did
    // not.
    await ui.advance(LONG_PRESS_MS);
    press('cola-03');
    // Number 2, because the abandoned press on Cola took 1 even though it booked nothing.
    expect(events).toEqual(['tap cola-03 2']);
  });

  it('shows the chips of the category a search picks in the chips drawn for the last one, each tap going to its own category', async () => {
    // A category below one of the two top ones, which the bar layout shows as a chip in the second
    // row.
    const sub = (publicId: string, name: string, parentPublicId: string) =>
      new PosCatalogCategoryUiModel({ publicId, name, parentPublicId, sortIndex: 0, isActive: true });
    const tree = [...categories, sub('juice', 'Juice', 'drinks'), sub('soda', 'Soda', 'drinks'), sub('soups', 'Soups', 'food'), sub('pies', 'Pies', 'food')];
    const goods = [prod('apple', 'Apple juice', 'juice'), prod('lemon', 'Lemonade', 'soda'), prod('broth', 'Broth', 'soups'), prod('tart', 'Tart', 'pies')];
    // The layout is chosen before mounting, so the area starts with the bar and not with folders.
    await act(() => layout.select(PosProductAreaLayout.bar));
    mountArea({ categories: tree, products: goods });
    ui.click(ui.q('posCategoryChip_drinks'));
    const row = () => [...ui.q('posCategoryRow_1')!.querySelectorAll('button')];
    // The buttons themselves, to check below that the next category's chips reuse them.
    const drawn = row();
    expect(drawn.map((b) => b.getAttribute('data-testid'))).toEqual(['posCategoryChip_juice', 'posCategoryChip_soda']);
    type('bro');
    expect(ui.q('posProductArea')!.getAttribute('data-path')).toBe('food/soups');
    // Compared by identity: equal texts alone would not show that the elements were kept.
    expect(row().every((b, i) => b === drawn[i])).toBe(true);
    expect(row().map((b) => [b.getAttribute('data-testid'), b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['posCategoryChip_pies', 'Pies', 'false'],
      ['posCategoryChip_soups', 'Soups', 'true'],
    ]);
    expect(ui.q('posCategoryChip_food')!.getAttribute('aria-pressed')).toBe('true');
    expect(ui.q('posCategoryChip_drinks')!.getAttribute('aria-pressed')).toBe('false');
    // This button opened Juice before the search. Landing in food/pies shows that its handler
    // changed along with its text.
    ui.click(ui.q('posCategoryChip_pies'));
    expect(ui.q('posProductArea')!.getAttribute('data-path')).toBe('food/pies');
    expect(names()).toEqual(['Tart']);
  });

  // Covers the first render, when the area has not been measured yet.
  it('draws no tile before it knows its width, where each would be laid out at zero size', () => {
    areaWidth = 0;
    mountArea();
    expect(ui.container.querySelector('[data-testid^="posFolderTile_"], [data-testid^="posProductTileSurface_"]')).toBeNull();
    // The host has to be there, or the check for no tiles would also pass with nothing mounted at
    // all.
    expect(ui.q('posProductGridHost') ?? ui.q('posFolderSwipeBack')).not.toBeNull();
  });

  // With 400 products the list is far longer than the view, so rows in view and rows drawn around
  // them differ in number.
  it('draws the rows in view of a new list first, the rows around them once that frame is drawn or the grid scrolls', () => {
    const many = Array.from({ length: 400 }, (_, i) => prod(`p${i}`, `Dish ${i}`, 'food'));
    mountArea({ products: many });
    const tiles = () => ui.container.querySelectorAll('[data-testid^="posProductTileSurface_"]').length;
    const frame = () => act(() => ui.frameSource.frame(0));
    ui.click(ui.q('posFolderTile_food'));
    const inView = tiles();
    expect(inView).toBeGreaterThan(0);
    frame();
    // The first frame is still the one that draws the new list, so the extra rows may not come
    // with it. They arrive in the second.
    expect(tiles()).toBe(inView);
    frame();
    const around = tiles();
    expect(around).toBeGreaterThan(inView);
    ui.click(ui.q('posFolderBack'));
    // Opening another long list starts over with the rows in view, even though the grid before it
    // had its surrounding rows.
    ui.click(ui.q('posFolderTile___all__'));
    expect(tiles()).toBe(inView);
    // A scroll needs the surrounding rows straight away, so no frame is run before the count is
    // checked.
    act(() => void ui.q('posProductGrid')!.dispatchEvent(new Event('scroll', { bubbles: true })));
    expect(tiles()).toBe(around);
  });

  // Drawn and painted are separate here: a tile beyond the first row outside the view stays in the
  // document, but content-visibility keeps the browser from painting it.
  it('paints one row around the view of a resting grid and keeps the rows beyond unpainted, all of them from a scroll to its end', () => {
    const many = Array.from({ length: 400 }, (_, i) => prod(`p${i}`, `Dish ${i}`, 'food'));
    mountArea({ products: many });
    const slots = () => [...ui.container.querySelectorAll<HTMLElement>('[data-testid^="posProductTileSurface_"]')];
    const unpainted = () =>
      slots()
        .filter((s) => s.style.contentVisibility === 'hidden')
        .map((s) => s.dataset.testid);
    const frame = () => act(() => ui.frameSource.frame(0));
    ui.click(ui.q('posFolderTile_food'));
    frame();
    frame();
    const grid = ui.q('posProductGrid')!;
    // Read from the grid, as it depends on the width; the check below turns rows into tiles with
    // it.
    const columns = Number(grid.getAttribute('data-columns'));
    // At the top: three rows below the view are drawn, the two furthest not painted.
    const drawn = slots().map((s) => s.dataset.testid);
    const atRest = unpainted();
    // Two rows of tiles at the end of the list: with 5 columns that would be the last 10.
    expect(atRest).toEqual(drawn.slice(-2 * columns));
    act(() => void grid.dispatchEvent(new Event('scroll', { bubbles: true })));
    expect(unpainted()).toEqual([]);
    // A second scroll event before the end must not hide the rows again.
    act(() => void grid.dispatchEvent(new Event('scroll', { bubbles: true })));
    expect(unpainted()).toEqual([]);
    act(() => void grid.dispatchEvent(new Event('scrollend', { bubbles: true })));
    expect(unpainted()).toEqual(atRest);
    // The same tiles throughout: a scroll mounts none and its end drops none.
    expect(slots().map((s) => s.dataset.testid)).toEqual(drawn);
  });

  // Rows are further apart than tiles are high. A row counted by its full height would seem in
  // view while only its spacing is, and one row too many would be painted above.
  it('counts a row whose tile ends in the spacing above the view as out of view: a resting grid paints one row above', () => {
    const many = Array.from({ length: 400 }, (_, i) => prod(`p${i}`, `Dish ${i}`, 'food'));
    mountArea({ products: many });
    const slots = () => [...ui.container.querySelectorAll<HTMLElement>('[data-testid^="posProductTileSurface_"]')];
    const frame = () => act(() => ui.frameSource.frame(0));
    ui.click(ui.q('posFolderTile_food'));
    frame();
    frame();
    const grid = ui.q('posProductGrid')!;
    // One entry per row, since the tiles of a row share their top. The compare function is needed
    // because the default sort would order the numbers as text.
    const tops = [...new Set(slots().map((s) => parseFloat(s.style.top)))].sort((a, b) => a - b);
    const rowHeight = tops[1]! - tops[0]!;
    const tileHeight = parseFloat(slots()[0]!.style.height);
    // Without spacing between the rows, the last of the three positions below would check nothing.
    expect(rowHeight).toBeGreaterThan(tileHeight);
    // Rows painted wholly above the view, with its top edge at row 10's top, inside row 10's tile, and in the spacing
    // just below that tile.
    const paintedAbove = (top: number) => {
      // Moves the view and lets it come to rest: the scroll event makes the grid take the new
      // position, the scrollend brings back the resting state in which far rows are unpainted.
      grid.scrollTop = top;
      act(() => void grid.dispatchEvent(new Event('scroll', { bubbles: true })));
      act(() => void grid.dispatchEvent(new Event('scrollend', { bubbles: true })));
      const painted = slots()
        .filter((s) => s.style.contentVisibility !== 'hidden')
        .map((s) => parseFloat(s.style.top));
      // Counts rows by their distinct tops, taking those whose tile ends at or above the view's
      // upper edge.
      return new Set(painted.filter((t) => t + tileHeight <= top)).size;
    };
    // At the first two positions row 10 is in view, in the second by its last pixel, so row 9 is
    // the one painted above. At the third, row 10's tile has ended 1 px above the view and is
    // itself that one row; row 9 must then be unpainted.
    for (const top of [10 * rowHeight, 10 * rowHeight + tileHeight - 1, 10 * rowHeight + tileHeight + 1]) {
      expect(paintedAbove(top), `view's top at ${top}`).toBe(1);
    }
  });

  // While someone types, each result may be replaced at once, so drawing the rows around it would
  // be wasted work between keystrokes.
  it('keeps a search burst to the rows in view until its result is shown: the rows around come once it is drawn, or at a scroll', async () => {
    const many = Array.from({ length: 400 }, (_, i) => prod(`p${i}`, `Dish ${i}`, 'food'));
    mountArea({ products: many });
    const tiles = () => ui.container.querySelectorAll('[data-testid^="posProductTileSurface_"]').length;
    // Runs the two frames after which a resting grid has its surrounding rows.
    const frames = () => (act(() => ui.frameSource.frame(0)), act(() => ui.frameSource.frame(0)));
    ui.click(ui.q('posFolderTile_food'));
    const inView = tiles();
    frames();
    const around = tiles();
    expect(around).toBeGreaterThan(inView);
    // A burst: the first keystroke's result and the frames after it keep to the rows in view, and so does the last one's.
    type('dish');
    frames();
    expect(tiles()).toBe(inView);
    // Dish 1, 10 to 19 and 100 to 199 begin with this text, 111 names, so the shorter list still
    // reaches past the rows around the view and the counts stay comparable.
    type('dish 1');
    await ui.advance(SEARCH_DEBOUNCE_MS);
    expect(names()[0]).toBe('Dish 1');
    expect(tiles()).toBe(inView);
    frames();
    expect(tiles()).toBe(around);
    // One keystroke alone: its rows around come once the debounce has passed without another.
    ui.click(ui.q('posProductAreaSearchClear'));
    // The first keystroke after clearing is searched at once, but the area can't know yet whether
    // more will follow, so frames alone don't bring the extra rows.
    type('d');
    frames();
    expect(tiles()).toBe(inView);
    await ui.advance(SEARCH_DEBOUNCE_MS);
    frames();
    expect(tiles()).toBe(around);
    // A scroll while typing draws them at once.
    type('di');
    type('dis');
    expect(tiles()).toBe(inView);
    // Whoever scrolls needs the rows around the view, so this goes ahead of the burst's restraint
    // without waiting for debounce or frame.
    act(() => void ui.q('posProductGrid')!.dispatchEvent(new Event('scroll', { bubbles: true })));
    expect(tiles()).toBe(around);
  });

  // Takes one mounted area through three changes of props and layout, so each check also covers
  // leaving the state before it.
  it('shows the favourites empty state, hides every favourites element without a handler, and resets on a layout change', async () => {
    mountArea();
    ui.click(ui.q('posFolderTile___favorites__'));
    expect(ui.q('posFavoritesEmpty')).not.toBeNull();
    expect(ui.q('posFavoritesManage')).toBeNull();
    ui.rerender(<POSProductArea {...mountProps({ favoriteProductIds: ['pie', 'pie'] })} />);
    // An id listed twice gives two tiles; the area does not remove duplicates from the favourites.
    expect(names()).toEqual(['Pie', 'Pie']);
    expect(ui.q('posFavoritesManage')).not.toBeNull();
    // The open favourites folder does not carry over into the bar layout, although its chip is
    // offered there.
    await act(() => layout.select(PosProductAreaLayout.bar));
    expect(ui.q('posProductArea')!.getAttribute('data-favorites')).toBe('false');
    expect(ui.q('posCategoryChip_favorites')).not.toBeNull();
    // Without a handler, the favourites could not be changed, so the chip goes too and the choice
    // falls back to all products.
    ui.rerender(<POSProductArea {...mountProps({ onFavoritesChanged: null })} />);
    expect(ui.q('posCategoryChip_favorites')).toBeNull();
    expect(ui.q('posCategoryChip_all')!.getAttribute('aria-pressed')).toBe('true');
    // Sorted in the test by plain string comparison. The variant "Cola 0,3" is absent, as variants
    // appear in searches and not in this list.
    expect(names()).toEqual(['Water', 'Cola', 'Soup', 'Stew', 'Pie'].sort((a, b) => (a < b ? -1 : 1)));
  });

  // A finger's tap books as it lifts (the browser's click of a touch comes a frame later) and its click is dropped;
  // anything else books at the click, as the browser decides it.
  // Offsets from where the finger went down, across then down: a stray across is the folders' swipe as well.
  // `end` is the touch's own end, which the browser sends after the finger's pointer lifts: cancelled, the browser
  // makes no mouse events or click of it (a step `click` after one is a later click of its own).
  type Step = ['down' | 'up' | 'move', number, number?] | ['click'] | ['hold'] | ['end'];
  // Each case has a name, the pointer type, the steps, and two event lists: what was booked by the
  // lift, and what was booked by the end. Comparing both shows when a tap was booked and not only
  // that it was. In the cases 6 px are still within the slop and 9 px are past it.
  it.each<[string, 'touch' | 'mouse', Step[], string[][]]>([
    [
      'a finger that stays books at the lift, its click adds nothing',
      'touch',
      [['down', 0], ['move', 5], ['up', 6], ['click']],
      [['tap water 1'], ['tap water 1']],
    ],
    ['a finger that strayed past the slop books at the click only', 'touch', [['down', 0], ['move', 0, 9], ['up', 0], ['click']], [[], ['tap water 1']]],
    ['a finger lifted past the slop books at the click only', 'touch', [['down', 0], ['up', 0, 9], ['click']], [[], ['tap water 1']]],
    ['a finger held to a long press books no tap at the lift', 'touch', [['down', 0], ['hold'], ['up', 0]], [['long water 1'], ['long water 1']]],
    ['a finger under a swipe of the folders books nothing', 'touch', [['down', 0], ['move', -7], ['move', 1.5], ['up', 1.5], ['click']], [[], []]],
    ['a mouse books at the click', 'mouse', [['down', 0], ['up', 0], ['click']], [[], ['tap water 1']]],
    [
      'a finger whose click never came leaves the next click to book',
      'touch',
      [['down', 0], ['up', 0], ['down', 0], ['move', 0, 20], ['up', 0, 20], ['click']],
      [['tap water 1'], ['tap water 1', 'tap water 2']],
    ],
    [
      'a finger that booked cancels its touch, and a later click books again',
      'touch',
      [['down', 0], ['up', 2], ['end'], ['click']],
      [['tap water 1'], ['tap water 1', 'tap water 1']],
    ],
    [
      'a finger that strayed leaves its touch to the browser, whose click books',
      'touch',
      [['down', 0], ['move', 0, 9], ['up', 0, 9], ['end'], ['click']],
      [[], ['tap water 1']],
    ],
  ])('%s', async (_, pointerType, steps, [atLift, atEnd]) => {
    mountArea();
    ui.click(ui.q('posFolderTile_drinks'));
    const tile = surface('water')!;
    // The events as they stood at the last lift. Null until then, which the touchend check also
    // relies on.
    let lifted: string[] | null = null;
    for (const step of steps) {
      if (step[0] === 'click') {
        // Keeps what the lift recorded; a copy is taken here only if a click comes before any
        // lift.
        lifted ??= [...events];
        ui.click(tile);
      } else if (step[0] === 'hold') await ui.advance(LONG_PRESS_MS);
      else if (step[0] === 'end') {
        // Must be cancelable, or preventDefault would have no effect and defaultPrevented would
        // stay false.
        const end = new Event('touchend', { bubbles: true, cancelable: true });
        act(() => void tile.dispatchEvent(end));
        // Only the tap the finger booked keeps the browser from making its click.
        expect(end.defaultPrevented).toBe(lifted !== null && lifted.length > 0);
      } else {
        // Offsets are added to a start at 100, 100, so a step to the left keeps its coordinates
        // positive.
        pointer(`pointer${step[0]}`, tile, { pointerType, clientX: 100 + step[1], clientY: 100 + (step[2] ?? 0) });
        // A later lift replaces the earlier record. In the case with two touches, the second one
        // strays 20 px, so its lift still shows only the first tap, and the click then adds number
        // 2.
        if (step[0] === 'up') lifted = [...events];
      }
    }
    // A click without a new press before it repeats the last number, which is why the cancelled
    // touch followed by a click gives "tap water 1" twice.
    expect([lifted, events]).toEqual([atLift, atEnd]);
    expect(tile.getAttribute('data-pressed')).toBe('false');
  });

  // A sheet the tap opens takes the focus in its own time: the tile does not take it back.
  it.each([
    ['the search field gives it up', false],
    ['a tap that moved it elsewhere keeps it there', true],
  ])('moves the focus to a tile a finger booked a frame after the tap, as the cancelled mouse events would have: %s', (_, tapTakesFocus) => {
    // Stands for whatever a tap may open. It has to be in the document, since a detached element
    // can't take the focus.
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    mountArea({ onProductTap: () => void (tapTakesFocus && elsewhere.focus()) });
    ui.click(ui.q('posFolderTile_drinks'));
    const search = ui.q('posProductAreaSearch') as HTMLInputElement;
    act(() => search.focus());
    const tile = surface('water')!;
    pointer('pointerdown', tile, { pointerType: 'touch', clientX: 100, clientY: 100 });
    pointer('pointerup', tile, { pointerType: 'touch', clientX: 100, clientY: 100 });
    // The tile cancels this event, so the browser sends no mouse events, and with them goes the
    // focus change they would have made. The tile has to do that itself.
    act(() => void tile.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true })));
    // Read before any frame has run, to show that the tile does not take the focus during the tap.
    const atTap = document.activeElement;
    act(() => ui.frameSource.frame(0));
    act(() => ui.frameSource.frame(0));
    // Without interference the focus goes from the search field to the tile. If the tap moved it,
    // both readings show the other button.
    expect([atTap, document.activeElement]).toEqual(tapTakesFocus ? [elsewhere, elsewhere] : [search, tile]);
    // It sits outside the mounted tree, so unmounting does not remove it.
    elsewhere.remove();
  });

  it('goes one level back on a swipe of 60 px in the reading direction, and not on a short slow one', async () => {
    mountArea();
    ui.click(ui.q('posFolderTile_food'));
    const host = ui.q('posFolderSwipeBack');
    // Drags in four equal moves and advances the clock before each, so the speed is dx / ms: 12 px
    // in 12 ms arrive as 3 px every 3 ms.
    const drag = (dx: number, ms: number) => {
      pointer('pointerdown', host, { clientX: 100, clientY: 100 });
      for (let i = 1; i <= 4; i++) {
        ui.time.advance(ms / 4);
        pointer('pointermove', host, { clientX: 100 + (dx * i) / 4, clientY: 100 });
      }
      pointer('pointerup', host, { clientX: 100 + dx, clientY: 100 });
    };
    // Long enough to be seen as a drag, but at 0.04 px per ms too slow and short of the 60 px.
    drag(40, 1000);
    // Fast at 2 px per ms, but 8 px are too short for speed to count.
    drag(8, 4);
    expect(ui.q('posProductArea')!.getAttribute('data-path')).toBe('food');
    // Also well short of 60 px, yet at 1 px per ms this one is quick enough and goes back.
    drag(12, 12);
    expect(ui.q('posProductArea')!.getAttribute('data-path')).toBe('');
    ui.click(ui.q('posFolderTile_food'));
    // Slow at 0.064 px per ms, but past 60 px, where the distance alone decides.
    drag(64, 1000);
    expect(ui.q('posProductArea')!.getAttribute('data-path')).toBe('');
    // None of the swipes may end as a tap on something under the finger.
    expect(events).toEqual([]);
  });
});

/**
 * Props for rerenders, with handlers that do nothing, so they leave the event list untouched. It
 * reads layout when called and so gets the state of the running test.
 */
function mountProps(extra: Partial<PosProductAreaProps>): PosProductAreaProps {
  return {
    l10n,
    categories,
    products,
    onProductTap: () => {},
    onProductLongPress: () => {},
    favoriteProductIds: [],
    onFavoritesChanged: () => {},
    popularProductIds: [],
    layoutState: layout,
    ...extra,
  };
}

describe('the product side part', () => {
  // The area reports a long press and then a tap with the same number. The part must act on the
  // first and ignore the second, or one hold would choose the product twice.
  it('drops the tap of a long press and books a plain product directly on a tap', async () => {
    const chosen: string[] = [];
    // The part is given no layout state as a prop, so the installed one has to be in place before
    // it mounts.
    PosProductAreaLayoutState.install(layout);
    ui = mountKit(
      <PosProductAreaPart
        l10n={l10n}
        categories={categories}
        products={products}
        loadRecipePreview={async () => null}
        onProductChosen={(c) => void chosen.push(`${c.product.id} ${c.gesture} ${c.quantity}`)}
      />,
    );
    ui.click(ui.q('posFolderTile_drinks'));
    press('water');
    // The flow after a tap is asynchronous; the choice has to be finished before the next press
    // begins.
    await ui.settle();
    pointer('pointerdown', surface('water'));
    await ui.advance(LONG_PRESS_MS);
    // The long press opened the note sheet; its own tap is dropped.
    pointer('pointerup', surface('water'));
    ui.click(surface('water'));
    await ui.settle();
    expect(ui.q('posModifierSheetNoteOnlyState')).not.toBeNull();
    // Confirms the note sheet without a note. The choice still reports longPress as its gesture,
    // so the receiver knows how it came about.
    ui.click(ui.q('posModifierSheetPrimaryAction'));
    await ui.settle();
    expect(chosen).toEqual(['water tap 1', 'water longPress 1']);
  });

  it('shows a failing gate as an error toast in the catalogue words, and chooses nothing', async () => {
    const registry = new ServiceRegistry();
    // On a fake clock, so a toast does not expire in real time before it is read.
    const toasts = new AppToastController({ scheduler: new FakeTime(0) });
    registry.registerSingleton(APP_TOAST_CONTROLLER, toasts);
    // The registry is shared by all code that uses AppToast, so the old one is put back in the
    // finally block even when an expectation fails.
    const previous = AppToast.registry;
    AppToast.registry = registry;
    try {
      const chosen: string[] = [];
      PosProductAreaLayoutState.install(layout);
      ui = mountKit(
        <PosProductAreaPart
          l10n={l10n}
          categories={categories}
          products={products}
          loadRecipePreview={async () => null}
          onProductChosen={(c) => void chosen.push(c.product.id)}
          canStartProductFlow={() => {
            // The message is deliberately unfit for staff: the check below expects the general
            // text, so it fails if this one reaches the toast.
            throw new TypeError('secret internals');
          }}
        />,
      );
      ui.click(ui.q('posFolderTile_drinks'));
      press('water');
      await ui.settle();
      expect([toasts.current?.title, toasts.current?.message]).toEqual(['Error', enText('errorGenericMessage')]);
      expect(chosen).toEqual([]);
    } finally {
      AppToast.registry = previous;
    }
  });

  it('lets a tapped product wait for the food information of the catalogue before its flow goes on', async () => {
    const chosen: string[] = [];
    // Replaced while the promise is being created, as its executor runs at once; by the time the
    // part mounts, ready really resolves it.
    let ready: () => void = () => undefined;
    const foodInfo = new Promise<void>((resolve) => (ready = resolve));
    PosProductAreaLayoutState.install(layout);
    ui = mountKit(
      <PosProductAreaPart
        l10n={l10n}
        categories={categories}
        products={products}
        loadRecipePreview={async () => null}
        foodInfoReady={() => foodInfo}
        onProductChosen={(c) => void chosen.push(c.product.id)}
      />,
    );
    ui.click(ui.q('posFolderTile_drinks'));
    press('water');
    await ui.settle();
    // Everything that could run has run, so the empty list shows the flow waiting on the food
    // information and not merely being slow.
    expect(chosen).toEqual([]);
    ready();
    await ui.settle();
    // The tap was held and not lost: it goes through once, without a second press.
    expect(chosen).toEqual(['water']);
  });
});
