/*
 * Drives the static sound manager with a fake clock, which is also its scheduler, and with players
 * that record instead of sounding. Since the manager is static, its state would leak from one case
 * to the next; the set-up configures it afresh and the teardown resets it. Cases call the manager,
 * advance the time by hand and read what the players and the debug lines collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingAudioPlayer } from '../../platform/audio/memory';
import { FakeTime } from '../../platform/clock/fake';
import { setDebugOutput } from '../observability/debug_output';
import { CLICK_SOUND, SoundManager, WARNING_SOUND } from './sound_manager';

/** Also notes the volume each sound was asked for. */
class VolumePlayer extends RecordingAudioPlayer {
  readonly volumes: (number | undefined)[] = [];

  override async play(asset: string, volume?: number): Promise<void> {
    // The volume is noted here because the base class is handed the asset alone.
    this.volumes.push(volume);
    await super.play(asset);
  }
}

let time: FakeTime;
let players: VolumePlayer[];
let debug: string[];

beforeEach(() => {
  time = new FakeTime();
  players = [];
  debug = [];
  setDebugOutput((line) => debug.push(line));
  SoundManager.configure({
    clock: time,
    scheduler: time,
    createPlayer: () => {
      const p = new VolumePlayer();
      players.push(p);
      return p;
    },
  });
});

afterEach(() => {
  SoundManager.reset();
  setDebugOutput((line) => console.debug(line));
});

/**
 * The click player is the first one made in these cases, even for a warning, which stops the click
 * before it sounds. With no player made yet the count is 0.
 */
const clicks = () => players[0]?.played.filter((a) => a === CLICK_SOUND).length ?? 0;

describe('SoundManager', () => {
  it('plays one click 45 ms after the first of three quick calls, at half volume', async () => {
    await SoundManager.playClick();
    time.advance(5);
    await SoundManager.playClick();
    time.advance(5);
    await SoundManager.playClick();
    // 5 + 5 + 34 = 44 ms since the first call, one short of the delay. The later calls found a
    // click pending and did not restart its wait.
    time.advance(34);
    expect(clicks()).toBe(0);
    time.advance(1);
    expect(clicks()).toBe(1);
    expect(players[0]?.volumes).toEqual([0.5]);
    expect(time.pendingTimerCount).toBe(0);
  });

  // The 70 ms gap counts from the moment the click sounded, not from the call: 60 ms after it a
  // call is dropped, 80 ms after it a new wait begins.
  it.each([
    [60, 0],
    [80, 1],
  ])('a call %i ms after a played click adds %i clicks', async (gap, more) => {
    await SoundManager.playClick();
    time.advance(45);
    time.advance(gap);
    await SoundManager.playClick();
    time.advance(100);
    expect(clicks()).toBe(1 + more);
  });

  it('a warning cancels the pending click, stops the click player and plays at 0.8', async () => {
    await SoundManager.playClick();
    time.advance(20);
    await SoundManager.playWarning();
    // Goes well past the 45 ms at which the cancelled click would have sounded.
    time.advance(100);
    const [clickPlayer, warningPlayer] = players;
    expect(clickPlayer?.calls).toEqual([{ op: 'stop' }]);
    expect(warningPlayer?.played).toEqual([WARNING_SOUND]);
    expect(warningPlayer?.volumes).toEqual([0.8]);
    expect(time.pendingTimerCount).toBe(0);
  });

  it('keeps its two players for later sounds', async () => {
    await SoundManager.playWarning();
    await SoundManager.playWarning();
    await SoundManager.playClick();
    time.advance(45);
    expect(players).toHaveLength(2);
    expect(players[1]?.played).toEqual([WARNING_SOUND, WARNING_SOUND]);
    expect(players[0]?.played).toEqual([CLICK_SOUND]);
  });

  it('a failing player never reaches the caller; the debug output says why', async () => {
    SoundManager.configure({
      clock: time,
      scheduler: time,
      createPlayer: () => ({
        play: async () => {
          throw new Error('no such file');
        },
        stop: async () => {
          throw new Error('not playing');
        },
      }),
    });
    await expect(SoundManager.playWarning()).resolves.toBeUndefined();
    await SoundManager.playClick();
    // The failure arrives as a rejected promise, so the promises must run as well as the timer
    // before its debug line exists.
    await time.advanceAsync(45);
    // The warning writes the first two lines, since a failed stop does not keep it from trying to
    // play; the click writes the third.
    expect(debug).toEqual([
      'SoundManager: stopping the click failed (Error: not playing)',
      'SoundManager: playback skipped (Error: no such file)',
      'SoundManager: playback skipped (Error: no such file)',
    ]);
  });
});
