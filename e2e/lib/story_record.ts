// What a failed story leaves behind: the browser's trace (Playwright's tracing; `npx playwright-core show-trace -p 0
// <file>` serves its viewer) and a screenshot of each open page, under .out/e2e/failures/<story>/, named by the test.
// Every context a story opens records; a story that passes keeps nothing.
import { mkdirSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { RunnerTask, RunnerTestCase, RunnerTestFile } from 'vitest';

export const FAILURES_DIR = path.resolve(import.meta.dirname, '../../.out/e2e/failures');

interface Story {
  name: string;
  file: RunnerTestFile | null;
  test: RunnerTestCase | null;
  /** Kept while the running test may still fail: a context it closed itself, with the test's error on its way. */
  pending: string[];
  /** Per recorded context, the failures it had when its recording last began or was kept. */
  contexts: Map<BrowserContext, number>;
  taken: Set<string>;
}

let story: Story | null = null;

/** Begins recording the browsers of the story file `name` (the stories' setup file calls it; the benches do not). */
export function recordStory(name: string): void {
  story = { name, file: null, test: null, pending: [], contexts: new Map(), taken: new Set() };
}

// A failed test, or a suite whose hook failed (a suite whose tests failed is marked too, but with no error of its own).
function failed(task: RunnerTask): boolean {
  return task.type === 'suite' ? (task.result?.errors?.length ?? 0) > 0 : task.result?.state === 'fail';
}

function failuresIn(task: RunnerTask): number {
  return (failed(task) ? 1 : 0) + (task.type === 'suite' ? task.tasks.reduce((n, t) => n + failuresIn(t), 0) : 0);
}

const failures = (s: Story) => (s.file === null ? 0 : failuresIn(s.file));

function firstFailed(task: RunnerTask): RunnerTask | null {
  if (task.type === 'suite') {
    for (const t of task.tasks) {
      const found = firstFailed(t);
      if (found !== null) return found;
    }
  }
  return failed(task) ? task : null;
}

/** The task's name under its suites' names, the file's left out. */
function titleOf(task: RunnerTask): string {
  const names: string[] = [];
  for (let t: RunnerTask | undefined = task; t !== undefined && t !== t.file; t = t.suite) names.unshift(t.name);
  return names.join(' ');
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 90) || 'story';

/** A free path under the story's folder for `label`, ending in `ext`. */
function artifactPath(s: Story, label: string, ext: string): string {
  const base = slug(label);
  let name = `${base}${ext}`;
  for (let n = 2; s.taken.has(name); n += 1) name = `${base}-${n}${ext}`;
  s.taken.add(name);
  const dir = path.join(FAILURES_DIR, s.name);
  mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

/** The label of what failed or runs: the running test, else the first failed test or suite (a hook's failure). */
function currentLabel(s: Story): string {
  if (s.test !== null) return titleOf(s.test);
  const first = s.file === null ? null : firstFailed(s.file);
  if (first === null) return 'story';
  return first.type === 'suite' ? `${titleOf(first) || 'file'} hooks` : titleOf(first);
}

/** Screenshots of the context's pages and its trace so far; `restart` keeps it recording afterwards. */
async function keep(s: Story, context: BrowserContext, restart: boolean): Promise<string[]> {
  const label = currentLabel(s);
  const kept: string[] = [];
  for (const page of context.pages()) {
    const file = artifactPath(s, label, '.png');
    // A page that crashed or hangs gives no picture; its trace still says what happened.
    if (
      await page.screenshot({ path: file, timeout: 10_000 }).then(
        () => true,
        () => false,
      )
    )
      kept.push(file);
  }
  const trace = artifactPath(s, label, '.trace.zip');
  const saved = restart ? context.tracing.stopChunk({ path: trace }).then(() => context.tracing.startChunk()) : context.tracing.stop({ path: trace });
  if (
    await saved.then(
      () => true,
      () => false,
    )
  )
    kept.push(trace);
  if (restart) s.contexts.set(context, failures(s));
  return kept;
}

/** Ends a context's recording as it closes: kept when something failed since it last was, or while a test runs. */
async function settle(context: BrowserContext): Promise<void> {
  const s = story;
  const seen = s?.contexts.get(context);
  if (s === null || seen === undefined) return;
  s.contexts.delete(context);
  if (failures(s) > seen) await keep(s, context, false);
  else if (s.test !== null) s.pending.push(...(await keep(s, context, false)));
  else await context.tracing.stop().catch(() => undefined);
}

/** Records a context the story opened, from now until it closes. */
export async function recordContext(context: BrowserContext): Promise<BrowserContext> {
  const s = story;
  if (s === null) return context;
  await context.tracing.start({ title: s.name, screenshots: true, snapshots: true });
  s.contexts.set(context, failures(s));
  const close = context.close.bind(context);
  context.close = async (...args) => {
    await settle(context);
    return close(...args);
  };
  return context;
}

/** Records every context the browser opens (`newPage` opens one too); closing the browser settles them first. */
export function recordBrowser(browser: Browser): Browser {
  if (story === null) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => recordContext(await newContext(...args));
  const close = browser.close.bind(browser);
  browser.close = async (...args) => {
    await Promise.all(browser.contexts().map(settle));
    return close(...args);
  };
  return browser;
}

export function storyFileStarted(file: RunnerTestFile): void {
  if (story !== null) story.file = file;
}

export function storyTestStarted(test: RunnerTestCase): void {
  if (story === null) return;
  story.test = test;
  story.pending = [];
}

/** After a test: a failed one keeps what its open contexts show, a passed one drops what it kept on the way. */
export async function storyTestEnded(test: RunnerTestCase): Promise<void> {
  const s = story;
  if (s === null) return;
  if (test.result?.state === 'fail') {
    for (const context of [...s.contexts.keys()]) await keep(s, context, true);
  } else {
    for (const file of s.pending) rmSync(file, { force: true });
    // The story's folder, when what the test kept on its way was all there was.
    if (s.pending.length > 0 && readdirSync(path.join(FAILURES_DIR, s.name)).length === 0) rmdirSync(path.join(FAILURES_DIR, s.name));
  }
  s.pending = [];
  s.test = null;
}

/** At the file's end, what its story left open: kept when something failed since it was last kept. */
export async function storyFileEnded(): Promise<void> {
  const s = story;
  if (s === null) return;
  for (const [context, seen] of [...s.contexts]) {
    s.contexts.delete(context);
    if (failures(s) > seen) await keep(s, context, false);
    else await context.tracing.stop().catch(() => undefined);
  }
}
