/*
 * Exercises the two halves of a windowed list's arithmetic: the store of measured and estimated
 * row heights, and the search for the rows that cover a stretch. The store's tests each build
 * their own instance, because one `set` shifts the estimates of other rows. The covering tests
 * share one store and the offsets taken from it, and only read them.
 */
import { RowHeights, rowsCovering } from './rowWindow';

describe('RowHeights', () => {
  it('estimates an unmeasured row by its type, then by every measured row, then by the guess', () => {
    const heights = new RowHeights((row) => 100 + row);
    expect(heights.get(7, 'a')).toBe(107);
    heights.set(1, 'a', 200);
    heights.set(2, 'a', 220);
    heights.set(3, 'b', 50);
    // The mean of type 'a' alone: (200 + 220) / 2.
    expect(heights.get(7, 'a')).toBe(210);
    expect(heights.get(7, 'c')).toBeCloseTo(470 / 3);
    expect(heights.get(7)).toBeCloseTo(470 / 3);
    // A measured height wins even when the type asked for is not the one it was recorded under.
    expect(heights.get(3, 'a')).toBe(50);
  });

  it('counts a row measured again once, under its latest type, and says when anything changed', () => {
    const heights = new RowHeights(() => 0);
    expect(heights.set(1, 'a', 200)).toBe(true);
    expect(heights.set(1, 'a', 200)).toBe(false);
    expect(heights.set(1, 'b', 300)).toBe(true);
    // Moving row 1 to 'b' took its 200 back out of 'a', whose count is now 0, so the estimate
    // falls through to the mean of all rows.
    expect(heights.get(9, 'a')).toBe(300);
    expect(heights.get(9, 'b')).toBe(300);
    heights.set(2, 'a', 100);
    expect(heights.get(9, 'a')).toBe(100);
  });
});

describe('rowsCovering', () => {
  // Rows 10 and 30 measured at 100 and 300; 20 and 40 estimated at their mean, 200.
  const rows = [10, 20, 30, 40];
  const heights = new RowHeights(() => 100);
  heights.set(10, 'x', 100);
  heights.set(30, 'x', 300);
  const offsets = heights.offsets(rows);

  it('places each row below the ones before it', () => {
    expect([...offsets]).toEqual([0, 100, 300, 600, 800]);
  });

  it.each([
    ['the top rows', 0, 150, { start: 0, end: 2 }],
    ['from the row the stretch starts in', 250, 350, { start: 1, end: 3 }],
    ['to the end, past the last row', 650, 5000, { start: 3, end: 4 }],
    ['at least one row, for an empty stretch', 400, 400, { start: 2, end: 3 }],
  ])('covers %s', (_name, top, bottom, span) => {
    // For 250 to 350 the search stops at position 1, whose top is 100; adding 200 and then 300
    // reaches 600, so the span ends at 3.
    expect(rowsCovering(offsets, rows, top, bottom, (row) => heights.get(row))).toEqual(span);
  });

  it('draws more rows when their own estimates are shorter than the offsets', () => {
    // At 40 each, the running bottom is 120 after three rows, still short of 150, so the fourth is
    // taken too.
    expect(rowsCovering(offsets, rows, 0, 150, () => 40)).toEqual({ start: 0, end: 4 });
  });

  it('takes the guess for every row while none is measured', () => {
    expect([...new RowHeights((row) => row).offsets([3, 1, 2])]).toEqual([0, 3, 4, 6]);
  });

  it('covers nothing in an empty list', () => {
    expect(rowsCovering(new Float64Array(1), [], 0, 500, () => 1)).toEqual({ start: 0, end: 0 });
  });
});
