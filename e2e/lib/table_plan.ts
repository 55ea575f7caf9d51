// The table plan as staff see it: reached from the main screen's empty receipt, its areas as tabs, each table a card
// (or a row in the list view); a tap opens the table's receipt or its draft on the main screen.
import type { Locator, Page } from 'playwright-core';
import { pageOf, type PageSource } from './receipt_column';
import { atLocation } from './pos_login';

export interface TapTable {
  /** The area's tab tapped first (`area-hall`, `area-terrace`), where the plan shows one. */
  readonly area?: string;
  /** The area's tab tapped first when the plan shows tabs (a plan of one area, or its list upright, may show none). */
  readonly areaIfTabbed?: string;
  /** The table as a card (the default), a row of the list view, or whichever of them the plan shows. */
  readonly as?: 'card' | 'row' | 'either';
  /** A card tapped near its lower corner, away from its reservation chip, which opens the reservations instead. */
  readonly awayFromChip?: boolean;
}

export class TablePlan {
  constructor(private readonly source: PageSource) {}

  private get page(): Page {
    return pageOf(this.source);
  }

  /** The main screen's way to the plan, shown while no receipt is open. */
  get entry(): Locator {
    return this.page.getByTestId('posReceiptEmpty.tablePlan');
  }

  card(tablePublicId: string): Locator {
    return this.page.getByTestId(`tableCard-${tablePublicId}`);
  }

  row(tablePublicId: string): Locator {
    return this.page.getByTestId(`tableListRow-${tablePublicId}`);
  }

  /** The table in whichever view the plan shows it. */
  table(tablePublicId: string): Locator {
    return this.page.locator(`[data-testid="tableCard-${tablePublicId}"], [data-testid="tableListRow-${tablePublicId}"]`).first();
  }

  /** The table, in whichever view, while its `data-state` is `state` (`free`, `ownOccupied`, ...). */
  tableShowing(tablePublicId: string, state: string): Locator {
    return this.page
      .locator(`[data-testid="tableListRow-${tablePublicId}"][data-state="${state}"], [data-testid="tableCard-${tablePublicId}"][data-state="${state}"]`)
      .first();
  }

  areaTab(areaPublicId: string): Locator {
    return this.page.getByTestId(`tableSelectArea-area:${areaPublicId}`);
  }

  /** The cards of the tables whose public ids start with `prefix`. */
  cardsStarting(prefix: string): Locator {
    return this.page.locator(`[data-testid^="tableCard-${prefix}"]`);
  }

  /** The table's card while its `attribute` is `value` (`data-status`, `data-selected`, ...). */
  cardWith(tablePublicId: string, attribute: string, value: string): Locator {
    return this.page.locator(`[data-testid="tableCard-${tablePublicId}"][${attribute}="${value}"]`);
  }

  /** The dot on an occupied table's card. */
  occupiedDot(tablePublicId: string): Locator {
    return this.page.getByTestId(`tableCardOccupiedDot-${tablePublicId}`);
  }

  /** An entry of the legend (`occupied`, `selected`, ...); its `data-count` is how many tables it stands for. */
  legend(kind: string): Locator {
    return this.page.getByTestId(`legend${kind.charAt(0).toUpperCase()}${kind.slice(1)}`);
  }

  /** The plan's drawing area, which takes drags and the wheel. */
  get surface(): Locator {
    return this.page.getByTestId('tablePlan');
  }

  /** An area shown as a list instead of a plan. */
  get list(): Locator {
    return this.page.getByTestId('tableList');
  }

  get center(): Locator {
    return this.page.getByTestId('tableSelectCenter');
  }

  get refresh(): Locator {
    return this.page.getByTestId('tableSelectRefresh');
  }

  /** Back to the main screen without a table. */
  get back(): Locator {
    return this.page.getByTestId('tableSelectBack');
  }

  /** The plan's current matrix as the viewer applied it: [scale, tx, ty]. */
  matrix(): Promise<number[]> {
    return this.page.getByTestId('tablePlanContent').evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return [m.a, m.e, m.f];
    });
  }

  /** Waits until the plan is drawn larger than `scale`. */
  async zoomedPast(scale: number): Promise<void> {
    await this.page.waitForFunction((s) => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="tablePlanContent"]')!).transform).a > s, scale);
  }

  /** Where the app is, as its shell says: "/tables" while the plan is shown. */
  location(): Promise<string | null> {
    return this.page.getByTestId('appShell').getAttribute('data-location');
  }

  /** From the main screen's empty receipt to the plan. */
  async open(): Promise<void> {
    await this.entry.click();
    await atLocation(this.page, '/tables');
  }

  /** The area's tab tapped, when the plan has tabs (a plan of one area shows none). */
  async showAreaIfTabbed(areaPublicId: string): Promise<void> {
    const tab = this.areaTab(areaPublicId);
    if ((await tab.count()) > 0) await tab.click();
  }

  /** On the open plan, a tap on the table. */
  async tap(tablePublicId: string, how: TapTable = {}): Promise<void> {
    if (how.area !== undefined) await this.areaTab(how.area).click();
    if (how.areaIfTabbed !== undefined) await this.showAreaIfTabbed(how.areaIfTabbed);
    const target = how.as === 'row' ? this.row(tablePublicId) : how.as === 'either' ? this.table(tablePublicId) : this.card(tablePublicId);
    if (how.awayFromChip !== true) return target.click();
    const box = (await target.boundingBox())!;
    await target.click({ position: { x: 8, y: box.height - 8 } });
  }
}
