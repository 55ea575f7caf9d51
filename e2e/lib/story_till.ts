// A story's till: its own tablet on this worker's stand-in, a browser whose first page is that tablet, and the
// screens staff use on it. Opened before the story's tests and closed after them, the tables it booked on freed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { freeTable, openStoryBrowser, openTableFromPlan, signInAndFreeTables, storyTabletFor, type OpenTable, type Tablet } from './main_screen_steps';
import { CardTerminal, PayDialog } from './pay_dialog';
import { ReceiptColumn } from './receipt_column';
import { TablePlan } from './table_plan';

export interface StoryTillOptions {
  /** The tables the story books on: freed as it signs in and again after it. */
  readonly tables?: readonly string[];
  /** Readies the context before the page opens (scripts the page runs from its first frame). */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
}

export interface StoryTill {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly tablet: Tablet;
  /** A staff token of the tablet, once signed in. */
  readonly headers: Record<string, string>;
  // The screens may be taken before the till opens: they find its page as they are used.
  readonly plan: TablePlan;
  readonly receipt: ReceiptColumn;
  readonly pay: PayDialog;
  readonly terminal: CardTerminal;
  /** Signs the tablet in up to the main screen and frees the story's tables; the staff headers it asks with. */
  signIn(): Promise<Record<string, string>>;
  /** From the main screen through the table plan into the table. */
  openTable(tablePublicId: string, how?: OpenTable): Promise<void>;
  /** A new tab of the tablet, the till's page from then on; the one before is left as it is (a tab that died). */
  newTab(): Promise<Page>;
}

/** The till of the story `story` (its tablet's name), opened in a `beforeAll` and closed in an `afterAll`. */
export function storyTill(story: string, options: StoryTillOptions = {}): StoryTill {
  const tablet = storyTabletFor(story);
  const tables = options.tables ?? [];
  let opened: { browser: Browser; context: BrowserContext; page: Page } | null = null;
  let headers: Record<string, string> | null = null;
  const must = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`the story's ${what} is there once its till is open and signed in`);
    return value;
  };

  beforeAll(async () => {
    opened = await openStoryBrowser(inject('backendUrl'), story, options.prepare);
  }, 60_000);

  afterAll(async () => {
    if (headers !== null) for (const table of tables) await freeTable(inject('backendUrl'), headers, table).catch(() => undefined);
    await opened?.context.close();
    await opened?.browser.close();
  });

  const page = () => must(opened, 'browser').page;
  const till: StoryTill = {
    tablet,
    plan: new TablePlan(page),
    receipt: new ReceiptColumn(page),
    pay: new PayDialog(page),
    terminal: new CardTerminal(page),
    get browser() {
      return must(opened, 'browser').browser;
    },
    get context() {
      return must(opened, 'browser').context;
    },
    get page() {
      return page();
    },
    get headers() {
      return must(headers, 'staff token');
    },
    async signIn() {
      headers = await signInAndFreeTables(till.page, inject('appUrl'), inject('backendUrl'), tablet, tables);
      return headers;
    },
    openTable: (tablePublicId, how) => openTableFromPlan(till.page, tablePublicId, how),
    async newTab() {
      const current = must(opened, 'browser');
      opened = { ...current, page: await current.context.newPage() };
      return opened.page;
    },
  };
  return till;
}
