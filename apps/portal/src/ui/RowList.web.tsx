import React, {
  type CSSProperties,
  memo,
  type ReactElement,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

import type { RowListProps } from './rowListProps';
import { RowHeights, rowsCovering, type RowSpan } from './rowWindow';

/**
 * How far past the screen rows are drawn once the screen itself is painted: a screen's height.
 * A change of rows first draws only what is on screen, so a search keystroke costs only that.
 */
const DRAW_AHEAD_SCREENS = 1;

const SCROLL_REPORT_MS = 100;

/** The scrolling box fills what its parent gives it, as a vertical scroll view does. */
const SCROLLER: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 'auto',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
};
const CONTENT: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0 };
const ROW: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0 };

/** A table's measured heights outlive its list: a search with no result unmounts the list. */
const remembered = new WeakMap<object, RowHeights>();

type Observed = { row: number; type: string };

/**
 * A list that draws only the rows in view, in the page's own flow between two spacers: rows keep
 * their elements while they stay in view, whatever else changes, and a row is drawn where the
 * rows before it end, so rows never overlap, whatever their estimated heights. Heights are read
 * by a ResizeObserver after layout, never by forcing one.
 */
export function RowList({
  rows,
  renderRow,
  rowType,
  estimateHeight,
  memoryKey,
  edgeSpace,
  onLoad,
  onScroll,
}: RowListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [measureVersion, setMeasureVersion] = useState(0);
  const [, setTick] = useState(0);
  const [list] = useState(() => {
    let heights = memoryKey ? remembered.get(memoryKey) : undefined;
    if (!heights) {
      heights = new RowHeights(estimateHeight);
      if (memoryKey) remembered.set(memoryKey, heights);
    }
    return new ListWindow(heights, {
      measured: () => setMeasureVersion((version) => version + 1),
      moved: (urgent) => {
        const redraw = () => setTick((tick) => tick + 1);
        if (urgent) flushSync(redraw);
        else startTransition(redraw);
      },
    });
  });
  // The rows drawn ahead of the screen belong to one set of rows; new rows start without them.
  const [aheadFor, setAheadFor] = useState<readonly number[] | null>(null);
  const offsets = useMemo(
    () => list.heights.offsets(rows),
    // measureVersion: the heights changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rows, list, measureVersion],
  );
  const top = edgeSpace?.top ?? 0;
  const bottom = edgeSpace?.bottom ?? 0;
  const span = list.span(rows, offsets, { top, bottom }, aheadFor === rows, rowType);
  useLayoutEffect(() => list.drew(span, offsets));

  // Once the rows on screen are painted, the rows just past it follow, in a transition that a
  // keystroke interrupts.
  useEffect(() => {
    if (aheadFor === rows) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAheadFor(rows)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rows, aheadFor]);

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current || rows.length === 0) return;
    loaded.current = true;
    onLoad?.();
  }, [rows, onLoad]);

  useEffect(() => {
    const node = scrollRef.current;
    if (!node) return;
    return list.watch(node, top, onScroll);
  }, [list, top, onScroll]);

  const drawnRows: ReactElement[] = [];
  for (let i = span.start; i < span.end; i++) {
    const row = rows[i];
    drawnRows.push(
      <RowItem key={row} row={row} type={rowType(row)} renderRow={renderRow} list={list} />,
    );
  }
  return (
    <div ref={scrollRef} style={SCROLLER}>
      <div style={{ ...CONTENT, paddingTop: top, paddingBottom: bottom }}>
        <div style={{ flexShrink: 0, height: offsets[span.start] }} />
        {drawnRows}
        <div style={{ flexShrink: 0, height: offsets[rows.length] - offsets[span.end] }} />
      </div>
    </div>
  );
}

type WindowEvents = {
  /** A row's height changed. */
  measured: () => void;
  /** The screen moved past the drawn rows (`urgent`), or near their end. */
  moved: (urgent: boolean) => void;
};

/**
 * The list's view of the page: its scroll position and height as last seen, the rows it drew,
 * and one ResizeObserver for the list and its rows. Kept outside React's state because a scroll
 * changes what is drawn only when it leaves the drawn rows.
 */
class ListWindow {
  private top = 0;
  private height = typeof window === 'undefined' ? 800 : window.innerHeight;
  private drawn: { span: RowSpan; offsets: Float64Array; ahead: number } | null = null;
  private ahead = 0;
  private listNode: Element | null = null;
  private readonly rowsByNode = new WeakMap<Element, Observed>();
  private readonly resize: ResizeObserver;

