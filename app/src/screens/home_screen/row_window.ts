/** The first and last row drawn, both included. */
export interface RowWindow {
  first: number;
  last: number;
}

/** What the list would draw: the rows on the screen and `overscan` more on each side, within `count`. */
export interface RowRange {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}

/** The rows the list wants drawn: those on the screen and the overscan around them. */
export function wantedRows({ startIndex, endIndex, overscan, count }: RowRange): RowWindow {
  return { first: Math.max(0, startIndex - overscan), last: Math.min(count - 1, endIndex + overscan) };
}

/**
 * The rows to draw next, going from those drawn now towards those wanted: every row on the screen, the
 * drawn ones that are still wanted, and at most `added` more off the screen, nearest first. A new row costs
 * a slow phone a few milliseconds of style and layout in the frame that shows it; a scroll of a screenful
 * called for ten at once, and the frame ran past what counts as a long task.
 */
export function nextRows(range: RowRange, drawn: RowWindow | null, added: number): RowWindow {
  const wanted = wantedRows(range);
  if (range.count === 0) return wanted;
  let first = range.startIndex;
  let last = range.endIndex;
  // Rows already drawn that join up with the screen's stay, within what is wanted.
  if (drawn !== null && drawn.first <= last + 1 && drawn.last >= first - 1) {
    first = Math.max(wanted.first, Math.min(first, drawn.first));
    last = Math.min(wanted.last, Math.max(last, drawn.last));
  }
  let left = added;
  while (left > 0 && (last < wanted.last || first > wanted.first)) {
    if (last < wanted.last) {
      last++;
      left--;
    }
    if (left > 0 && first > wanted.first) {
      first--;
      left--;
    }
  }
  return { first, last };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}
