/*
 * Opens a page of the app's controls in a real Chromium and checks what takes a browser to tell:
 * computed colours, boxes, where a tap lands and which pixels change. Each test gets its own page
 * from open(), whose query picks the view, language, season, mode or reduced motion. It then acts
 * through mouse and keyboard or through window.kit, the harness the page puts on its window. One
 * browser serves the tests, launched in beforeAll together with the screenshot folder. The saved
 * pictures are for people to look at; nothing here compares them with stored ones.
 */
import { mkdir } from 'node:fs/promises';
import { lookupText } from '../src/l10n/text_lookup';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import type { KitHarness } from './pages/kit/main';

/**
 * Types window.kit for the evaluate callbacks, which are checked here but run inside the browser.
 * It creates nothing: the page has to assign the object itself.
 */
declare global {
  interface Window {
    kit: KitHarness;
  }
}

const appUrl = inject('appUrl');
const shots = path.resolve(import.meta.dirname, '../.out/screenshots');
let browser: Browser;

/**
 * Each page comes with a browser context of its own, so storage and viewport do not carry over
 * between tests, and closing the page closes that context too.
 */
async function open(query: string, size = { width: 1280, height: 900 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.goto(`${appUrl}/e2e/pages/kit/index.html?${query}`);
  // The load event that ends goto does not prove that the harness is up. Without this wait a test
  // could call window.kit before the page has set it.
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return page;
}

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined, and a plain call would add a
  // second error to the real one.
  await browser?.close();
});

