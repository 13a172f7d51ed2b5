/**
 * The bookkeeping of a windowed list whose rows have different heights: what each row measured,
 * an estimate for the rows not yet measured, their offsets, and the rows that cover a stretch of
 * the list.
 */

type Mean = { sum: number; count: number };

/**
 * Rows' heights: measured ones, and for the rest the mean of the measured rows of the same type
 * (rows of one type, such as cards with the same lines and buttons, have about one height), else
 * the mean of all measured rows, else a guess. Rows are numbered from 0, as a table's are.
 */
export class RowHeights {
  /** Each row's measured height, NaN while unmeasured. */
  private measured = new Float64Array(0).fill(NaN);
  private readonly types: string[] = [];
  private readonly byType = new Map<string, Mean>();
  private readonly all: Mean = { sum: 0, count: 0 };

  constructor(private readonly guess: (row: number) => number) {}

  /** Records a row's height; true when it differs from the height the list used for it. */
  set(row: number, type: string, height: number): boolean {
    if (row >= this.measured.length) this.grow(row + 1);
    const before = this.measured[row];
    if (!Number.isNaN(before)) {
      if (before === height && this.types[row] === type) return false;
      this.count(this.types[row], -before, -1);
    }
    this.measured[row] = height;
    this.types[row] = type;
    this.count(type, height, 1);
    return true;
  }

  /** A row's height: measured, else estimated (by its type when given). */
  get(row: number, type?: string): number {
    const known = this.measured[row];
    if (known !== undefined && !Number.isNaN(known)) return known;
    const ofType = type === undefined ? undefined : this.byType.get(type);
    const mean = ofType !== undefined && ofType.count > 0 ? ofType : this.all;
    return mean.count > 0 ? mean.sum / mean.count : this.guess(row);
  }

  /** The top of each row in `rows` and, last, the end of the last: `rows.length + 1` offsets. */
  offsets(rows: readonly number[]): Float64Array {
    const offsets = new Float64Array(rows.length + 1);
    const { measured, all } = this;
    const mean = all.count > 0 ? all.sum / all.count : null;
    let y = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const known = row < measured.length ? measured[row] : NaN;
      y += !Number.isNaN(known) ? known : (mean ?? this.guess(row));
      offsets[i + 1] = y;
    }
    return offsets;
  }

  private grow(length: number): void {
    const grown = new Float64Array(Math.max(length, this.measured.length * 2)).fill(NaN);
    grown.set(this.measured);
    this.measured = grown;
  }

  private count(type: string, height: number, count: number): void {
    let mean = this.byType.get(type);
    if (mean === undefined) {
      mean = { sum: 0, count: 0 };
      this.byType.set(type, mean);
    }
    mean.sum += height;
    mean.count += count;
    this.all.sum += height;
    this.all.count += count;
  }
}

/** Positions `[start, end)` in `rows`: the rows drawn for a stretch of the list. */
export type RowSpan = { start: number; end: number };

/**
 * The rows that cover `[top, bottom)` of the list: from the row at `top` by the offsets, on
 * while the rows' own heights (`heightOf`, which may know a row better than the offsets' estimate
 * does) leave part of the stretch uncovered.
 */
export function rowsCovering(
  offsets: Float64Array,
  rows: readonly number[],
  top: number,
  bottom: number,
  heightOf: (row: number) => number,
): RowSpan {
  const count = rows.length;
  if (count === 0) return { start: 0, end: 0 };
  // The last row whose top is at or above `top`.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= top) low = mid;
    else high = mid - 1;
  }
  let end = low;
  let y = offsets[low];
  while (end < count && y < bottom) {
    y += heightOf(rows[end]);
    end++;
  }
  return { start: low, end: Math.max(end, low + 1) };
}
