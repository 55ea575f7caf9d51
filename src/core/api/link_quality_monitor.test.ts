/*
 * Checks the slow flag against recorded response times and timeouts, with a fake clock moved by
 * hand. Moving the clock does not recompute the flag, so refresh must run before it is read again.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { LinkQualityMonitor } from './link_quality_monitor';

describe('LinkQualityMonitor', () => {
  it.each([
    ['four samples with an upper middle of 2.0 s', [200, 300, 2000, 2500], true],
    ['two slow samples (fewer than 3)', [5000, 5000], false],
    ['three fast samples', [100, 200, 1500], false],
    ['a middle just above 1.5 s', [100, 1501, 3000], true],
    ['the last five of six samples', [9000, 100, 100, 100, 9000, 9000], false],
  ])('%s: slow is %s', (_name, samples, slow) => {
    // In the last row the sixth sample pushes out the first 9000, and the sorted rest 100, 100,
    // 100, 9000, 9000 has 100 in the middle. With six kept, the upper middle would be 9000 and the
    // link slow.
    const monitor = new LinkQualityMonitor(new FakeTime());
    for (const took of samples) monitor.recordResponse(took);
    expect(monitor.slow.value).toBe(slow);
  });

  it('one timeout within 120 s makes the link slow whatever the samples, until it ages out', () => {
    const time = new FakeTime();
    const monitor = new LinkQualityMonitor(time);
    for (const took of [10, 10, 10]) monitor.recordResponse(took);
    monitor.recordTimeout();
    expect(monitor.slow.value).toBe(true);
    // At exactly 120 000 ms the timeout still counts; one millisecond later it is gone.
    time.setNowMs(time.nowMs() + 120_000);
    monitor.refresh();
    expect(monitor.slow.value).toBe(true);
    time.setNowMs(time.nowMs() + 1);
    monitor.refresh();
    expect(monitor.slow.value).toBe(false);
  });

  it('slow samples age out on refresh', () => {
    const time = new FakeTime();
    const monitor = new LinkQualityMonitor(time);
    for (const took of [3000, 3000, 3000]) monitor.recordResponse(took);
    expect(monitor.slow.value).toBe(true);
    time.setNowMs(time.nowMs() + 121_000);
    monitor.refresh();
    expect(monitor.slow.value).toBe(false);
  });
});
