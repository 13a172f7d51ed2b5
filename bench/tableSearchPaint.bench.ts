/**
 * Search keystrokes in a real browser: headless Chromium on the web export of the app, the
 * 5,000-row demo table in its card form, the table search open. Each keystroke (typing a few
 * digits, each narrowing the matches so that the rows on screen change, then deleting them one by
 * one, each widening them again) is timed from its input event to the first frame after the rows
 * and the count line show its result, at full CPU speed and with the CPU slowed 4x through the
 * DevTools protocol. A page error (a list that throws while it shrinks) fails the run.
 * Targets: median input to paint at most 16 ms at 1x and 60 ms at 4x.
 */
import type { Page } from 'playwright-core';

import { benchOnLargeTable, median } from './largeTablePage';

const TARGETS = [
  { rate: 1, ms: 16 },
  { rate: 4, ms: 60 },
] as const;
/**
 * Every keystroke of these changes the rows on screen: "4", "49", "499", "4999", and back; forty
 * keystrokes in all, so that the median does not rest on a few.
 */
const QUERIES = ['4999', '3757', '4282', '3964', '4600'];
const KEY_WAIT_MS = 1500;
const FRAME_MS = 1000 / 60;

/** Installs the page's clock: input times, result mutations and frame times. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Clock = { keys: number[]; changes: number[]; frames: number[] };
    const clock: Clock = { keys: [], changes: [], frames: [] };
    (window as unknown as { searchClock: Clock }).searchClock = clock;
    // beforeinput, not keydown: a Persian letter is typed as text, without a key event.
    document.addEventListener('beforeinput', () => clock.keys.push(performance.now()), true);
    // Any change to the page outside the field's own box (the rows, the empty state, the count
    // line) is a keystroke's result; the list may be swapped for the empty state and back, so the
    // whole page is watched.
    const box = document.querySelector('input[aria-label="جستجو در جدول..."]')?.parentElement;
    const observer = new MutationObserver((records) => {
      if (records.some((record) => !box?.contains(record.target))) {
        clock.changes.push(performance.now());
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const frame = (time: number) => {
      clock.frames.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Input to paint of each keystroke: from its input event to the frame after its first result change. */
async function keystrokes(page: Page): Promise<number[]> {
  const field = page.getByLabel('جستجو در جدول...');
  const keys = QUERIES.flatMap((query) => [...query, ...[...query].map(() => 'Backspace')]);
  for (const [i, key] of keys.entries()) {
    if (key === 'Backspace') await field.press(key);
    else await field.pressSequentially(key);
    // A whole number of frames between keystrokes would land each at the same point of a frame,
    // and a run's median would then depend on where that point fell; spread them over a frame.
    await page.waitForTimeout(KEY_WAIT_MS + ((((i * FRAME_MS) / keys.length) * 7) % FRAME_MS));
  }
  return page.evaluate(() => {
    const {
      keys: downs,
      changes,
      frames,
    } = (
      window as unknown as { searchClock: { keys: number[]; changes: number[]; frames: number[] } }
    ).searchClock;
    return downs.map((down, i) => {
      const next = downs[i + 1] ?? Infinity;
      const change = changes.find((t) => t > down && t < next);
      if (change === undefined) return NaN;
      const frame = frames.find((t) => t > change);
      return (frame ?? change) - down;
    });
  });
}

benchOnLargeTable(async ({ openTable }) => {
  let miss = false;
  for (const { rate, ms: target } of TARGETS) {
    const page = await openTable(rate);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByLabel('جستجو در جدول...').waitFor();
    await watch(page);
    const times = await keystrokes(page);
    const measured = times.filter((t) => Number.isFinite(t));
    const med = median(measured);
    const met = measured.length > 0 && med <= target;
    if (!met) miss = true;
    console.log(
      `${rate}x CPU: input to paint median ${med.toFixed(1)} ms, worst ${Math.max(...measured).toFixed(1)} ms ` +
        `(${times.map((t) => (Number.isFinite(t) ? t.toFixed(0) : '-')).join(', ')}; - is a keystroke that changes no result); ` +
        `target <= ${target} ms: ${met ? 'met' : 'MISSED'}`,
    );
    await page.close();
  }
  return miss;
});
