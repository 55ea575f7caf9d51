// What one tap on a product tile costs React on the real main screen over 20,000 products: commits and rendered
// components from the press until the screen is still again (400 ms), counted through React's developer-tools hook.
import { openTableDraft } from '../e2e/lib/main_screen_steps';
import type { BenchFn } from './lib/harness';
import { onSignedInMainScreen } from './lib/main_screen_session';

const PRODUCTS = 20_000;
const TAPS = 12;
/**
 * A stand-in for the developer tools: React hands it every commit. A function component rendered in a commit
 * carries the "performed work" flag (1); a subtree whose child is the one before was not visited.
 * Plain script text: the bench's own compiler would wrap named functions in helpers the page does not have.
 */
const COUNT_RENDERS = `(() => {
  const counts = { on: false, commits: 0, renders: 0 };
  window.renderCounts = counts;
  const visit = (f) => {
    while (f) {
      const t = f.tag;
      if ((t === 0 || t === 1 || t === 11 || t === 14 || t === 15) && (f.alternate === null || (f.flags & 1) !== 0)) counts.renders++;
      if (f.child && !(f.alternate && f.alternate.child === f.child)) visit(f.child);
      f = f.sibling;
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), isDisabled: false,
    inject: () => 1, checkDCE: () => {}, onCommitFiberUnmount: () => {}, onPostCommitFiberRoot: () => {}, onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      if (!counts.on) return;
      counts.commits++;
      visit(root.current.child);
    },
  };
})();`;

type Counts = { on: boolean; commits: number; renders: number };

const bench: BenchFn = (report) =>
  onSignedInMainScreen(
    'main-screen-renders',
    PRODUCTS,
    async ({ page }) => {
      await openTableDraft(page, 'tbl-2');
      await page.locator('[data-testid^="posProductTileSurface_gprd-"]').first().waitFor();
      const tiles = await page.locator('[data-testid^="posProductTileSurface_gprd-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
      const commits: number[] = [];
      const renders: number[] = [];
      for (const id of tiles) {
        if (commits.length >= TAPS) break;
        const tile = page.getByTestId(id);
        if ((await tile.count()) === 0) continue;
        // The finger is over the tile before the count starts: Playwright scrolls a tile below the fold into view,
        // and the grid's render of the rows that scroll brings is no part of the tap.
        await tile.hover();
        await page.waitForTimeout(300);
        const before = await page.locator('[data-testid^="draft-line-"]').count();
        await page.evaluate(() => Object.assign((window as unknown as { renderCounts: Counts }).renderCounts, { on: true, commits: 0, renders: 0 }));
        await tile.click();
        await page.waitForTimeout(400);
        const counts = await page.evaluate(() => {
          const c = (window as unknown as { renderCounts: Counts }).renderCounts;
          c.on = false;
          return { commits: c.commits, renders: c.renders };
        });
        // A product with a sheet or variants opens it instead of booking: closed, and not counted.
        if (await page.locator('[data-testid$="TabletHost"], [data-testid$="PhoneHost"]').count()) {
          await page.keyboard.press('Escape');
          continue;
        }
        if ((await page.locator('[data-testid^="draft-line-"]').count()) === before) continue;
        commits.push(counts.commits);
        renders.push(counts.renders);
      }
      const mean = (xs: number[]) => [xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length)];
      report(`main screen: React commits per tap that books a line over ${PRODUCTS} products`, commits, 'commits');
      report(`main screen: React commits per tap that books a line over ${PRODUCTS} products, mean`, mean(commits), 'commits');
      report(`main screen: components rendered per tap that books a line over ${PRODUCTS} products`, renders, 'components');
      report(`main screen: components rendered per tap that books a line over ${PRODUCTS} products, mean`, mean(renders), 'components');
    },
    COUNT_RENDERS,
  );
export default bench;
