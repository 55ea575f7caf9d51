/*
 * Tests the fake time first, then the system clock and scheduler, and last the promises both must
 * keep. FakeTime's tests move time by hand and can therefore expect exact moments and orders. The
 * system ones run on real timers, so they compare order and counts and leave slack in their waits.
 * The shared contract hides that difference behind run, which advances the fake or really waits,
 * and asserts only what holds for both.
 */
import { describe, expect, it } from 'vitest';
import type { Clock, Scheduler } from './clock';
import { FakeTime } from './fake';
import { SystemClock, SystemScheduler } from './system';

const START = Date.UTC(2026, 0, 1);

describe('FakeTime', () => {
  it('starts at 2026-01-01 UTC and stands still until advanced', () => {
    const time = new FakeTime();
    expect(time.nowMs()).toBe(START);
    expect(time.now().toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(time.nowMicros()).toBe(START * 1000);
    time.advance(1500);
    expect(time.nowMs()).toBe(START + 1500);
  });

  it.each([
    {
      name: 'one-shot timers run by due time, then by creation',
      arm: (t: FakeTime, mark: (label: string) => void) => {
        t.after(30, () => mark('c30'));
        // Due at the same moment as the next timer; creation order puts a10 before b10, while c30
        // runs last although it was armed first.
        t.after(10, () => mark('a10'));
        t.after(10, () => mark('b10'));
      },
      advance: 30,
      expected: ['a10@10', 'b10@10', 'c30@30'],
    },
    {
      name: 'a timer exactly at the window end runs, one after it does not',
      arm: (t: FakeTime, mark: (label: string) => void) => {
        t.after(100, () => mark('edge'));
        t.after(101, () => mark('late'));
      },
      advance: 100,
      expected: ['edge@100'],
    },
    {
      name: 'periodic timers re-arm and interleave with one-shots',
      arm: (t: FakeTime, mark: (label: string) => void) => {
        // Firing moves the due time on by the period: 10, 20, 30, then 40, which lies beyond the
        // window of 35.
        t.every(10, () => mark('tick'));
        t.after(25, () => mark('once'));
      },
      advance: 35,
      expected: ['tick@10', 'tick@20', 'once@25', 'tick@30'],
    },
    {
      name: 'a timer armed by a callback runs when due inside the window',
      arm: (t: FakeTime, mark: (label: string) => void) => {
        t.after(10, () => {
          mark('outer');
          // The clock reads 10 while the outer callback runs, so this is due at 15, inside the
          // window of 20; the one armed for 50 is due at 60 and stays waiting.
          t.after(5, () => mark('inner'));
          t.after(50, () => mark('too-late'));
        });
      },
      advance: 20,
      expected: ['outer@10', 'inner@15'],
    },
    {
      name: 'a zero delay armed by a callback runs at the same moment, after the callback',
      arm: (t: FakeTime, mark: (label: string) => void) => {
        t.after(10, () => {
          // Due at 10, the current moment, but it is only picked up once the running callback has
          // returned, so 'first' is logged before it.
          t.after(0, () => mark('zero'));
          mark('first');
        });
      },
      advance: 10,
      expected: ['first@10', 'zero@10'],
    },
    {
      name: 'soon tasks run before any timer and after each timer',
      arm: (t: FakeTime, mark: (label: string) => void) => {
        t.after(0, () => {
          mark('timer');
          // Soon tasks are drained after every timer, so this one gets in before timer2 although
          // timer2 is due at the same moment.
          t.soon(() => mark('soon-after-timer'));
        });
        t.after(0, () => mark('timer2'));
        t.soon(() => mark('soon'));
      },
      advance: 0,
      expected: ['soon@0', 'timer@0', 'soon-after-timer@0', 'timer2@0'],
    },
  ])('$name', ({ arm, advance, expected }) => {
    const time = new FakeTime();
    const seen: string[] = [];
    // Labels carry the offset from the start, so the expected lists check the clock inside each
    // callback as well as the order.
    arm(time, (label) => seen.push(`${label}@${time.nowMs() - START}`));
    time.advance(advance);
    expect(seen).toEqual(expected);
    expect(time.nowMs()).toBe(START + advance);
  });

  it('cancelled timers never run, also when cancelled by an earlier callback', () => {
    const time = new FakeTime();
    const log: string[] = [];
    const late = time.after(20, () => log.push('late'));
    // Runs at 10 and removes the timer due at 20 before its turn comes.
    time.after(10, () => late.dispose());
    const tick = time.every(5, () => {
      log.push('tick');
      // The second tick comes at 10. A periodic timer is re-armed before its callback runs, so
      // disposing it here has to cancel the next round too.
      if (log.length === 2) tick.dispose();
    });
    time.advance(100);
    expect(log).toEqual(['tick', 'tick']);
    expect(time.pendingTimerCount).toBe(0);
  });

  it('counts pending timers and soon tasks until they run or are disposed', () => {
    const time = new FakeTime();
    const once = time.after(10, () => {});
    const tick = time.every(10, () => {});
    const soon = time.soon(() => {});
    expect(time.pendingTimerCount).toBe(3);
    time.flushSoon();
    expect(time.pendingTimerCount).toBe(2);
    time.advance(10);
    expect(time.pendingTimerCount).toBe(1); // the periodic one is re-armed
    // The first two have already run and the third is disposed twice: a late or repeated dispose
    // must leave the count right.
    once.dispose();
    soon.dispose();
    tick.dispose();
    tick.dispose();
    expect(time.pendingTimerCount).toBe(0);
  });

  it('flushSoon runs soon tasks queued by soon tasks, skipping cancelled ones', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.soon(() => {
      log.push('a');
      time.soon(() => log.push('b'));
    });
    time.soon(() => log.push('cancelled')).dispose();
    time.flushSoon();
    expect(log).toEqual(['a', 'b']);
  });

  it('a failing callback does not stop later timers; the failure is rethrown afterwards', () => {
    const time = new FakeTime();
    const log: string[] = [];
    // The error is kept until the window is finished; the timer at 2 still runs and the clock
    // still reaches 5 before advance throws.
    time.after(1, () => {
      throw new Error('boom');
    });
    time.after(2, () => log.push('still runs'));
    expect(() => time.advance(5)).toThrow('boom');
    expect(log).toEqual(['still runs']);
    expect(time.nowMs()).toBe(START + 5);
  });

  it('setNowMs moves the clock without running timers; due ones run on the next advance', () => {
    const time = new FakeTime();
    const log: number[] = [];
    // Due at START + 1000 but run after the jump to START + 5000: the clock stays at the later
    // time instead of going back to the due time.
    time.after(1000, () => log.push(time.nowMs()));
    time.setNowMs(START + 5000);
    expect(log).toEqual([]);
    time.advance(0);
    expect(log).toEqual([START + 5000]);
  });

  it('advanceAsync lets async callbacks settle between timers', async () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.after(10, () => {
      void (async () => {
        await Promise.resolve();
        await Promise.resolve();
        log.push(`settled@${time.nowMs() - START}`);
        // Armed after two awaits while the clock still stands at 10, so it is due at 15. If the
        // promise work had not settled before the timer at 12, it would be armed from a later
        // moment.
        time.after(5, () => log.push(`chained@${time.nowMs() - START}`));
      })();
    });
    time.after(12, () => log.push('second@12'));
    await time.advanceAsync(20);
    expect(log).toEqual(['settled@10', 'second@12', 'chained@15']);
  });
});

