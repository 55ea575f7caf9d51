/*
 * Checks when DisposableStore and DisposableSlot end the items they hold. Each item writes its
 * name to a log when disposed, so comparing the log shows both which items ended and in what
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableSlot, DisposableStore, toDisposable } from './disposable';

/**
 * toDisposable runs its function once at most, so a name cannot appear twice for the same item.
 */
const counted = (log: string[], name: string) => toDisposable(() => log.push(name));

describe('DisposableStore', () => {
  it('ends what it holds in the order it was added, once, and ends a late newcomer at once', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    store.add(counted(log, 'a'));
    const b = store.add(counted(log, 'b'));
    store.add(counted(log, 'c'));
    // Deleting also disposes, which is why b is logged first and is missing when the store later
    // ends a and c.
    store.delete(b);
    expect(log).toEqual(['b']);
    store.dispose();
    store.dispose();
    expect(log).toEqual(['b', 'a', 'c']);
    // The mock keeps the expected warning out of the output and lets the test count it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.add(counted(log, 'late'));
    expect(log).toEqual(['b', 'a', 'c', 'late']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('DisposableSlot', () => {
  it('ends the held item when replaced or cleared, and stays usable after a clear', () => {
    const log: string[] = [];
    const slot = new DisposableSlot();
    expect(slot.isSet).toBe(false);
    slot.set(counted(log, 'first'));
    slot.set(counted(log, 'second'));
    // Replacing ends only the old item; the second one stays open until the clear below.
    expect(log).toEqual(['first']);
    expect(slot.isSet).toBe(true);
    slot.clear();
    expect([log, slot.isSet]).toEqual([['first', 'second'], false]);
    slot.set(counted(log, 'third'));
    expect(slot.isSet).toBe(true);
  });

  it('once disposed ends what it holds and every newcomer, and registers in a store like any disposable', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    // add returns the item with its own type, so the slot can be used straight from the call.
    const slot = store.add(new DisposableSlot());
    slot.set(counted(log, 'held'));
    store.dispose();
    // The store disposes the slot, and the slot in turn disposes what it holds.
    expect([log, slot.isSet]).toEqual([['held'], false]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    slot.set(counted(log, 'late'));
    // The late item is ended instead of kept, so the slot still counts as empty.
    expect([log, slot.isSet]).toEqual([['held', 'late'], false]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
