// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../../platform/clock/fake';
import { holdAnimationsWhilePressed } from './main_screen_press_still';

// The browser's animation list is not here: a running one is a state and the two calls the hold makes.
class Running {
  calls: string[] = [];
  constructor(public playState: AnimationPlayState) {}
  pause() {
    this.calls.push('pause');
    this.playState = 'paused';
  }
  play() {
    this.calls.push('play');
    this.playState = 'running';
  }
}

/**
 * Held at module level so afterEach can end the hold even when an expectation fails; the tests
 * share one document, and a leftover hold would answer the next test's press too.
 */
let hold: { dispose(): void } | null = null;
afterEach(() => {
  hold?.dispose();
  hold = null;
  // Deleting works only because both properties are defined with configurable: true.
  Reflect.deleteProperty(document, 'getAnimations');
  Reflect.deleteProperty(globalThis, 'CSSTransition');
});

function pressWith(animations: Running[]) {
  const time = new FakeTime();
  Object.defineProperty(document, 'getAnimations', { configurable: true, value: () => animations });
  hold = holdAnimationsWhilePressed(document, time);
  document.dispatchEvent(new Event('pointerdown'));
  return time;
}

describe('animations under a finger', () => {
  it('hold still from the press and go on at the release, leaving a finished one be', () => {
    const pulse = new Running('running');
    const done = new Running('finished');
    pressWith([pulse, done]);
    expect([pulse.playState, done.playState]).toEqual(['paused', 'finished']);
    document.dispatchEvent(new Event('pointerup'));
    expect([pulse.calls, done.calls]).toEqual([['pause', 'play'], []]);
  });

  it('go on after a long press while the finger still rests', () => {
    const pulse = new Running('running');
    const time = pressWith([pulse]);
    // No pointerup is sent, so the animation can go on only through the scheduler.
    time.advance(500);
    expect(pulse.playState).toBe('running');
  });

  it('keep idle one that ended while held', () => {
    const flash = new Running('running');
    pressWith([flash]);
    // Plays the part of an element that drops its animation during the press. The release resumes
    // only what still reads 'paused', so no 'play' is recorded.
    flash.playState = 'idle';
    document.dispatchEvent(new Event('pointerup'));
    expect(flash.calls).toEqual(['pause']);
  });

  it('let a transition run to its end: a press may itself start one', () => {
    class Transition extends Running {}
    // CSSTransition is looked up at each press, so a class put on globalThis is enough. instanceof
    // then matches highlight but not pulse, which is a plain Running.
    Object.defineProperty(globalThis, 'CSSTransition', { configurable: true, value: Transition });
    const highlight = new Transition('running');
    const pulse = new Running('running');
    pressWith([highlight, pulse]);
    expect([highlight.playState, pulse.playState]).toEqual(['running', 'paused']);
  });
});
