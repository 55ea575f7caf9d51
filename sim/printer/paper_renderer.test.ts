import { describe, expect, it } from 'vitest';
import { cellPixels } from './paper_renderer';

const key = (pixels: Array<[number, number]>) => JSON.stringify([...pixels].sort((a, b) => a[0] - b[0] || a[1] - b[1]));

describe('the paper font', () => {
  // A reader of the stand-in's pictures takes a "?" for a character the till could not print.
  it.each([
    ['·', ['?', '.']],
    ['ß', ['?', 'B']],
  ])('draws %s as itself, not as %j', (ch, lookalikes) => {
    for (const other of lookalikes) expect(key(cellPixels(ch))).not.toBe(key(cellPixels(other)));
  });

  it('draws the middle dot one pixel high at half the height of a capital', () => {
    const capitalRows = cellPixels('B').map(([, row]) => row);
    const [dot, ...rest] = cellPixels('·');
    expect(rest).toEqual([]);
    expect(dot![1]).toBe((Math.min(...capitalRows) + Math.max(...capitalRows)) / 2);
  });
});
