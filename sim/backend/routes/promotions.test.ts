// The promotions that price now, on the location's clock: the Happy Hour of the seeded tenant on weekdays
// from 17 to 19 only, as the back end decides it for the list, a reservation and a deal applied.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../src/platform/clock/fake';
import { startSimBackend, type SimBackend } from '../server';
import { demoPromotions, promotionAppliesAt, type SimPromotion } from './promotions';

/**
 * Holds the backends a test has started. `splice(0)` empties the list as it hands them over, so
 * the hook of a later test does not close the same backend again.
 */
const running: SimBackend[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.close()));
});

const happyHour = demoPromotions().find((p) => p.publicId === 'promo-happy-hour')!;
/**
 * Only parses the text. The offset has to stand in the ISO string itself: +01:00 in winter, +02:00
 * in summer time.
 */
const berlin = (iso: string) => new Date(iso);

describe('when a promotion prices', () => {
  it.each([
    ['Saturday 04:01', '2027-01-02T04:01:00+01:00', false],
    ['Saturday 17:30', '2027-01-02T17:30:00+01:00', false],
    ['Friday 16:59', '2027-01-01T16:59:00+01:00', false],
    ['Friday 17:00', '2027-01-01T17:00:00+01:00', true],
    ['Monday 18:59 in summer time', '2026-06-01T18:59:00+02:00', true],
    ['Monday 19:00', '2026-06-01T19:00:00+02:00', false],
  ])('the Happy Hour on %s: %s', (_name, at, applies) => {
    expect(promotionAppliesAt(happyHour, berlin(at))).toBe(applies);
  });

  // Each row changes a few fields of the Happy Hour and asks at Monday 01:00 local time. The night
  // row holds because 01:00 lies before 02:00 and the day asked for is already Monday, day 1.
  it.each<[string, Partial<SimPromotion>, boolean]>([
    ['past its validity', { validTo: '2026-05-31T23:59:59Z' }, false],
    ['not yet valid', { validFrom: '2026-06-02T00:00:00Z' }, false],
    ['not active', { status: 'PAUSED' }, false],
    ['past midnight within its night window', { daysOfWeek: [1], timeFrom: '22:00', timeTo: '02:00' }, true],
    ['without days or times', { daysOfWeek: [], timeFrom: null, timeTo: null }, true],
  ])('a promotion %s', (_name, change, applies) => {
    expect(promotionAppliesAt({ ...happyHour, ...change }, berlin('2026-06-01T01:00:00+02:00'))).toBe(applies);
  });

  it('lists and reserves only what prices on the stand-in clock', async () => {
    const clock = new FakeTime(Date.parse('2027-01-02T04:01:00+01:00'));
    const backend = await startSimBackend({ port: 0, clock });
    running.push(backend);
    // A function, so that each request gets a newly issued token instead of one from before the
    // clock jumps from Saturday to Monday.
    const headers = () => ({
      Authorization: `Bearer ${backend.tokens.issue('demo', 'emp-demo-manager', 'install-1').accessToken}`,
      'X-Device-Id': 'install-1',
      'Content-Type': 'application/json',
    });
    const active = async () => {
      const body: unknown = await (await fetch(`${backend.baseUrl}/api/demo/pos/promotions/active`, { headers: headers() })).json();
      // The second argument is printed on failure, so an error body shows up in place of the
      // expected list.
      expect(Array.isArray(body), JSON.stringify(body)).toBe(true);
      return (body as { publicId: string }[]).map((p) => p.publicId);
    };
    const reserve = () =>
      fetch(`${backend.baseUrl}/api/demo/pos/promotions/reservations/single`, {
        method: 'POST',
        headers: headers(),
        body: JSON.stringify({ promotionPublicId: 'promo-happy-hour', productPublicId: 'prd-cola-03', qty: '1.000', draftLocalId: 'd-1' }),
      });
    // Saturday 04:01 leaves out the Happy Hour only; the other two seeded deals run on all
    // weekdays and have no daily times.
    expect(await active()).toEqual(['promo-burger-menu', 'promo-two-water']);
    // The reservation goes through the same check against the clock as the list, so a promotion
    // that is not listed answers 422.
    expect((await reserve()).status).toBe(422);
    // Monday 17:30 is inside the window. The backend keeps running, which shows that the clock is
    // read per request and not at start.
    clock.setNowMs(Date.parse('2027-01-04T17:30:00+01:00'));
    expect(await active()).toEqual(['promo-happy-hour', 'promo-burger-menu', 'promo-two-water']);
    expect((await reserve()).status).toBe(201);
  });
});
