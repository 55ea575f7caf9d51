/*
 * Checks that the mode cannot be read until init() has run and is cloud afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppMode, ModeService } from './mode_service';

describe('ModeService', () => {
  // The mode is static and would otherwise leak from one test into the next.
  afterEach(() => ModeService.reset());

  it('fails when read before init', () => {
    expect(() => ModeService.isCloud).toThrow('ModeService: read before init');
    expect(() => ModeService.config).toThrow();
  });

  it('is cloud after init', async () => {
    await ModeService.init();
    expect(ModeService.isCloud).toBe(true);
    expect(ModeService.config.mode).toBe(AppMode.cloud);
  });
});
