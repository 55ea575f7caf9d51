// Layout checks of the stories: what a finger must reach lies inside the viewport and is not covered.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export interface OnScreenReport {
  readonly rect: { left: number; top: number; right: number; bottom: number };
  readonly viewport: { width: number; height: number };
  /** The element at the centre of the rect when it is neither the element nor inside it. */
  readonly coveredBy: string | null;
}

/** Where the element lies and what the browser hits at its centre. */
export function onScreenReport(locator: Locator): Promise<OnScreenReport> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // An element that lets taps through (a toast's card) is asked as if it took them: what lies over it still shows.
    const own = (el as HTMLElement).style.pointerEvents;
    (el as HTMLElement).style.pointerEvents = 'auto';
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    (el as HTMLElement).style.pointerEvents = own;
    const name = (e: Element | null) =>
      e === null
        ? 'nothing'
        : `${e.tagName.toLowerCase()}${e.getAttribute('data-testid') ? `[data-testid="${e.getAttribute('data-testid')}"]` : ''}${e.className && typeof e.className === 'string' ? `.${e.className.split(' ')[0]}` : ''}`;
    return {
      rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      viewport: { width: window.innerWidth, height: window.innerHeight },
      coveredBy: hit !== null && (hit === el || el.contains(hit)) ? null : name(hit),
    };
  });
}

/**
 * Expects each element to lie wholly inside the viewport and to be what a tap at its centre hits
 * (itself or one of its children), so nothing lies over it.
 */
export async function expectOnScreen(...locators: Locator[]): Promise<void> {
  for (const locator of locators) {
    await locator.waitFor();
    const { rect, viewport, coveredBy } = await onScreenReport(locator);
    const what = `${locator} at ${JSON.stringify(rect)} in ${viewport.width}x${viewport.height}`;
    // Half a pixel for sub-pixel layout.
    expect(rect.left, what).toBeGreaterThanOrEqual(-0.5);
    expect(rect.top, what).toBeGreaterThanOrEqual(-0.5);
    expect(rect.right, what).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(rect.bottom, what).toBeLessThanOrEqual(viewport.height + 0.5);
    expect(coveredBy, `${what} is covered`).toBeNull();
  }
}

/** Expects the element's text to fit its box: nothing cut off at the side or the bottom. */
export async function expectNotClipped(...locators: Locator[]): Promise<void> {
  for (const locator of locators) {
    const overflow = await locator.evaluate((el) => {
      const cut: string[] = [];
      for (const e of [el, ...el.querySelectorAll('*')]) {
        if (!(e instanceof HTMLElement) || e.clientWidth === 0) continue;
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // A scroller is meant to hold more than it shows; only what it cannot scroll to is cut.
        if (style.overflowX === 'auto' || style.overflowX === 'scroll' || style.overflowY === 'auto' || style.overflowY === 'scroll') continue;
        if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
          cut.push(
            `${e.tagName.toLowerCase()} "${(e.textContent ?? '').slice(0, 40)}" ${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight}`,
          );
      }
      return cut;
    });
    expect(overflow, `${locator} cuts off its content`).toEqual([]);
  }
}
