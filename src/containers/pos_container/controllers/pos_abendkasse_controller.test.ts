/*
 * Drives PosAbendkasseController with a fake clock, a switchable connectivity and an in-memory api
 * that counts its calls. setup wires these around a first answer and counts notifications, so a
 * test can tell a fetch that was made from a change that was announced. Those two numbers differ
 * by design: a poll with the same offer fetches but stays silent, and going offline notifies
 * without a fetch.
 */
import { describe, expect, it } from 'vitest';
import { PosAbendkasseTicketsDto } from '../../../core/api/pos_abendkasse_api';
import { FakeTime } from '../../../platform/clock/fake';
import { SettableConnectivity } from '../../../platform/connectivity/memory';
import { PosAbendkasseController } from './pos_abendkasse_controller';

const ticket = { ticketartPublicId: 'T1', kassenartikelPublicId: 'A1', name: 'Eintritt', preisBrutto: 12, ustSatz: 7 };
/**
 * An event without bis has no end of its sales window and therefore stays on offer.
 */
const answer = (events: { id: string; bis?: string }[]) =>
  PosAbendkasseTicketsDto.fromJson({
    schemaVersion: 1,
    veranstaltungen: events.map((e) => ({ eventPublicId: e.id, titel: e.id, tag: 'Heute', fensterBis: e.bis, tickets: [ticket] })),
  });

function setup(first: PosAbendkasseTicketsDto) {
  const time = new FakeTime(Date.parse('2026-06-01T18:00:00Z'));
  const connectivity = new SettableConnectivity(true);
  // next is read at each call, so a test can swap the answer between two polls.
  const api = { calls: 0, next: first, fetchTickets: async () => (api.calls++, api.next) };
  // time is passed twice, as clock and as scheduler: advancing it moves the sales windows and
  // fires the refresh timer together.
  const c = new PosAbendkasseController(api, () => 'demo', time, time, connectivity);
  let notified = 0;
  c.addListener(() => notified++);
  return { c, api, time, connectivity, notified: () => notified };
}

describe('evening box office controller', () => {
  it('offers events whose sales window has not ended, and hides itself without one', async () => {
    const { c } = setup(answer([{ id: 'past', bis: '2026-06-01T17:59:00Z' }, { id: 'open' }, { id: 'later', bis: '2026-06-01T23:00:00Z' }]));
    expect(c.visible).toBe(false);
    await c.refresh();
    expect(c.events.map((e) => e.eventPublicId)).toEqual(['open', 'later']);
    const only = setup(answer([{ id: 'past', bis: '2026-06-01T17:00:00Z' }]));
    await only.c.refresh();
    expect(only.c.visible).toBe(false);
  });

  it('refreshes every 300 s, notifies only on a changed answer, and waits while offline', async () => {
    const { c, api, time, connectivity, notified } = setup(answer([{ id: 'a' }]));
    await c.refresh();
    expect(notified()).toBe(1);
    // Exactly one interval: the second fetch brings the same signature, so the count of
    // notifications stays at 1.
    await time.advanceAsync(300_000);
    expect([api.calls, notified()]).toEqual([2, 1]);
    connectivity.setOnline(false);
    api.next = answer([{ id: 'b' }]);
    await c.refresh();
    expect(api.calls).toBe(2);
    connectivity.setOnline(true);
    // The refresh started by coming online is not handed to the test; these microtask turns let it
    // take up its answer, which is already resolved.
    await Promise.resolve();
    await Promise.resolve();
    expect([api.calls, c.events.map((e) => e.eventPublicId)]).toEqual([3, ['b']]);
    c.dispose();
    await time.advanceAsync(300_000);
    expect(api.calls).toBe(3);
  });
});

describe('evening box office refreshes', () => {
  const withLeft = (left: number) =>
    PosAbendkasseTicketsDto.fromJson({
      schemaVersion: 1,
      veranstaltungen: [{ eventPublicId: 'e', titel: 'Jazz', tag: 'Heute', tickets: [{ ...ticket, verbleibend: left }] }],
    });

  it('a failed poll keeps the last known events and tells nobody', async () => {
    const { c, api, notified } = setup(withLeft(5));
    await c.refresh();
    // The two sources cover both ways to fail: fetchFrom prefers tryFetchTickets, whose null means
    // failure, and falls back to fetchTickets, whose rejection refresh catches.
    const failing = { calls: 0, tryFetchTickets: async () => (failing.calls++, null) };
    const thrown = { fetchTickets: async (): Promise<PosAbendkasseTicketsDto> => Promise.reject(new Error('offline')) };
    for (const source of [failing, thrown]) {
      // Replaces the private api field at run time, which TypeScript's private does not prevent.
      Object.assign(c, { api: source });
      await c.refresh();
      expect([c.events.length, notified()]).toEqual([1, 1]);
    }
    expect(api.calls).toBe(1);
  });

  // The numbers include the notification of the first refresh, so 1 means the second poll told
  // nobody.
  it.each<[string, PosAbendkasseTicketsDto, number]>([
    ['the same offer', withLeft(5), 1],
    ['one ticket fewer left', withLeft(4), 2],
    ['an emptied offer', PosAbendkasseTicketsDto.empty, 2],
  ])('a poll with %s notifies %i times in all', async (_name, next, expected) => {
    const { c, api, notified } = setup(withLeft(5));
    await c.refresh();
    api.next = next;
    await c.refresh();
    expect(notified()).toBe(expected);
  });

  it('two refreshes in a row fetch once; a fetch that ends after dispose changes nothing', async () => {
    const { c, api } = setup(withLeft(5));
    let release!: () => void;
    // The fetch hangs until release is called. refresh runs synchronously up to its first await,
    // so release is already set when the test uses it.
    api.fetchTickets = () => new Promise((r) => (release = () => r((api.calls++, withLeft(5)))));
    const first = c.refresh();
    void c.refresh();
    c.dispose();
    release();
    await first;
    expect([api.calls, c.events.length]).toEqual([1, 0]);
  });

  it('coming back online refreshes and notifies even with the same offer', async () => {
    const { c, api, connectivity, notified } = setup(withLeft(5));
    await c.refresh();
    connectivity.setOnline(false);
    expect(notified()).toBe(2);
    connectivity.setOnline(true);
    await Promise.resolve();
    await Promise.resolve();
    // Two fetches, three notifications: the first answer, going offline and coming online. The
    // repeated offer adds none.
    expect([api.calls, notified()]).toEqual([2, 3]);
  });
});
