// Runs before every story file. The file's worker has a stack of its own (global_setup.ts starts one per worker;
// Vitest numbers the workers running at once from 1 in VITEST_POOL_ID): the addresses the stories inject become
// its. That stand-in goes back to the state it started with (configuration, printers, workday and shifts, faults,
// kitchen, TSE and terminal scripts), so no story's outcome depends on which stories ran before it on this worker.
// Each story still uses a device of its own and frees the tables it books on. The browsers the story opens record
// a trace, kept when it fails (story_record.ts).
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
  const response = await fetch(`${inject('backendUrl')}/__sim/reset`, { method: 'POST' });
  expect(response.ok, 'stand-in reset').toBe(true);
});

beforeEach(({ task }) => storyTestStarted(task));
afterEach(({ task }) => storyTestEnded(task));
afterAll(() => storyFileEnded());
