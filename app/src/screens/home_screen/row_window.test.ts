import { describe, expect, it } from 'vitest';
import { nextRows, type RowRange, type RowWindow } from './row_window';

const range = (startIndex: number, endIndex: number, count = 1000, overscan = 10): RowRange => ({
  startIndex,
  endIndex,
  overscan,
  count,
});

describe('nextRows', () => {
  it.each<[string, RowRange, RowWindow | null, number, RowWindow]>([
    ['nothing drawn: the screen and a few around it', range(0, 11), null, 4, { first: 0, last: 15 }],
    ['the overscan reached in steps', range(20, 31), { first: 10, last: 41 }, 4, { first: 10, last: 41 }],
    [
      'scrolled down: rows behind kept, a few ahead',
      range(29, 40),
      { first: 10, last: 41 },
      4,
      { first: 19, last: 45 },
    ],
    [
      'scrolled up: the same the other way',
      range(11, 22),
      { first: 10, last: 41 },
      4,
      { first: 6, last: 32 },
    ],
    [
      'past the drawn rows: the whole screen at once, a few on each side',
      range(60, 71),
      { first: 10, last: 41 },
      4,
      { first: 58, last: 73 },
    ],
    [
      'both sides short: they share the step',
      range(20, 31),
      { first: 20, last: 31 },
      4,
      { first: 18, last: 33 },
    ],
    ['never past the list', range(990, 999), { first: 980, last: 999 }, 4, { first: 980, last: 999 }],
    ['a shorter list cuts the drawn rows', range(0, 4, 5), { first: 0, last: 40 }, 4, { first: 0, last: 4 }],
  ])('%s', (_, asked, drawn, added, expected) => {
    expect(nextRows(asked, drawn, added)).toEqual(expected);
  });

  it('reaches the wanted rows and then stays', () => {
    let drawn: RowWindow | null = null;
    for (let step = 0; step < 10; step++) drawn = nextRows(range(100, 111), drawn, 4);
    expect(drawn).toEqual({ first: 90, last: 121 });
  });
});
