/*
 * Checks that EventStreamReader finds the same events however the bytes are split into chunks, and
 * that it reports an event that grows too large. A sample stream is encoded once, byteAt turns
 * places in its text into byte offsets, and read cuts the bytes there and pushes the pieces
 * through one reader. It returns the events together with the answer of each push, so a test can
 * check both.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader, type StreamEvent } from './event_stream';

// Three events with each kind of line end, a comment and text of two, three and four bytes a character.
const STREAM =
  'event: message\r\ndata: {"n":"Grüße €5 😀"}\r\n\r\n' + ': keep-alive\r\n\r\n' + 'event: token\rdata: {"token":"t2"}\r\r' + 'data: a\ndata: b\n\n';
const EVENTS: StreamEvent[] = [
  { type: 'message', data: '{"n":"Grüße €5 😀"}' },
  { type: 'token', data: '{"token":"t2"}' },
  { type: 'message', data: 'a\nb' },
];
const BYTES = new TextEncoder().encode(STREAM);

/** The byte offset `delta` characters (UTF-16 units) after the first `marker` of the stream. */
function byteAt(marker: string, delta = 0): number {
  // Encoding the text before the place gives its byte offset, which differs from the character
  // index once 'ü' or '€' has passed. Offsets inside a character cannot be reached this way, so
  // those cases add bytes to the result.
  const index = STREAM.indexOf(marker);
  if (index < 0) throw new Error(`no ${marker}`);
  return new TextEncoder().encode(STREAM.slice(0, index + delta)).length;
}

function read(cuts: number[], bytes = BYTES, max = 1024): { events: StreamEvent[]; kept: boolean[] } {
  const events: StreamEvent[] = [];
  const reader = new EventStreamReader((e) => events.push(e), max);
  const bounds = [0, ...cuts, bytes.length];
  // slice(1) shifts the list by one, so bounds[i] is the start belonging to each end: cuts [3]
  // give the chunks 0 to 3 and 3 to the end.
  const kept = bounds.slice(1).map((end, i) => reader.push(bytes.subarray(bounds[i], end)));
  return { events, kept };
}

describe('EventStreamReader', () => {
  it.each<[string, number[]]>([
    ['in one chunk', []],
    ['cut inside a field name', [byteAt('event', 3)]],
    ['cut inside a value', [byteAt('{"token"', 4)]],
    ['cut between CR and LF', [byteAt('\r\n', 1)]],
    ['cut inside the blank line (CRLF, then CR and LF)', [byteAt('"}\r\n\r\n', 4), byteAt('"}\r\n\r\n', 5)]],
    ['cut between two CRs that end a line and an event', [byteAt('}\r\r', 2)]],
    ['cut inside the blank line of LFs', [byteAt('b\n\n', 2)]],
    ['cut between CR and LF at every CRLF', [...STREAM.matchAll(/\r\n/g)].map((m) => new TextEncoder().encode(STREAM.slice(0, m.index + 1)).length)],
    ['a two-byte character cut mid-character', [byteAt('ü') + 1]],
    ['a three-byte character cut after each of its bytes', [byteAt('€') + 1, byteAt('€') + 2]],
    ['a four-byte character cut after each of its bytes', [1, 2, 3].map((b) => byteAt('😀') + b)],
    ['every byte a chunk of its own', Array.from({ length: BYTES.length - 1 }, (_, i) => i + 1)],
  ])('reads every event %s', (_name, cuts) => {
    const { events, kept } = read(cuts);
    expect(events).toEqual(EVENTS);
    expect(kept.every(Boolean)).toBe(true);
  });

  it('reads the same events wherever one cut or two fall', () => {
    const wrong: string[] = [];
    for (let a = 1; a < BYTES.length; a++) {
      // b starts at a, which makes the middle chunk empty and also tests that an empty push
      // changes nothing. Steps of 7 keep the number of pairs down.
      for (let b = a; b < BYTES.length; b += 7) {
        if (JSON.stringify(read([a, b]).events) !== JSON.stringify(EVENTS)) wrong.push(`${a},${b}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each<[string, string, StreamEvent[]]>([
    ['a CR that ends a chunk and a line, the next chunk a new line', 'data: 1\r|data: 2\r\n\r\n', [{ type: 'message', data: '1\n2' }]],
    ['an empty chunk between CR and LF', 'data: 1\r||\n\r\n', [{ type: 'message', data: '1' }]],
    ['a blank line without data', '\r\n\r\nevent: token\r\n\r\n|data: x\r\n\r\n', [{ type: 'message', data: 'x' }]],
    ['a field without a colon, a value without its blank', 'data\r\nevent:opened\r\n\r|\n', [{ type: 'opened', data: '' }]],
    ['an event the stream never ends', 'data: 1\r\n\r\ndata: 2\r|\n', [{ type: 'message', data: '1' }]],
  ])('%s', (_name, text, expected) => {
    const events: StreamEvent[] = [];
    const reader = new EventStreamReader((e) => events.push(e), 1024);
    // The '|' marks a chunk border and is not sent; '||' therefore sends an empty chunk between
    // its neighbours.
    for (const chunk of text.split('|')) reader.push(new TextEncoder().encode(chunk));
    expect(events).toEqual(expected);
  });

  it('answers false once an event being read grows past the bound, whether in its data or its last line', () => {
    const big = new TextEncoder().encode(`data: ${'x'.repeat(600)}\ndata: ${'y'.repeat(600)}`);
    // The first 700 bytes hold 601 counted data characters (600 and one for the line end) plus 93
    // of the unfinished line, 694 in all and under 1024. The second chunk completes that line to
    // 606, and 601 + 606 = 1207 is over.
    expect(read([700], big).kept).toEqual([true, false]);
    expect(read([], new TextEncoder().encode(`data: ${'x'.repeat(2000)}`)).kept).toEqual([false]);
    // Many small events are no large one.
    const many = new TextEncoder().encode('data: 1234567890\n\n'.repeat(500));
    // 500 events of 18 bytes make 9000 bytes, far over the bound, but the count returns to zero at
    // each blank line.
    const { events, kept } = read([4000, 8000], many);
    expect([events.length, kept]).toEqual([500, [true, true, true]]);
  });
});
