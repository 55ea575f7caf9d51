/*
 * Renders the receipt panel's test page in Chromium and checks what it shows, how it answers
 * gestures and dialogs, and how it is laid out. The query string picks the state, theme, language,
 * panel width and permitted actions. The page keeps a log of text entries for what the panel
 * reports, and events() reads it back as the proof that a gesture did or did not act. Tests share
 * the browser but open their own pages, so they do not depend on each other's order. Screenshots
 * are written for people to look at and are not compared.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildAppTheme } from '../src/ui/theme/app_theme';
import { FONT_STACK } from '../src/ui/theme/app_text_styles';
import { blueOf, greenOf, redOf, type Argb } from '../src/ui/theme/color';
import { launchChromium } from './lib/browser';
import type { PanelHarness } from './pages/receipt_panel/main';

/**
 * Types window.panel for the callbacks that run in the page but are compiled with this test.
 * PanelHarness is a type-only import, so no code of the page is loaded here.
 */
declare global {
  interface Window {
    panel: PanelHarness;
  }
}

const appUrl = inject('appUrl');
const shots = path.resolve(import.meta.dirname, '../.out/screenshots');
let browser: Browser;
/**
 * Pages are noted as they are opened, so afterAll can also close those of a test that failed
 * halfway. Closing a page a second time is harmless.
 */
const pages: Page[] = [];

/**
 * Returns once the page reports 'ready' and the sidebar is there, so a test can go straight to its
 * rows. The query is appended as it stands and needs no leading question mark.
 */
