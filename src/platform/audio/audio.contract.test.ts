/*
 * Exercises the in-memory recorder's call log and argument rules; the name and volume checks are
 * the ones the browser player calls too.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudioPlayer } from './memory';

describe('AudioPlayer contract: RecordingAudioPlayer', () => {
  it('records plays and stops in order', async () => {
    const player = new RecordingAudioPlayer();
    await player.play('sounds/klingel.wav');
    await player.stop();
    await player.play('sounds/click.wav', 0.4);
    expect(player.calls).toEqual([
      { op: 'play', asset: 'sounds/klingel.wav', volume: 1 },
      { op: 'stop' },
      { op: 'play', asset: 'sounds/click.wav', volume: 0.4 },
    ]);
    expect(player.played).toEqual(['sounds/klingel.wav', 'sounds/click.wav']);
  });

  it.each([
    [-0.5, 0],
    [1.5, 1],
    [0, 0],
  ])('clamps volume %d to %d', async (given, stored) => {
    const player = new RecordingAudioPlayer();
    await player.play('sounds/click.wav', given);
    expect(player.calls[0]).toEqual({ op: 'play', asset: 'sounds/click.wav', volume: stored });
  });

  it('refuses a volume that is not a number', async () => {
    // Min and max would pass NaN through, so it is refused before clamping; play is async, so the
    // throw arrives as a rejection.
    await expect(new RecordingAudioPlayer().play('sounds/click.wav', Number.NaN)).rejects.toThrow(RangeError);
  });

  // The colon and question mark fail the character set, while 'sounds//x.wav' passes it and fails
  // on its empty middle part.
  it.each(['', '/sounds/x.wav', '../secret.wav', 'sounds/../../x.wav', 'https://evil.example/x.wav', 'sounds//x.wav', 'x.wav?y=1'])(
    'refuses the asset name %j',
    async (asset) => {
      const player = new RecordingAudioPlayer();
      await expect(player.play(asset)).rejects.toThrow('AudioPlayer: bad asset name');
      // The name is checked while the entry is built, before the push, so a refused play leaves no
      // record.
      expect(player.calls).toEqual([]);
    },
  );
});
