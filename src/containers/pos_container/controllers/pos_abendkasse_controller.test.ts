import { describe, expect, it } from 'vitest';
import { PosAbendkasseTicketsDto } from '../../../core/api/pos_abendkasse_api';
import { FakeTime } from '../../../platform/clock/fake';
import { SettableConnectivity } from '../../../platform/connectivity/memory';
import { PosAbendkasseController } from './pos_abendkasse_controller';

const ticket = { ticketartPublicId: 'T1', kassenartikelPublicId: 'A1', name: 'Eintritt', preisBrutto: 12, ustSatz: 7 };
const answer = (events: { id: string; bis?: string }[]) =>
  PosAbendkasseTicketsDto.fromJson({
    schemaVersion: 1,
    veranstaltungen: events.map((e) => ({ eventPublicId: e.id, titel: e.id, tag: 'Heute', fensterBis: e.bis, tickets: [ticket] })),
  });

function setup(first: PosAbendkasseTicketsDto) {
  const time = new FakeTime(Date.parse('2026-06-01T18:00:00Z'));
  const connectivity = new SettableConnectivity(true);
  const api = { calls: 0, next: first, fetchTickets: async () => (api.calls++, api.next) };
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
    await time.advanceAsync(300_000);
    expect([api.calls, notified()]).toEqual([2, 1]);
    connectivity.setOnline(false);
    api.next = answer([{ id: 'b' }]);
    await c.refresh();
    expect(api.calls).toBe(2);
    connectivity.setOnline(true);
    await Promise.resolve();
    await Promise.resolve();
    expect([api.calls, c.events.map((e) => e.eventPublicId)]).toEqual([3, ['b']]);
    c.dispose();
    await time.advanceAsync(300_000);
    expect(api.calls).toBe(3);
  });
});