async function open(query: string, size = { width: 1280, height: 800 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  pages.push(page);
  await page.goto(`${appUrl}/e2e/pages/receipt_panel/index.html?${query}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.getByTestId('posReceiptSidebar').waitFor();
  return page;
}

const texts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();
/**
 * A snapshot of the log so far, taken without waiting: whatever a gesture triggers must have been
 * logged by the time this is called.
 */
const events = (page: Page) => page.evaluate(() => window.panel.events());

beforeAll(async () => {
  // With recursive set, a directory that already exists is no error.
  await mkdir(shots, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  for (const p of pages) await p.close();
  await browser?.close();
});

describe('the receipt panel in its states', () => {
  it.each([
    ['empty', 'posReceiptEmpty', 'empty'],
    ['fullscreen-empty', 'posReceiptSidebar.hint', 'receipt'],
    ['draft', 'draft-block-header', 'draft'],
    ['receipt', 'posReceiptSidebar.lines', 'receipt'],
    ['change', 'draft-block-header', 'draft'],
    ['waiting', 'posReceiptSidebar.statusPills', 'receipt'],
    ['paid', 'posReceiptSidebar.completed', 'completed'],
    ['cancelled', 'posReceiptSidebar.statusPills', 'completed'],
    ['banners', 'posReceiptSidebar.needsAttention', 'receipt'],
  ])('shows the %s state', async (state, marker, dataState) => {
    // Three looks for nine states give 27 pages and 27 screenshots; the file name carries state,
    // mode and language, so none overwrites another.
    for (const [mode, lang] of [
      ['light', 'de'],
      ['dark', 'de'],
      ['light', 'ar'],
    ] as const) {
      const page = await open(`state=${state}&mode=${mode}&lang=${lang}&kitchen=${state === 'change' ? 1 : 0}`);
      // first() is needed because a marker may match several elements, and a Playwright locator
      // refuses to wait on more than one.
      await page.getByTestId(marker).first().waitFor();
      expect(await page.getByTestId('posReceiptSidebar').getAttribute('data-state')).toBe(dataState);
      await page.screenshot({ path: path.join(shots, `receipt_panel_${state}_${mode}_${lang}.png`) });
      // Closed at once, so the loop does not pile up open pages until afterAll.
      await page.close();
    }
  });

  it('shows the receipt rows merged, voided below, the deal as one row, in German', async () => {
    const page = await open('state=receipt');
    expect(await texts(page, 'receiptCard.title')).toEqual(['Tisch 12']);
    const names = await texts(page, 'lineRow.name');
    // Zero-width spaces let long names break across lines. They cannot be seen but do count in a
    // string comparison, so they are taken out first.
    expect(names.map((n) => n.replace(/\u200b/g, ''))).toEqual([
      'Cola 0,3l',
      'Wein-Schorle/weiß,0,2l',
      'Wein-Schorle/weiß,0,2l',
      'Schnitzel',
      'Menü Mittagsmenü',
      'Bier',
      'Espresso',
    ]);
    // Quantities stand in the same order as the names above: 3x belongs to Cola, the first 2x to
    // the first Wein-Schorle and the last 1x to Espresso.
    expect(await texts(page, 'lineRow.qty')).toEqual(['3x', '2x', '1x', '1x', '1x', '2x', '1x']);
    const details = await texts(page, 'lineRow.details');
    // One details element must contain the whole text, so the order of its parts is checked, while
    // the row it belongs to is left open.
    expect(details).toContainEqual(expect.stringContaining('Aktion: Happy Hour · Statt: 4,00€ · Hinweis: ohne Zwiebeln · Kein Beleg-Rabatt'));
    expect(details).toContainEqual(expect.stringContaining('Aktion: Menü Mittagsmenü · enthält: 1x Suppe, 1x Pasta'));
    expect(details).toContainEqual(expect.stringContaining('Personal → Anna'));
    expect(details).toContainEqual(expect.stringContaining('Storniert um 18:05'));
    expect(await page.locator('[data-voided="true"]').count()).toBe(2);
    expect(await page.getByTestId('receiptStatus.promotion').count()).toBe(1);
  });

  it('sorts rows under course headers with the kitchen footer and on-call status', async () => {
    const page = await open('state=change&kitchen=1');
    // One selector for the three kinds of element returns them in document order, so positions in
    // this list can be compared as positions on the panel.
    const order = await page
      .locator('[data-testid^="posCourseSection."], [data-testid^="draft-line-"], [data-testid^="receiptLine."]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order.slice(0, 4)).toEqual(['draft-line-dr-1', 'receiptLine.l1', 'receiptLine.l3', 'receiptLine.void.3']);
    // Must come before the comparison below: a missing header would have index -1, which is less
    // than any found row, and the comparison would pass.
    expect(order).toContain('posCourseSection.c-start');
    expect(order.indexOf('posCourseSection.c-start')).toBeLessThan(order.indexOf('draft-line-dr-0'));
    expect(await texts(page, 'posKitchen.header.guests')).toEqual([expect.stringContaining('Gedecke: 4')]);
    expect(await texts(page, 'lineRow.kitchen')).toEqual(expect.arrayContaining(['Auf Abruf']));
  });

  it('shows the guest allergens below the receipt card', async () => {
    const page = await open('state=banners');
    expect(await page.getByTestId('guestAllergen.header').innerText()).toBe('Allergene: Gluten, Milch +1');
  });

  it('shows the skeleton while kitchen data is awaited, then the list', async () => {
    const page = await open('state=receipt&kitchen=1&fields=0');
    await page.getByTestId('posReceipt.linesSkeleton').waitFor();
    // The explicit limit means the list has three seconds to replace the skeleton before the test
    // fails.
    await page.getByTestId('posReceiptSidebar.lines').waitFor({ timeout: 3000 });
  });
});

describe('gestures and keys', () => {
  it('books one more of a plain row only, and opens info and menu of booked rows', async () => {
    const page = await open('state=receipt');
    // Of four attempts to book one more, three by double click and one by the plus key, two may be
    // logged: Cola at 3.2 and Espresso at 2.2. The other rows are not plain, so their double
    // clicks must leave no entry.
    await page.getByTestId('receiptLine.l1').dblclick();
    await page.getByTestId('receiptLine.l5').dblclick();
    await page.getByTestId('receiptLine.l6').dblclick();
    await page.getByTestId('receiptLine.l9').focus();
    // The key goes to whatever has the focus, so the row has to be focused first.
    await page.keyboard.press('+');
    await page.getByTestId('receiptLine.l3').click({ button: 'right' });
    await page.getByTestId('receipt-actions-menu').click();
    const log = await events(page);
    expect(log.filter((e) => e.startsWith('incrementBooked'))).toEqual(['incrementBooked p-cola 3.2', 'incrementBooked p-espresso 2.2']);
    expect(log).toContain('rowMenu Wein-Schorle/weiß,0,2l');
    expect(log).toContain('receiptMenu');
  });

  it('flashes the line this device adds, takes one unit off per swipe and removes the last', async () => {
    const page = await open('state=draft');
    // Adding Cola raises a line that is already in the draft instead of making a new one. It then
    // holds 2 units, as the swipes below show by logging 1 and then 0.
    await page.evaluate(() => window.panel.addProduct('Cola 0,3l', 3.2));
    await page.locator('[data-flash="true"]').waitFor();
    expect(await page.locator('[data-flash="true"]').getAttribute('data-testid')).toBe('draft-line-dr-0');
    const row = page.getByTestId('draft-line-dr-0');
    for (let i = 0; i < 2; i++) {
      // The box is measured again in each round, since the row may have moved after the first
      // swipe.
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width - 20, box.y + 20);
      await page.mouse.down();
      // The drag runs from 20 px inside the right edge to 40 px from the left one, so width minus
      // 60: 240 px on a row 300 px wide. The steps produce moves in between, which a single jump
      // would not.
      await page.mouse.move(box.x + 40, box.y + 20, { steps: 4 });
      await page.mouse.up();
    }
    // At 0 units the row must leave the document, not just be hidden.
    await row.waitFor({ state: 'detached' });
    // The deal-locked line neither swipes nor takes a double tap.
    await page.getByTestId('draft-line-dr-1').dblclick();
    expect((await events(page)).filter((e) => e.startsWith('draftQty'))).toEqual(['draftQty Cola 0,3l 1', 'draftQty Cola 0,3l 0']);
    expect(await texts(page, 'draft-pill')).toEqual(['Deal · Entwurf']);
  });

  it('keeps the booked rows of a long receipt in place while draft lines come in front, and their gestures act on their own line', async () => {
    const page = await open('state=empty');
    await page.evaluate(() => window.panel.bookLines(40));
    await page.getByTestId('receiptLine.b39').waitFor();
    // Puts a mark on the DOM nodes themselves. A row that is built anew for the same line comes
    // back without it, so unkept() counts the rows that were not kept in place.
    const mark = () => page.evaluate(() => document.querySelectorAll('[data-testid^="receiptLine."]').forEach((el) => el.setAttribute('data-kept', '1')));
    const unkept = () => page.locator('[data-testid^="receiptLine."]:not([data-kept])').count();
    // Has to run after the last row, b39, is there and before the first draft line is added;
    // otherwise untouched rows would count as rebuilt.
    await mark();
    await page.evaluate(() => window.panel.addProduct('Wasser', 2.5));
    await page.getByTestId('draft-block-header').waitFor();
    await page.evaluate(() => window.panel.addProduct('Saft', 3));
    // The second Wasser joins the first one: three adds make two draft lines, which is the 2
    // expected in the header.
    await page.evaluate(() => window.panel.addProduct('Wasser', 2.5));
    // nth counts from zero, so this waits for the second draft line.
    await page.locator('[data-testid^="draft-line-"]').nth(1).waitFor();
    expect(await unkept()).toBe(0);
    // The zero above would also hold if the booked rows had vanished, so their number is checked
    // too.
    expect(await page.locator('[data-testid^="receiptLine."]').count()).toBe(40);
    expect(await texts(page, 'draft-block-header')).toEqual([expect.stringContaining('2')]);
    // Two draft lines now stand in front of the booked rows. A handler that went by position would
    // hit another line; b5 must still report p-5 and b38 Produkt 38.
    await page.getByTestId('receiptLine.b5').dblclick();
    await page.getByTestId('receiptLine.b38').click({ button: 'right' });
    const log = await events(page);
    expect(log.filter((e) => e.startsWith('incrementBooked') || e.startsWith('rowMenu'))).toEqual(['incrementBooked p-5 6', 'rowMenu Produkt 38']);
  });

  it('locks nothing on a paid receipt and offers the right buttons', async () => {
    const page = await open('state=paid');
    await page.getByTestId('receiptLine.l1').dblclick();
    await page.getByTestId('receiptLine.l1').click({ button: 'right' });
    // Opening the info of a row is allowed on a paid receipt, so those entries are left out; no
    // other entry may remain.
    expect((await events(page)).filter((e) => !e.startsWith('rowInfo'))).toEqual([]);
    expect(await page.getByTestId('receiptStatus.print').getAttribute('data-pulse')).toBe('true');
    // The expected texts are cut at the tab, so the rows are matched by their label, 'Bar' and
    // then 'Kartenzahlung'.
    expect(await page.getByTestId('receiptActions.paidWith').allInnerTexts()).toEqual(
      ['Bar\t20,00€', 'Kartenzahlung\t14,90€'].map((s) => expect.stringContaining(s.split('\t')[0]!)),
    );
  });

  it('answers the receipt choice and closes without a choice', async () => {
    const page = await open('state=empty');
    await page.getByTestId('posReceiptEmpty.archive').click();
    expect(await events(page)).toEqual(['openBrowser']);
    // Not awaited here: the promise settles only after the click below has answered the dialog, so
    // waiting at this point would hang the test.
    const choice = page.evaluate(() => window.panel.chooseReceipt(false, null));
    await page.getByTestId('receiptChoice.table').click();
    expect(await choice).toBe('table');
    const none = page.evaluate(() => window.panel.chooseReceipt(false, 'NONE'));
    expect(await page.getByTestId('receiptChoice.table').count()).toBe(0);
    await page.getByTestId('receiptChoice.close').click();
    // Closing the dialog resolves the promise with null instead of rejecting it or leaving it
    // open.
    expect(await none).toBeNull();
  });
});

describe('breakpoints', () => {
  it('keeps a narrow panel readable with short number and the total under the name', async () => {
    const page = await open('state=receipt&w=180', { width: 800, height: 1280 });
    const row = page.getByTestId('receiptLine.l1');
    const name = (await row.getByTestId('lineRow.name').boundingBox())!;
    const total = (await row.getByTestId('lineRow.total').boundingBox())!;
    // The total has to start below the name, with 1 px of tolerance: for a name at y 100 that is
    // 20 px high, it must start below 119.
    expect(total.y).toBeGreaterThan(name.y + name.height - 1);
    await page.screenshot({ path: path.join(shots, 'receipt_panel_narrow_portrait.png') });
  });

  // The rows' fixed layout comes from the style sheet: each form keeps its padding, columns and the amount at the end.
  it.each([
    ['a booked row', 'state=receipt', { width: 1280, height: 800 }, 'receiptLine.', { padding: 12, bar: 0, qty: 40, unit: null, totalSlot: null }],
    ['a draft row', 'state=draft', { width: 1280, height: 800 }, 'draft-line-', { padding: 12, bar: 3, qty: 40, unit: null, totalSlot: null }],
    [
      'a draft row in Arabic',
      'state=draft&lang=ar',
      { width: 800, height: 1280 },
      'draft-line-',
      { padding: 12, bar: 3, qty: 40, unit: null, totalSlot: null },
    ],
    ['a narrow booked row', 'state=receipt&w=180', { width: 800, height: 1280 }, 'receiptLine.', { padding: 8, bar: 0, qty: 32, unit: null, totalSlot: null }],
    ['a full-screen row', 'state=fullscreen', { width: 1280, height: 800 }, 'receiptLine.', { padding: 12, bar: 0, qty: 40, unit: 96, totalSlot: 104 }],
  ])('lays out %s with its padding, quantity column and amount at the end', async (_name, query, size, prefix, want) => {
    const page = await open(query, size);
    const box = await page
      .locator(`[data-testid^="${prefix}"]`)
      .first()
      .evaluate((host) => {
        // A draft line's test id is on a wrapper around its row.
        const row = host.hasAttribute('data-request-id') ? host.firstElementChild! : host;
        // toJSON turns the rectangle into a plain object of numbers that can be handed from the
        // page to the test. An element that is absent stays null.
        const rect = (el: Element | null) => (el === null ? null : (el.getBoundingClientRect().toJSON() as DOMRect));
        const name = row.querySelector('[data-testid="lineRow.name"]')!;
        // Found in the full-screen form only. In the other forms it is null, and so are the unit
        // and total columns, which are taken from its fourth and fifth child.
        const wide = row.querySelector('[data-testid="posReceiptLineRow.wide"]');
        return {
          rtl: getComputedStyle(row).direction === 'rtl',
          row: rect(row)!,
          qty: rect(row.querySelector('[data-testid="lineRow.qty"]'))!,
          total: rect(row.querySelector('[data-testid="lineRow.total"]'))!,
          unit: rect(wide?.children[3] ?? null),
          totalSlot: rect(wide?.children[4] ?? null),
          clamp: getComputedStyle(name).webkitLineClamp,
          nameOverflow: getComputedStyle(name).overflow,
          pill: rect(row.querySelector('[data-testid="draft-pill"]')),
        };
      });
    // Distances are measured in reading direction, so one table of values serves both: from the
    // left edge in German, from the right edge in Arabic. With a row ending at 800 and a quantity
    // ending at 785, the start is 15.
    const start = (r: DOMRect) => (box.rtl ? box.row.right - r.right : r.left - box.row.left);
    const end = (r: DOMRect) => (box.rtl ? r.left - box.row.left : box.row.right - r.right);
    expect(box.row.height).toBeGreaterThanOrEqual(48);
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel, which leaves room
    // for fractional layout.
    expect(box.qty.width).toBeCloseTo(want.qty, 0);
    // A draft row's bar is a border outside the padding, so both add up: 12 + 3 = 15 px, against
    // 12 + 0 for a booked row and 8 + 0 for a narrow one.
    expect(start(box.qty)).toBeCloseTo(want.padding + want.bar, 0);
    // In full screen the column is measured instead of the amount inside it; elsewhere there is no
    // column and the amount itself must end at the padding.
    expect(end(box.totalSlot ?? box.total)).toBeCloseTo(want.padding, 0);
    // The two belong together: the clamp sets the ellipsis after two lines, and without hidden
    // overflow the further lines would still be painted.
    expect([box.clamp, box.nameOverflow]).toEqual(['2', 'hidden']);
    if (want.unit !== null) expect([box.unit?.width, box.totalSlot?.width]).toEqual([want.unit, want.totalSlot]);
    // 18 px inside its 1-px border.
    if (want.bar > 0) expect(box.pill?.height).toBeCloseTo(20, 0);
  });

  // A row's texts and colours come from the style sheet by the row's marks (voided, draft, promotion): each kind of
  // line in the theme's text styles and colours, in both themes.
  it.each(['light', 'dark'])("draws each kind of line in the theme's text styles and colours (%s)", async (mode) => {
    const colors = buildAppTheme(mode).colors;
    // Writes a theme colour the way getComputedStyle reports an opaque one, so the two can be
    // compared as strings. A translucent colour would be reported as rgba and not match.
    const rgb = (c: Argb) => `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;
    // Opens a state in the current mode and returns one plain record per row. The inner callback
    // runs in the page, so it cannot use colors or rgb; the comparison happens afterwards in the
    // test.
    const looks = async (query: string) => {
      const page = await open(`${query}&mode=${mode}`);
      return page.locator('.receipt-line-row').evaluateAll((rows) =>
        rows.map((row) => {
          // Copies single values because a computed style is a live object of the page. An element
          // the row does not have gives null, which the choice of sample rows below relies on.
          const look = (el: Element | null) => {
            if (el === null) return null;
            const s = getComputedStyle(el);
            return {
              color: s.color,
              background: s.backgroundColor,
              size: s.fontSize,
              weight: s.fontWeight,
              line: s.lineHeight,
              deco: s.textDecorationLine,
              figures: s.fontFeatureSettings,
              border: s.borderColor,
              family: s.fontFamily.replace(/"/g, ''),
            };
          };
          const s = getComputedStyle(row);
          return {
            voided: row.hasAttribute('data-voided'),
            draft: row.hasAttribute('data-draft'),
            details: row.querySelector('[data-testid="lineRow.details"]')?.textContent ?? '',
            row: { background: s.backgroundColor, bar: s.borderInlineStartWidth, barColor: s.borderInlineStartColor },
            name: look(row.querySelector('[data-testid="lineRow.name"]')),
            qty: look(row.querySelector('[data-testid="lineRow.qty"]')),
            total: look(row.querySelector('[data-testid="lineRow.total"]')),
            detail: look(row.querySelector('.receipt-line-detail')),
            percent: look(row.querySelector('.receipt-line-percent')),
            pill: look(row.querySelector('[data-testid="draft-pill"]')),
          };
        }),
      );
    };
    const booked = await looks('state=receipt');
    // The samples are chosen by their marks and not by position: plain means not voided, no draft
    // and no details, and a promotion is a booked row with a percent element. If a kind were
    // missing, its first expectation would fail.
    const plain = booked.find((r) => !r.voided && !r.draft && r.details === '')!;
    const voided = booked.find((r) => r.voided)!;
    const promotion = booked.find((r) => !r.voided && r.percent !== null)!;
    // Quotes are stripped here as they are in look(), because a browser may quote font names
    // differently from the source string.
    const family = FONT_STACK.replace(/"/g, '');
    // Colours are taken from the theme, while sizes are written out: 18.75px is 1.25 times 15px,
    // and the name's 19.8px is 1.32 times. The tnum feature gives digits equal width, so amounts
    // line up.
    const amount = { color: rgb(colors.text), size: '15px', weight: '600', line: '18.75px', deco: 'none', figures: '"tnum"', family };
    expect(plain.name).toMatchObject({ color: rgb(colors.text), size: '15px', weight: '600', line: '19.8px', deco: 'none', family });
    expect(plain.qty).toMatchObject(amount);
    expect(plain.total).toMatchObject(amount);
    expect(plain.row).toMatchObject({ bar: '0px' });
    // The computed textDecorationLine is not inherited, so name, quantity, total and detail must
    // each carry the strike-through themselves; a rule on the row alone would leave 'none' here.
    expect(voided.name).toMatchObject({ color: rgb(colors.textTertiary), deco: 'line-through' });
    expect(voided.qty).toMatchObject({ color: rgb(colors.textTertiary), deco: 'line-through' });
    expect(voided.total).toMatchObject({ color: rgb(colors.textTertiary), deco: 'line-through' });
    expect(voided.detail).toMatchObject({ color: rgb(colors.danger), size: '13px', deco: 'line-through' });
    expect(promotion.detail).toMatchObject({ color: rgb(colors.accent), size: '13px', weight: '600', deco: 'none' });
    expect(promotion.percent).toMatchObject({ color: rgb(colors.accent) });
    const draft = (await looks('state=draft')).find((r) => r.draft)!;
    // toEqual allows no further fields, so background, bar width and bar colour are checked in
    // full, whereas toMatchObject elsewhere ignores what it does not list.
    expect(draft.row).toEqual({ background: rgb(colors.draftSurface), bar: '3px', barColor: rgb(colors.draftBar) });
    expect(draft.name).toMatchObject({ color: rgb(colors.text), deco: 'none' });
    expect(draft.pill).toMatchObject({
      color: rgb(colors.draftAccentText),
      background: rgb(colors.draftPillSurface),
      border: rgb(colors.accent),
      size: '11.5px',
      weight: '600',
      family,
    });
  });

  it('ends a long badge in an ellipsis before the amount, in Arabic on a portrait panel', async () => {
    const page = await open('state=receipt&lang=ar&w=270', { width: 800, height: 1280 });
    const badges = page.getByTestId('lineRow.badge');
    // Without a badge the loop below would run zero times and prove nothing.
    expect(await badges.count()).toBeGreaterThan(0);
    for (const row of await page.locator('[data-testid^="receiptLine."]').filter({ has: badges }).all()) {
      const badge = (await row.getByTestId('lineRow.badge').boundingBox())!;
      const total = (await row.getByTestId('lineRow.total').boundingBox())!;
      // Right to left: the amount sits at the row's left end, the badge must stay right of it.
      expect(badge.x).toBeGreaterThanOrEqual(total.x + total.width);
    }
    await page.screenshot({ path: path.join(shots, 'receipt_panel_badge_ar_portrait.png') });
  });

  it('shows the unit price column and wide bar in full screen, and leaves it by its toggle', async () => {
    const page = await open('state=fullscreen');
    await page.getByTestId('posReceiptSidebar.fullscreenBar').waitFor();
    expect(await page.getByTestId('posReceiptLineRow.wide').count()).toBeGreaterThan(0);
    await page.getByTestId('receipt-actions-wide-bar').waitFor();
    await page.screenshot({ path: path.join(shots, 'receipt_panel_fullscreen.png') });
    await page.getByTestId('posReceiptSidebar.fullscreenToggle').click();
    // The card appearing after the toggle shows that the panel has left full screen.
    await page.getByTestId('receiptCard').waitFor();
  });

  it('uses the one-line card and side-by-side checkout on a low panel', async () => {
    const page = await open('state=receipt&w=320', { width: 1280, height: 560 });
    expect(await page.getByTestId('receiptCard').getAttribute('data-form')).toBe('single');
    const cash = (await page.getByTestId('receipt-actions-cash-register').boundingBox())!;
    const menu = (await page.getByTestId('receipt-actions-menu').boundingBox())!;
    // Side by side means nearly the same top edge, with less than 4 px between them; stacked
    // buttons would differ by at least a button's height.
    expect(Math.abs(cash.y - menu.y)).toBeLessThan(4);
    await page.screenshot({ path: path.join(shots, 'receipt_panel_low.png') });
  });
});

describe('line actions and voids', () => {
  // Returns all entries of that name, so comparing with a list of one also proves that the action
  // was reported once. The space after the name keeps out entries whose name merely starts the
  // same.
  const lastEvent = async (page: Page, name: string) => (await events(page)).filter((e) => e.startsWith(`${name} `));

  it('voids part of a line with a reason that needs a description', async () => {
    const page = await open('state=receipt&actions=void');
    await page.getByTestId('receiptLine.l3').click({ button: 'right' });
    await page.getByTestId('receipt-line-menu').waitFor();
    await page.screenshot({ path: path.join(shots, 'receipt_panel_line_menu.png') });
    await page.getByTestId('receipt-line-action-void').click();
    await page.getByTestId('receipt-void-dialog').waitFor();
    // The quantity starts at its lower bound of 1, so minus is off. One step up reaches 2, the
    // most this row allows, and plus goes off as well.
    expect(await page.getByTestId('receipt-qty-minus').isDisabled()).toBe(true);
    await page.getByTestId('receipt-qty-plus').click();
    expect(await page.getByTestId('receipt-qty-plus').isDisabled()).toBe(true);
    // Confirming too early must show an error and keep the dialog open. The missing reason is
    // reported first; the missing note comes up after r-guest, a reason that needs one, has been
    // chosen.
    await page.getByTestId('receipt-void-confirm').click();
    await page.getByTestId('receipt-void-reason-error').waitFor();
    await page.getByTestId('receipt-void-reason').selectOption('r-guest');
    await page.getByTestId('receipt-void-confirm').click();
    await page.getByTestId('receipt-void-note-error').waitFor();
    // The blanks at both ends are there to be trimmed: the entry checked at the end holds 'Glas
    // war leer' without them.
    await page.getByTestId('receipt-void-note').fill('  Glas war leer  ');
    await page.screenshot({ path: path.join(shots, 'receipt_panel_void_dialog_de.png') });
    await page.getByTestId('receipt-void-confirm').click();
    // The dialog has to be gone before the next right click, which is meant for a row of the list.
    await page.getByTestId('receipt-void-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('receiptLine.l1').click({ button: 'right' });
    await page.getByTestId('receipt-line-action-history').click();
    expect(await page.getByTestId('changeLogCount').innerText()).toBe('2 Buchungen');
    expect(await page.getByTestId('lineTransferEntry.1').innerText()).toContain('Umgebucht von Tisch 7 (Bon 4690)');
    await page.getByTestId('changeLogClose').click();
    // Read last, so it also shows that looking at the history of another row has reported no
    // further void.
    expect(await lastEvent(page, 'voidLine')).toEqual([
      'voidLine l3 {"quantity":2,"stornoReasonId":"r-guest","stornoNote":"Glas war leer","clientRequestId":null}',
    ]);
  });

  it('explains a booked row and leads on to its actions, and edits a draft row', async () => {
    const page = await open('state=change&actions=void&kitchen=1');
    await page.getByTestId('receiptLine.l5').click();
    await page.getByTestId('line-info-sheet').waitFor();
    const sheet = await page.getByTestId('line-info-sheet').innerText();
    expect(sheet).toContain('Hauptgang');
    expect(sheet).toContain('Auf Abruf');
    await page.screenshot({ path: path.join(shots, 'receipt_panel_line_info.png') });
    await page.getByTestId('line-info-actions').click();
    await page.getByTestId('receipt-line-action-void').waitFor();
    // The void action has been waited for above, so the menu is drawn by now and a count of 0
    // means that the discount is not offered.
    expect(await page.getByTestId('receipt-line-action-discount').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('draft-line-dr-0').click();
    await page.getByTestId('receipt-draft-edit').waitFor();
    await page.getByTestId('receipt-qty-plus').click();
    await page.getByTestId('receipt-draft-note').fill('  ohne Zwiebeln ');
    await page.getByTestId('receipt-draft-apply').click();
    // The note is logged before the quantity although plus was pressed first, so the log does not
    // follow the order of input. The note arrives trimmed.
    expect((await events(page)).filter((e) => e.startsWith('draft'))).toEqual(['draftNote Salat ohne Zwiebeln', 'draftQty Salat 2']);
  });

  it('turns the void into a request without the void permission, for every line of the row', async () => {
    const page = await open('state=receipt&actions=request&lang=ar', { width: 800, height: 1280 });
    await page.getByTestId('receiptLine.l1').click({ button: 'right' });
    await page.getByTestId('receipt-line-action-void').click();
    await page.getByTestId('receipt-void-reason').selectOption('r-wrong');
    // From 1 to 2 units. The row merges lines l1 and l2, so the request must name both ids along
    // with the one quantity; r-wrong asks for no note, which stays null.
    await page.getByTestId('receipt-qty-plus').click();
    await page.screenshot({ path: path.join(shots, 'receipt_panel_void_request_ar.png') });
    await page.getByTestId('receipt-void-confirm').click();
    await page.getByTestId('receipt-void-dialog').waitFor({ state: 'detached' });
    expect(await lastEvent(page, 'requestVoidLines')).toEqual(['requestVoidLines l1,l2 {"quantity":2,"stornoReasonId":"r-wrong","stornoNote":null}']);
  });

  it('voids the whole receipt from the header and refuses it on a receipt waiting for approval', async () => {
    const page = await open('state=receipt&actions=void');
    // A right click on the card leads straight to the reason, without a menu. There is no quantity
    // to choose, so the entry holds just reason and note.
    await page.getByTestId('receiptCard').click({ button: 'right' });
    await page.getByTestId('receipt-void-reason').selectOption('r-wrong');
    await page.getByTestId('receipt-void-confirm').click();
    expect(await lastEvent(page, 'voidReceipt')).toEqual(['voidReceipt {"stornoReasonId":"r-wrong","stornoNote":null}']);
    const waiting = await open('state=waiting&actions=void');
    await waiting.getByTestId('receiptCard').click({ button: 'right' });
    // The page is new and its log is compared as a whole: the message is the sole reaction, and no
    // void has been reported.
    expect(await events(waiting)).toEqual(['message info Beleg wartet auf Freigabe.']);
  });
});

describe('the paid-receipt view', () => {
  it('draws a paid receipt as paper with its actions, and a cancelled one stamped without them', async () => {
    // Opened without open(), because the thing to wait for is bon-view and not the sidebar. The
    // page is added to the list by hand so that afterAll closes it.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    pages.push(page);
    await page.goto(`${appUrl}/e2e/pages/receipt_panel/index.html?state=paid&bon=1`);
    await page.getByTestId('bon-view').waitFor();
    expect(await page.getByTestId('bonStatus').getAttribute('data-kind')).toBe('ok');
    for (const key of ['reopen', 'reprint', 'email']) await page.getByTestId(`bonAction.${key}`).click();
    await page.getByTestId('bonAction.changeLog').click();
    // The receipt's whole history: bookings and transfers by time, only bookings numbered.
    const log = await page.getByTestId('changeLogEntries').innerText();
    // Takes the position of the first occurrence of each text in the log.
    const order = ['Umgebucht nach', '2 × Cola', 'Umgebucht von Tisch 7', '1 × Cola'].map((t) => log.indexOf(t));
    // Each text must be present and stand after the one before it: positions 0, 40, 90, 130 pass,
    // while a missing text gives -1 and fails.
    expect(order.every((n, i) => n >= 0 && (i === 0 || n > order[i - 1]!))).toBe(true);
    await page.screenshot({ path: path.join(shots, 'receipt_panel_change_log.png') });
    await page.getByTestId('changeLogClose').click();
    expect(await page.getByTestId('bonAction.openStorno').count()).toBe(0);
    // The whole log is compared, so the four actions must be reported once each and in the order
    // of the clicks.
    expect(await events(page)).toEqual(['bonReopen', 'bonReprint', 'bonEmail', 'bonChangeLog']);
    await page.screenshot({ path: path.join(shots, 'receipt_panel_bon_paid.png') });
    for (const [lang, size] of [
      ['de', { width: 1280, height: 800 }],
      ['ar', { width: 800, height: 1280 }],
    ] as const) {
      const cancelled = await browser.newPage({ viewport: size });
      pages.push(cancelled);
      await cancelled.goto(`${appUrl}/e2e/pages/receipt_panel/index.html?state=cancelled&bon=1&lang=${lang}`);
      await cancelled.getByTestId('bonStamp').waitFor();
      // Counted after the stamp is there, so the view is already drawn and 0 means that the action
      // is not offered.
      expect(await cancelled.getByTestId('bonAction.email').count()).toBe(0);
      await cancelled.getByTestId('bonAction.openStorno').click();
      expect(await events(cancelled)).toEqual(['bonOpenStorno']);
      await cancelled.screenshot({ path: path.join(shots, `receipt_panel_bon_cancelled_${lang}.png`) });
    }
  });
});
