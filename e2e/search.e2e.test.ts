/**
 * The search across every open table, walked as a user would in a phone-sized browser: from the
 * home screen's header to a hit, a call with its extension, the hit's own table, and the search's
 * own address.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ItemEntry } from '../apps/server/src/contentFile';
import { demoContent, DEMO_LANDMARKS } from '../apps/server/src/index';
import {
  ARTIFACTS_DIR,
  expectRightToLeft,
  launchBrowser,
  newPhoneContext,
  recordDialStrings,
  screenshot,
  startStack,
  type Stack,
} from './harness';

jest.setTimeout(120_000);

const demo = demoContent('unused');
const phoneBook = demo.mainButtons.find((b) => b.id === DEMO_LANDMARKS.phoneBookSectionId)!;
const staffItem = (phoneBook.items ?? []).find(
  (entry) => entry.id === DEMO_LANDMARKS.staffDirectory.itemId,
) as ItemEntry;
const staffRows = staffItem.table!.rows;
// A colleague whose number is dialled with an internal extension.
const colleague = staffRows.find(
  (row) => /^021\d{8}$/.test(row.phone) && /^\d+$/.test(row.extension),
)!;
const staffPath = `${phoneBook.title} / ${staffItem.title}`;

const SEARCH_ACTION = 'جستجو در همه';
const FIELD = 'نام، سمت، واحد یا شماره';
const BUILD_TIMEOUT_MS = 300_000;

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dialled: string[];
let pageErrors: string[];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  context = await newPhoneContext(browser, stack.url);
  dialled = await recordDialStrings(context);
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
});

afterEach(async () => {
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'search-walk-end.png') });
  await context.close();
  expect(pageErrors).toEqual([]);
});

function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

describe('the search across every open table, in a phone browser', () => {
  it('finds a colleague from the home screen, calls with the extension, opens the table, and finds nothing of a protected section', async () => {
    await page.goto(stack.url);
    await button(SEARCH_ACTION).tap();
    const field = page.getByLabel(FIELD, { exact: true });
    await field.waitFor();
    expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);

    // Enter sends the query without waiting for the pause.
    await field.fill(colleague.name);
    await field.press('Enter');
    const hit = page
      .getByTestId('search-hit')
      .filter({ hasText: colleague.name })
      .filter({ has: button(`تماس (داخلی ${colleague.extension})`) });
    await hit.waitFor();
    await button(staffPath).first().waitFor();
    await page.getByText(/^\d+ نتیجه( از \d+)?$/).waitFor();
    // The search has an address of its own, naming the query it sent.
    const address = new URL(page.url());
    expect([address.pathname, address.searchParams.get('q')]).toEqual(['/search', colleague.name]);
    await expectRightToLeft(page, field);
    await screenshot(page, 'search', hit);

    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

    await hit.getByRole('button', { name: `تماس (داخلی ${colleague.extension})` }).tap();
    await page
      .getByText(`در حال تماس با ${colleague.phone} (داخلی: ${colleague.extension})`, {
        exact: true,
      })
      .waitFor();
    expect(dialled).toEqual([`tel:${colleague.phone},,${colleague.extension}`]);

    await button(staffPath).first().tap();
    await page.getByRole('heading', { name: staffItem.title, exact: true }).waitFor();
    const tableField = page.getByLabel('جستجو در جدول...', { exact: true });
    expect(await tableField.inputValue()).toBe(colleague.name);
    await page.getByText(`1 از ${staffRows.length} ردیف`, { exact: true }).waitFor();

    await button('بازگشت').tap();
    await field.waitFor();
    // Escape clears the field; typing then searches once it pauses.
    await field.press('Escape');
    expect(await field.inputValue()).toBe('');
    await field.pressSequentially(DEMO_LANDMARKS.protectedOnlyName);
    await page.getByText('موردی یافت نشد', { exact: true }).waitFor();

    // The address opens the search again, above the home screen, with the query's hits.
    await page.goto(`${stack.url}/search?q=${encodeURIComponent(colleague.name)}`);
    await hit.waitFor();
    expect(await field.inputValue()).toBe(colleague.name);
    await button('بازگشت').tap();
    await button(SEARCH_ACTION).waitFor();
  });
});