describe('the kit page', () => {
  it('shows every control in light and dark, and screenshots both', async () => {
    const page = await open('view=kit');
    for (const mode of ['light', 'dark'] as const) {
      const panel = page.getByTestId(`kit_${mode}`);
      // count() reads the DOM once and does not wait, so it relies on open() having waited for the
      // ready state.
      await expect(panel.getByTestId('velKeypad').count()).resolves.toBe(1);
      await panel.screenshot({ path: path.join(shots, `kit_${mode}.png`) });
    }
    const backgrounds = await page.evaluate(() =>
      ['light', 'dark'].map((m) => getComputedStyle(document.querySelector(`[data-testid="kit_${m}"]`)!).backgroundColor),
    );
    expect(backgrounds).toEqual(['rgb(234, 232, 228)', 'rgb(27, 28, 31)']);
    await page.close();
  });

  it('a sheet closes with no result on a tap outside its frame, and keeps open on a tap inside', async () => {
    const page = await open('view=kit');
    // Deliberately not awaited: the promise settles when the sheet closes, so waiting here would
    // block the taps that close it.
    const result = page.evaluate(() => window.kit.openSheet());
    await page.getByTestId('velSheet').waitFor();
    // This position counts from the sheet's own top left corner, while the mouse click further
    // down uses viewport coordinates. There 640 is the middle of the 1280-px width and 40 is close
    // to the top edge, which the sheet must leave free.
    await page.getByTestId('velSheet').click({ position: { x: 40, y: 40 } });
    await expect(page.getByTestId('velSheet').count()).resolves.toBe(1);
    await page.mouse.click(640, 40);
    await expect(result).resolves.toBeNull();
    // Read once, right after the result arrived, so the sheet must leave the DOM by the time its
    // promise resolves.
    await expect(page.getByTestId('velSheet').count()).resolves.toBe(0);
    await page.close();
  });

  it('a confirmation answers false to Keep, null to a barrier tap and to Escape, true only to the yes button', async () => {
    const page = await open('view=kit');
    const answers: (boolean | null)[] = [];
    // Each round opens a new confirmation, and the order of the acts is the order of the expected
    // answers below: cancel gives false, barrier and escape give null, confirm gives true.
    for (const act of ['cancel', 'barrier', 'escape', 'confirm'] as const) {
      const answer = page.evaluate(() => window.kit.confirm());
      await page.getByTestId('velConfirm').waitFor();
      if (act === 'cancel') await page.getByTestId('velConfirmCancel').click();
      if (act === 'confirm') await page.getByTestId('velConfirmConfirm').click();
      if (act === 'barrier') await page.mouse.click(10, 10);
      if (act === 'escape') await page.keyboard.press('Escape');
      // Waiting for the answer ends the round; otherwise the next confirmation could open over
      // this one.
      answers.push(await answer);
    }
    expect(answers).toEqual([false, null, null, true]);
    await page.close();
  });

  it.each(['de', 'en', 'es', 'it', 'tr', 'ar'])('shows the kit with its catalogue texts in %s, screenshotted for review', async (lang) => {
    const page = await open(`view=kit&lang=${lang}`);
    const panel = page.getByTestId('kit_light');
    // The expected name comes from the app's own catalogue, so a changed translation needs no edit
    // here. Without exact, a longer button name containing the same text would match as well.
    await expect(panel.getByRole('button', { name: lookupText(lang, 'commonRetry') ?? '', exact: true }).count()).resolves.toBe(1);
    await panel.screenshot({ path: path.join(shots, `kit_lang_${lang}.png`) });
    await page.close();
  });

  it('the keypad stays left to right in Arabic: 1 2 3 on the left, backspace at the bottom right', async () => {
    const page = await open('view=kit&lang=ar');
    const keypad = page.getByTestId('kit_light').getByTestId('velKeypad');
    // boundingBox gives null for an element that is not visible, so a hidden key makes the
    // comparisons below throw rather than pass.
    const box = async (id: string) => (await keypad.getByTestId(id).boundingBox())!;
    const [one, three, backspace, left] = await Promise.all([box('velKey_1'), box('velKey_3'), box('velKey_backspace'), box('velKey_left')]);
    expect(one.x).toBeLessThan(three.x);
    expect(left.x).toBeLessThan(backspace.x);
    expect(backspace.y).toBeGreaterThan(one.y);
    // Shows that the panel around the keypad really runs right to left; without it the key order
    // above would also hold on a page that ignored the language.
    expect(await page.getByTestId('kit_light').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await keypad.getByTestId('velKey_1').click();
    await keypad.getByTestId('velKey_0').click();
    await expect(page.evaluate(() => window.kit.digits())).resolves.toBe('10');
    await page.screenshot({ path: path.join(shots, 'kit_arabic.png') });
    await page.close();
  });

  it('disabled buttons drop their border and take the container fill; a ghost stays transparent', async () => {
    const page = await open('view=kit');
    // Gives a pair of border and background. A border of zero width still has a computed colour,
    // so the width decides whether it counts as 'none'. The value rgba(0, 0, 0, 0) is full
    // transparency.
    const look = (label: string) =>
      page
        .getByTestId('kit_light')
        .getByRole('button', { name: label, exact: true })
        .evaluate((el) => {
          const css = getComputedStyle(el);
          // Chromium snaps the 1.5-px border to whole device pixels; its presence and colour are what count.
          return [css.borderTopWidth === '0px' ? 'none' : css.borderTopColor, css.backgroundColor];
        });
    const container = 'rgb(227, 224, 219)';
    expect(await look('secondary')).toEqual(['rgb(133, 128, 122)', 'rgba(0, 0, 0, 0)']);
    expect(await look('danger')).toEqual(['rgb(179, 50, 42)', 'rgba(0, 0, 0, 0)']);
    expect(await look('secondary off')).toEqual(['none', container]);
    expect(await look('danger off')).toEqual(['none', container]);
    expect(await look('ghost off')).toEqual(['none', 'rgba(0, 0, 0, 0)']);
    expect(await look('primary off')).toEqual(['none', 'rgb(217, 213, 207)']);
    await page.close();
  });

  it('dialog actions are at least 120 wide and wrap onto further lines aligned at the end', async () => {
    const page = await open('view=kit');
    // Seven actions of at least 120 px need 840 px before any gap, which is what forces the
    // wrapping this test looks for.
    await page.evaluate(() => window.kit.openDialog(7));
    const boxes = await Promise.all(Array.from({ length: 7 }, (_, i) => page.getByTestId(`kitDialogAction_${i}`).boundingBox()));
    const rows = new Map<number, { right: number; width: number }[]>();
    // Groups the buttons into rows by their rounded top edge, so tops of 499.8 and 500.2 both land
    // in row 500.
    for (const b of boxes) rows.set(Math.round(b!.y), [...(rows.get(Math.round(b!.y)) ?? []), { right: b!.x + b!.width, width: b!.width }]);
    expect(rows.size).toBeGreaterThan(1);
    const rights = [...rows.values()].map((row) => Math.max(...row.map((r) => r.right)));
    // Each row's furthest right edge must match the first row's. A precision of 0 accepts a
    // difference below half a pixel.
    for (const r of rights) expect(r).toBeCloseTo(rights[0]!, 0);
    for (const b of boxes) expect(b!.width).toBeGreaterThanOrEqual(120);
    await page.close();
  });

  it('a centred scroll view fills 600 px less its padding with short content and scrolls long content', async () => {
    const page = await open('view=kit');
    const content = (await page.getByTestId('kitCentered_light').locator('.vel-centered-scroll__content').boundingBox())!;
    const inner = (await page.getByTestId('kitCenteredContent_light').boundingBox())!;
    expect(content.height).toBeCloseTo(600, 0);
    // The limit leaves 32.5 px of the 600 for padding, half a pixel of it for rounding.
    expect(inner.height).toBeGreaterThanOrEqual(567.5);
    // A scrollHeight above the clientHeight means the content is taller than its visible box.
    const scroll = await page.getByTestId('kitScrolling_light').evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(scroll[0]).toBeGreaterThan(scroll[1]!);
    await page.close();
  });

  it('a toast card is at most 600 wide on a 1000-px layer and lets taps through beside it', async () => {
    const page = await open('view=kit', { width: 1000, height: 700 });
    // kitToasts is not part of the Window type declared above, hence the cast. The message is 400
    // letters without a space, so the card cannot stay narrow by breaking between words.
    await page.evaluate(() =>
      (window as unknown as { kitToasts: { showError(t: string, m: string): void } }).kitToasts.showError('Printer offline', 'x'.repeat(400)),
    );
    const card = (await page.getByTestId('appToast').boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(600.5);
    expect(card.y).toBeCloseTo(12, 0);
    // Asks the browser which element a tap at this point would hit and looks upwards from it for
    // the toast layer. Null means that neither the layer nor a child of it takes the tap.
    const hit = await page.evaluate(() => document.elementFromPoint(20, 300)?.closest('[data-testid="appToastHost"]') ?? null);
    expect(hit).toBeNull();
    await page.close();
  });
});

describe('the splash', () => {
  it.each(['none', 'halloween', 'christmas', 'newYear'])('shows the %s splash, screenshotted', async (season) => {
    const page = await open(`view=splash&season=${season}`, { width: 1024, height: 640 });
    await page.getByTestId('velStartMark').waitFor();
    await page.evaluate(() => window.kit.advance(300));
    await page.getByTestId('loadingLineBar').waitFor();
    const marks = { halloween: 'seasonPumpkin', christmas: 'seasonSantaHat', newYear: 'seasonNewYearGreeting' } as const;
    // The season 'none' has no entry in marks, so it must be left out before the lookup; its proof
    // is the layer count of 0 below.
    if (season !== 'none') await page.getByTestId(marks[season as keyof typeof marks]).waitFor();
    await expect(page.getByTestId('seasonLayer').count()).resolves.toBe(season === 'none' ? 0 : 1);
    await page.waitForTimeout(1200); // let particles and the greeting appear for the picture
    await page.screenshot({ path: path.join(shots, `splash_${season}.png`) });
    await page.close();
  });

  it('fades after show and passes touches to the application during the fade', async () => {
    const page = await open('view=splash&season=christmas');
    await page.getByTestId('velStartMark').waitFor();
    await page.evaluate(() => window.kit.show());
    await page.getByTestId('kitApp').waitFor();
    await page.mouse.click(640, 450);
    await expect(page.evaluate(() => window.kit.appTaps())).resolves.toBe(1);
    // The splash still being there after the tap was counted shows that the tap went through it
    // and did not merely come after it had gone.
    await expect(page.getByTestId('velStartSplash').count()).resolves.toBe(1);
    await page.evaluate(() => window.kit.advance(250));
    await page.getByTestId('velStartSplash').waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('the moving backdrop', () => {
  it('lets the snow fall on screen and holds it still under a resting finger', async () => {
    const page = await open('view=backdrop&season=christmas&mode=light', { width: 800, height: 600 });
    const layer = page.getByTestId('seasonLayer');
    await layer.waitFor();
    // What the eye sees: the composited screen, not the canvas's own pixels.
    const shot = () => page.screenshot({ clip: { x: 0, y: 0, width: 800, height: 600 } });
    await page.waitForTimeout(200);
    // The comparisons are byte for byte on the PNG data, so a single changed pixel makes two shots
    // differ.
    const first = await shot();
    await page.waitForTimeout(300);
    expect((await shot()).equals(first)).toBe(false);
    await page.mouse.move(400, 300);
    await page.mouse.down();
    // Gives the snow time to come to rest after the press, before the reference shot is taken.
    await page.waitForTimeout(100);
    const held = await shot();
    await page.waitForTimeout(300);
    expect((await shot()).equals(held)).toBe(true);
    await page.mouse.up();
    await page.waitForTimeout(800);
    expect((await shot()).equals(held)).toBe(false);
    await page.close();
  });
});

describe('the backdrop under reduced motion', () => {
  it('paints still snow in the colour of the mode and repaints it when the mode changes', async () => {
    const page = await open('view=backdrop&season=christmas&mode=light&reduce=1', { width: 800, height: 600 });
    await page.getByTestId('seasonLayer').waitFor();
    const light = (await page.evaluate(() => window.kit.canvasInk()))!;
    // Checked before the colour, because a mean over no pixels would say nothing.
    expect(light.pixels).toBeGreaterThan(0);
    // The canvas stores premultiplied colour, so read-back channels may be one step off.
    light.mean.forEach((c, i) => expect(Math.abs(c - [143, 164, 189][i]!)).toBeLessThanOrEqual(1));
    // Two readings 300 ms apart must agree in everything canvasInk reports, so snow that kept
    // changing those figures would fail here.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.kit.canvasInk())).toEqual(light);
    await page.evaluate(() => window.kit.setMode('dark'));
    // join() separates with commas, so the dark mode's mean must be exactly white. Polling allows
    // for a repaint that comes after setMode returns.
    await page.waitForFunction(() => window.kit.canvasInk()?.mean.join() === '255,255,255');
    await page.close();
  });

  it.each(['halloween', 'newYear'])('shows nothing at %s', async (season) => {
    const page = await open(`view=backdrop&season=${season}&reduce=1`, { width: 800, height: 600 });
    await page.getByTestId('seasonLayer').waitFor();
    // The layer exists at these seasons too, so its presence proves nothing; the pause gives a
    // late painter time to show itself before the pixels are counted.
    await page.waitForTimeout(600);
    expect((await page.evaluate(() => window.kit.canvasInk()))!.pixels).toBe(0);
    await page.close();
  });
});
