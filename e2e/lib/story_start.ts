// Runs before every story file. The file's worker has a stack of its own (global_setup.ts starts one per worker;
// Vitest numbers the workers running at once from 1 in VITEST_POOL_ID): the addresses the stories inject become
// its. That stand-in goes back to the state it started with (configuration, printers, workday and shifts, faults,
// kitchen, TSE and terminal scripts, clock), so no story's outcome depends on which stories ran before it on this
// worker. Each story still uses a device of its own and frees the tables it books on. The location's day is then
// open, as a manager opens it at the till's gate: a receipt goes to the open day, and the harness pages book without
// a gate; a story about the gate itself forgets the day with `/__sim/workday/reset`. The seeded promotions then price
// at any hour, so none depends on the weekday and hour it runs at; the stand-in's own windows are tested on its clock.
// The browsers the story opens record a trace, kept when it fails (story_record.ts).
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { recordStory, storyFileEnded, storyFileStarted, storyTestEnded, storyTestStarted } from './story_record';

const worker = Number(process.env.VITEST_POOL_ID ?? '1');
const stack = inject('storyStacks')[worker - 1];
if (stack === undefined) throw new Error(`no story stack for worker ${worker}: the global setup starts one per worker`);
// `inject` answers from the values the runner hands every worker alike; this worker's stack takes their place.
const provided = (globalThis as { __vitest_worker__?: { providedContext?: Record<string, unknown> } }).__vitest_worker__?.providedContext;
if (provided === undefined) throw new Error('this Vitest keeps the injected values elsewhere: e2e/lib/story_start.ts must learn where');
Object.assign(provided, stack);

// Vitest reads the hook's first parameter for the fixtures it uses, and takes only a pattern: this one uses none.
// oxlint-disable-next-line no-empty-pattern -- the file comes second
beforeAll(async ({}, file) => {
  recordStory(path.basename(file.file.name).replace(/\.e2e\.ts$/, ''));
  storyFileStarted(file.file);
  const backendUrl = inject('backendUrl');
  const response = await fetch(`${backendUrl}/__sim/reset`, { method: 'POST' });
  expect(response.ok, 'stand-in reset').toBe(true);
  const opened = await fetch(`${backendUrl}/__sim/workday/open`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  expect(opened.ok, 'business day opened').toBe(true);
  const anyHour = await fetch(`${backendUrl}/__sim/promotions/any-hour`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  expect(anyHour.ok, 'promotions at any hour').toBe(true);
});

beforeEach(({ task }) => storyTestStarted(task));
afterEach(({ task }) => storyTestEnded(task));
afterAll(() => storyFileEnded());