  constructor(
    readonly heights: RowHeights,
    private readonly events: WindowEvents,
  ) {
    this.resize = new ResizeObserver((entries) => this.resized(entries));
  }

  /** The rows to draw: those on screen, and a screen past it when `ahead`. */
  span(
    rows: readonly number[],
    offsets: Float64Array,
    edges: { top: number; bottom: number },
    ahead: boolean,
    rowType: (row: number) => string,
  ): RowSpan {
    this.ahead = ahead ? this.height * DRAW_AHEAD_SCREENS : 0;
    // The window is in the coordinates of the rows, which start below the list's top space.
    // Fewer rows than before may end above the last scroll position: the browser then scrolls
    // back to their end, so that is where the screen will be.
    const end = edges.top + offsets[rows.length] + edges.bottom;
    const from = Math.max(0, Math.min(this.top, end - this.height) - edges.top);
    return rowsCovering(
      offsets,
      rows,
      Math.max(0, from - this.ahead),
      from + this.height + this.ahead,
      (row) => this.heights.get(row, rowType(row)),
    );
  }

  drew(span: RowSpan, offsets: Float64Array): void {
    this.drawn = { span, offsets, ahead: this.ahead };
  }

  /**
   * Follows the list's scrolling and size, and tells `onScroll` the scroll position at most every
   * `SCROLL_REPORT_MS`, and once more where the scrolling stops; returns the way to stop.
   */
  watch(node: HTMLElement, edgeTop: number, onScroll?: (offsetY: number) => void): () => void {
    this.listNode = node;
    this.resize.observe(node);
    let reported = -Infinity;
    let trailing: ReturnType<typeof setTimeout> | undefined;
    const report = () => {
      reported = performance.now();
      onScroll?.(node.scrollTop);
    };
    const scrolled = () => {
      this.top = node.scrollTop;
      this.scrolled(Math.max(0, node.scrollTop - edgeTop));
      if (!onScroll) return;
      clearTimeout(trailing);
      if (performance.now() - reported >= SCROLL_REPORT_MS) report();
      else trailing = setTimeout(report, SCROLL_REPORT_MS);
    };
    node.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      clearTimeout(trailing);
      node.removeEventListener('scroll', scrolled);
      this.resize.unobserve(node);
      this.listNode = null;
    };
  }

  /** Rows are drawn at once when the screen reaches past the drawn ones, and ahead of it, in a
   * transition, when the rows drawn past the screen run short. */
  private scrolled(from: number): void {
    if (!this.drawn) return;
    const { span, offsets, ahead } = this.drawn;
    const to = from + this.height;
    const first = offsets[span.start];
    const last = offsets[span.end];
    const more = { above: span.start > 0, below: span.end < offsets.length - 1 };
    if ((from < first && more.above) || (to > last && more.below)) {
      this.events.moved(true);
    } else if (
      ahead > 0 &&
      ((from - first < ahead / 2 && more.above) || (last - to < ahead / 2 && more.below))
    ) {
      this.events.moved(false);
    }
  }

  add(node: Element, observed: Observed): void {
    this.rowsByNode.set(node, observed);
    this.resize.observe(node);
  }

  remove(node: Element): void {
    this.rowsByNode.delete(node);
    this.resize.unobserve(node);
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    let listResized = false;
    for (const entry of entries) {
      const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      // A list under another screen is hidden, and it and its rows report a zero size; what
      // they measured before still holds when the list shows again. A row is never empty.
      if (size === 0) continue;
      if (entry.target === this.listNode) {
        listResized = size !== this.height;
        this.height = size;
        continue;
      }
      const observed = this.rowsByNode.get(entry.target);
      if (observed === undefined || !entry.target.isConnected) continue;
      if (this.heights.set(observed.row, observed.type, size)) changed = true;
    }
    if (changed) this.events.measured();
    else if (listResized) this.events.moved(false);
  }
}

type RowItemProps = {
  row: number;
  type: string;
  renderRow: (row: number) => ReactElement;
  list: ListWindow;
};

const RowItem = memo(function RowItem({ row, type, renderRow, list }: RowItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    list.add(node, { row, type });
    return () => list.remove(node);
  }, [list, row, type]);
  return (
    <div ref={ref} style={ROW}>
      {renderRow(row)}
    </div>
  );
});
