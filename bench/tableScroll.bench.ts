/**
 * Scrolling the 5,000-row demo table's cards in a real browser with the CPU slowed 4x: the list
 * is scrolled 40 px a frame from its top, and every frame's interval and every long task (the
 * Long Tasks API) is recorded. The same scroll at full speed is printed beside it as the baseline.
 * Targets at 4x: at most 2% of frames over 50 ms, no long task over 200 ms.
 */
import type { Page } from 'playwright-core';

import { benchOnLargeTable, median } from './largeTablePage';

const STEP_PX = 40;
const FRAMES = 400;
const SLOW_FRAME_MS = 50;
const MAX_SLOW_SHARE = 0.02;
const MAX_LONG_TASK_MS = 200;

type ScrollFigures = { intervals: number[]; longTasks: number[]; scrolled: number };

/** Scrolls the list under the first row a step a frame and returns what the page measured. */
function scroll(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    ({ step, frames }) =>
      new Promise<ScrollFigures>((resolve) => {
        const longTasks: number[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: false });
        let list = document.querySelector('[data-testid^="table-row-"]')?.parentElement ?? null;
        while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
          list = list.parentElement;
        }
        if (!list) throw new Error('no scrolling list under the rows');
        const scroller = list;
        const intervals: number[] = [];
        let last = 0;
        let left = frames;
        const frame = (time: number) => {
          if (last !== 0) intervals.push(time - last);
          last = time;
          if (left-- === 0) {
            // The observer reports a task once it has ended: one more turn lets the last in.
            setTimeout(() => resolve({ intervals, longTasks, scrolled: scroller.scrollTop }), 100);
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: STEP_PX, frames: FRAMES },
  );
}

function describe(rate: number, { intervals, longTasks, scrolled }: ScrollFigures) {
  const slow = intervals.filter((t) => t > SLOW_FRAME_MS).length;
  const share = intervals.length > 0 ? slow / intervals.length : 1;
  const longest = longTasks.length > 0 ? Math.max(...longTasks) : 0;
  console.log(
    `${rate}x CPU: ${scrolled.toFixed(0)} px in ${intervals.length} frames, median frame ` +
      `${median(intervals).toFixed(1)} ms, ${slow} over ${SLOW_FRAME_MS} ms ` +
      `(${(share * 100).toFixed(1)}%), ${longTasks.length} long tasks, longest ${longest.toFixed(0)} ms`,
  );
  return { share, longest };
}

benchOnLargeTable(async ({ openTable }) => {
  let miss = false;
  for (const rate of [1, 4]) {
    const page = await openTable(rate);
    // Lets the rest of the rows follow the first window before the scroll starts.
    await page.waitForTimeout(2000);
    const { share, longest } = describe(rate, await scroll(page));
    await page.close();
    if (rate === 4) {
      const frameMet = share <= MAX_SLOW_SHARE;
      const taskMet = longest <= MAX_LONG_TASK_MS;
      console.log(
        `target: <= ${MAX_SLOW_SHARE * 100}% of frames over ${SLOW_FRAME_MS} ms: ${frameMet ? 'met' : 'MISSED'}; ` +
          `no long task over ${MAX_LONG_TASK_MS} ms: ${taskMet ? 'met' : 'MISSED'}`,
      );
      if (!frameMet || !taskMet) miss = true;
    }
  }
  return miss;
});