describe('SystemClock and SystemScheduler', () => {
  it('reads the wall clock', () => {
    const clock = new SystemClock();
    const before = Date.now();
    const ms = clock.nowMs();
    expect(ms).toBeGreaterThanOrEqual(before);
    // A second, later reading with millisecond resolution: it may equal the first but is not
    // expected to be exactly the same.
    expect(clock.nowMicros()).toBeGreaterThanOrEqual(ms * 1000);
    expect(clock.now()).toBeInstanceOf(Date);
  });

  it('runs soon before a zero timer, periodic until disposed, and never a cancelled one', async () => {
    const scheduler: Scheduler = new SystemScheduler();
    const log: string[] = [];
    // Both are disposed before the current task ends, so their queued entries find the cancelled
    // flag set and do nothing.
    scheduler.after(0, () => log.push('cancelled-after')).dispose();
    scheduler.soon(() => log.push('cancelled-soon')).dispose();
    await new Promise<void>((resolve) => {
      let ticks = 0;
      const tick = scheduler.every(1, () => {
        ticks++;
        log.push(`tick${ticks}`);
        if (ticks === 3) {
          tick.dispose();
          // The promise resolves 5 ms after the third tick, which leaves time for a fourth 1 ms
          // tick to show if dispose had not stopped the interval.
          scheduler.after(5, resolve);
        }
      });
      scheduler.after(0, () => log.push('after'));
      scheduler.soon(() => log.push('soon'));
    });
    expect(log.filter((e) => e.startsWith('cancelled'))).toEqual([]);
    // A soon task is a microtask and runs before the event loop reaches any timer, even those
    // armed earlier.
    expect(log[0]).toBe('soon');
    expect(log.filter((e) => e.startsWith('tick'))).toEqual(['tick1', 'tick2', 'tick3']);
    expect(log).toContain('after');
  });
});

