/*
 * Builds the app once, starts one story stack process per vitest worker and hands their addresses
 * to the tests. Each child reports its addresses in its first message, and the open channel to it
 * later serves to end it. The returned function is vitest's teardown.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { FAILURES_DIR } from './lib/story_record';
import { buildStoryApp, type StoryStackAddresses } from './lib/story_stack';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    printerPort: number;
    relayUrl: string;
    /** One stack per worker, the worker numbered n (`VITEST_POOL_ID`) taking the n-th. */
    storyStacks: StoryStackAddresses[];
  }
}

const STACK_PROCESS = path.join(import.meta.dirname, 'lib/story_stack_process.ts');

/**
 * Whichever comes first settles the promise: the message with the addresses, or an exit. An exit
 * after the message changes nothing, as a settled promise ignores a later reject.
 */
function startStackProcess(): Promise<{ child: ChildProcess; addresses: StoryStackAddresses }> {
  const child = fork(STACK_PROCESS, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (addresses) => resolve({ child, addresses: addresses as StoryStackAddresses }));
    child.once('exit', (code) => reject(new Error(`a story stack exited with ${code} before it listened`)));
  });
}

export default async function setup(project: TestProject) {
  // What a failed story left belongs to the run that failed.
  rmSync(FAILURES_DIR, { recursive: true, force: true });
  await buildStoryApp();
  // allSettled waits for the slow starters too, so that when one fails the others are known and
  // can be stopped before the error is thrown.
  const started = await Promise.allSettled(Array.from({ length: project.config.maxWorkers }, startStackProcess));
  const stacks = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stop = async () => {
    await Promise.all(
      stacks.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            // A child that has already exited sends no further exit event, and waiting for one
            // would hang the teardown.
            if (child.exitCode !== null || !child.connected) return resolve();
            child.once('exit', () => resolve());
            child.disconnect();
          }),
      ),
    );
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed !== undefined) {
    await stop();
    throw failed.reason;
  }
  // Past the check above no start has failed, so the list has one entry per worker in starting
  // order.
  project.provide(
    'storyStacks',
    stacks.map((s) => s.addresses),
  );
  // The first worker's addresses under the names the stories inject; each worker puts its own there (story_start.ts).
  const first = stacks[0]!.addresses;
  project.provide('appUrl', first.appUrl);
  project.provide('backendUrl', first.backendUrl);
  project.provide('printerPort', first.printerPort);
  project.provide('relayUrl', first.relayUrl);
  return async () => {
    await stop();
    // A green run leaves no folder of failures.
    if (existsSync(FAILURES_DIR) && readdirSync(FAILURES_DIR).length === 0) rmdirSync(FAILURES_DIR);
  };
}