/** The port's promises, held by every adapter: the fake runs them on advance, the system one in real time. */
describe.each<{ name: string; make: () => { clock: Clock; scheduler: Scheduler; run: (ms: number) => Promise<void> } }>([
  {
    name: 'FakeTime',
    make: () => {
      const time = new FakeTime();
      return { clock: time, scheduler: time, run: (ms) => time.advanceAsync(ms) };
    },
  },
  {
    name: 'SystemClock and SystemScheduler',
    make: () => ({
      clock: new SystemClock(),
      scheduler: new SystemScheduler(),
      // Real waiting: the tests pass a time well above their longest delay, as timers may fire
      // late.
      run: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    }),
  },
])('Clock and Scheduler contract: $name', ({ make }) => {
  it('gives one instant in all three forms', () => {
    const { clock } = make();
    const ms = clock.nowMs();
    const micros = clock.nowMicros();
    const date = clock.now();
    expect(Number.isInteger(ms)).toBe(true);
    // The three readings are taken one after another, so on the system clock the later ones may be
    // ahead by a moment.
    expect(micros).toBeGreaterThanOrEqual(ms * 1000);
    expect(date.getTime()).toBeGreaterThanOrEqual(ms);
  });

  it('runs soon tasks first, then one-shots by due time, and never a cancelled one', async () => {
    const { scheduler, run } = make();
    const log: string[] = [];
    scheduler.after(30, () => log.push('late'));
    scheduler.after(10, () => log.push('early'));
    scheduler.after(20, () => log.push('cancelled-after')).dispose();
    scheduler.soon(() => log.push('cancelled-soon')).dispose();
    scheduler.soon(() => log.push('soon'));
    await run(80);
    expect(log).toEqual(['soon', 'early', 'late']);
  });

  it('runs zero delays in the order armed, each as a task of its own, a chain of them too', async () => {
    const { scheduler, run } = make();
    const log: string[] = [];
    // Each link arms the next from its own callback, as a long job giving the page its turn does.
    const chain = (left: number) =>
      scheduler.after(0, () => {
        log.push(`link${left}`);
        // Logged from a microtask, to show whether the next zero delay waits until this callback's
        // promise work is done.
        void Promise.resolve().then(() => log.push(`after-link${left}`));
        if (left > 1) chain(left - 1);
      });
    chain(3);
    scheduler.after(0, () => log.push('second'));
    scheduler.after(0, () => log.push('cancelled')).dispose();
    await run(20);
    expect(log.indexOf('link3')).toBe(0);
    // 'second' was armed before link3 ran and armed link2, so it comes ahead of the rest of the
    // chain; a chain may not starve other work.
    expect(log.indexOf('second')).toBeLessThan(log.indexOf('link1'));
    // A callback's microtasks settle before the next zero delay runs.
    for (const n of [3, 2, 1]) expect(log.indexOf(`after-link${n}`)).toBe(log.indexOf(`link${n}`) + 1);
    expect(log).not.toContain('cancelled');
    expect(log.filter((e) => e.startsWith('link'))).toEqual(['link3', 'link2', 'link1']);
  });

  it('repeats a periodic timer until it is disposed, also from its own callback', async () => {
    const { scheduler, run } = make();
    let ticks = 0;
    const tick = scheduler.every(5, () => {
      ticks++;
      if (ticks === 3) tick.dispose();
    });
    // Sixteen periods of 5 ms would fit in here, so a count of exactly 3 shows that the dispose
    // inside the callback held.
    await run(80);
    expect(ticks).toBe(3);
    // A second dispose must do no harm.
    tick.dispose();
  });
});
