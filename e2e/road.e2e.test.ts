/**
 * The road of a typical request, walked as a user would in a phone-sized browser: the web export
 * served by the content server with its demo content, every page checked right to left.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { demoContent, DEMO_LANDMARKS } from '../apps/server/src/index';
import type { ItemEntry, SectionEntry } from '../apps/server/src/contentFile';
import {
  ARTIFACTS_DIR,
  expectRightToLeft,
  expectRowFromTheRight,
  launchBrowser,
  newPhoneContext,
  recordDialStrings,
  resetArtifacts,
  screenshot,
  startStack,
  type Stack,
} from './harness';

// Each walk waits out the splash screen at least once.
jest.setTimeout(120_000);

const demo = demoContent('unused');

function section(id: number): SectionEntry {
  const found = demo.mainButtons.find((button) => button.id === id);
  if (!found) throw new Error(`No section ${id} in the demo`);
  return found;
}

function findItem(id: number, items: readonly ItemEntry[]): ItemEntry | null {
  for (const entry of items) {
    const found = entry.id === id ? entry : findItem(id, entry.items ?? []);
    if (found) return found;
  }
  return null;
}

function item(id: number): ItemEntry {
  const found = findItem(
    id,
    demo.mainButtons.flatMap((button) => button.items ?? []),
  );
  if (!found) throw new Error(`No item ${id} in the demo`);
  return found;
}

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dialled: string[];
let pageErrors: string[];
let walk = 0;

// A clean clone builds the web export first.
const BUILD_TIMEOUT_MS = 300_000;

beforeAll(async () => {
  resetArtifacts();
  stack = await startStack();
  browser = await launchBrowser();
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  // A fresh context per walk: no grants, no clipboard, no history.
  context = await newPhoneContext(browser, stack.url);
  dialled = await recordDialStrings(context);
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  walk += 1;
});

afterEach(async () => {
  // The state each walk ended in, kept for when one fails.
  await page.screenshot({ path: join(ARTIFACTS_DIR, `walk-${walk}-end.png`) });
  await context.close();
  expect(pageErrors).toEqual([]);
});

const HOME_TITLE = 'مرکز جامع خدمات الکترونیک';
const BACK = 'بازگشت';
const RELOAD = 'بارگذاری مجدد';

/** Opens the app and waits out the splash screen until the home screen's cards are shown. */
async function openHome(): Promise<void> {
  await page.goto(stack.url);
  await card(section(1).title).waitFor();
}

/** A tappable card or entry by its title, on the page on top (the last one built). */
function card(title: string) {
  return page.getByRole('button').filter({ hasText: title }).last();
}

function heading(title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function goBack(): Promise<void> {
  await button(BACK).tap();
}

describe('the road of a typical request, in a phone browser', () => {
  it('opens on the splash screen, which gives way to the home screen with one card per section', async () => {
    await page.goto(stack.url);
    const splashTitle = page.getByText('ورتاسان', { exact: true });
    await splashTitle.waitFor();
    await page.getByText('تهیه شده توسط گروه فناوری اطلاعات ورتاسان ایرانیان').waitFor();
    await expectRightToLeft(page, splashTitle);
    await screenshot(page, 'splash', splashTitle);

    await card(section(1).title).waitFor();
    await heading(HOME_TITLE).waitFor();
    expect(await page.title()).toBe('لینک منیجر - ورتاسان');
    const cardTitles = await page
      .getByRole('button')
      .evaluateAll((elements) =>
        elements.map((element) => element.getAttribute('aria-label') ?? ''),
      );
    expect(
      cardTitles.filter((label) => demo.mainButtons.some((b) => label.startsWith(b.title))),
    ).toEqual(
      demo.mainButtons.map((b) =>
        b.hasPassword === 1
          ? `${b.title}، ${b.userId ? 'VIP ACCESS' : 'رمز عبور محافظت شده'}`
          : b.title,
      ),
    );
    await expectRowFromTheRight(page, card(section(1).title));
    await expectRightToLeft(page, button(RELOAD), button('پاک کردن حافظه'));
    await screenshot(page, 'home', card(section(1).title));
  });

  it('refuses a wrong password, opens with the right one, keeps the grant over a reload until it is cleared', async () => {
    const finance = section(DEMO_LANDMARKS.protectedSectionId);
    const firstItem = (finance.items ?? [])[0].title;
    const passwordField = page.getByLabel('رمز عبور', { exact: true });
    await openHome();

    await card(finance.title).tap();
    await passwordField.fill('not-the-password');
    await button('ورود به بخش').tap();
    const refusal = page.getByText('رمز عبور اشتباه است');
    await refusal.waitFor();
    expect(await passwordField.inputValue()).toBe('');
    await expectRightToLeft(page, button('انصراف'), button('ورود به بخش'));
    await screenshot(page, 'password', refusal);

    await passwordField.fill(stack.password);
    await passwordField.press('Enter');
    await heading(finance.title).waitFor();
    await page.getByText('دسترسی با موفقیت تایید شد').waitFor();
    await card(firstItem).waitFor();

    // The grant lives in the browser's storage, so it outlasts the page: the section's own
    // address opens it again without a password.
    await page.reload();
    await card(firstItem).waitFor();
    expect(await passwordField.count()).toBe(0);

    await goBack();
    await card(finance.title).tap();
    await card(firstItem).waitFor();
    expect(await passwordField.count()).toBe(0);

    await goBack();
    await button('پاک کردن حافظه').tap();
    await page.getByText('حافظه دسترسی‌ها پاک شد').waitFor();
    await card(finance.title).tap();
    await passwordField.waitFor();
    await button('انصراف').tap();
    await passwordField.waitFor({ state: 'detached' });
    await heading(HOME_TITLE).waitFor();
  });

  it('walks folders three levels down and back without reloading them, and opens a link in a new tab', async () => {
    const documents = section(2);
    const [first, second, third] = DEMO_LANDMARKS.folderPath.map((id) => item(id));
    const link = (third.items ?? []).find((entry) => entry.type === 'link');
    if (!link) throw new Error('The deepest demo folder holds no link');
    await openHome();

    await card(documents.title).tap();
    await heading(documents.title).waitFor();
    for (const folder of [first, second, third]) {
      await card(folder.title).tap();
      await heading(folder.title).waitFor();
    }
    for (const entry of third.items ?? []) await card(entry.title).waitFor();
    await expectRowFromTheRight(page, card(link.title));
    await expectRightToLeft(page, button(BACK), button(RELOAD));
    await screenshot(page, 'child-list', card(link.title));

    const [tab] = await Promise.all([context.waitForEvent('page'), card(link.title).tap()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(link.linkUrl);
    // The tab gets no handle on the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await heading(third.title).waitFor();

    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    for (const above of [second, first, documents]) {
      await goBack();
      await heading(above.title).waitFor();
    }
    await goBack();
    await heading(HOME_TITLE).waitFor();
    expect(requests).toEqual([]);
  });

  it('shows a table in both forms, hands calls on as tel: addresses, and opens the sub-buttons sheet', async () => {
    const phoneBook = section(DEMO_LANDMARKS.phoneBookSectionId);
    const units = item(DEMO_LANDMARKS.tableWithSubButtons.itemId);
    const rows = units.table?.rows ?? [];
    const withExtension = rows[0];
    const withoutExtension = rows[2];
    expect(withExtension.ext).not.toBe('-');
    expect(withoutExtension.ext).toBe('-');
    const [folder, supportLink] = units.items ?? [];
    await openHome();

    await card(phoneBook.title).tap();
    await card(units.title).tap();
    await heading(units.title).waitFor();
    // The server asks for the grid.
    await page.getByText('عملیات', { exact: true }).waitFor();
    const row = (unit: string) => page.getByTestId(/^table-row-/).filter({ hasText: unit });
    await expectRightToLeft(
      page,
      page.getByText('واحد', { exact: true }),
      page.getByText('مسئول', { exact: true }),
    );
    await screenshot(page, 'table-grid', row(withExtension.unit));

    await row(withoutExtension.unit).getByRole('button', { name: 'تماس', exact: true }).tap();
    await page.getByText(`در حال تماس با ${withoutExtension.tel}`, { exact: true }).waitFor();
    expect(dialled).toEqual([`tel:${withoutExtension.tel}`]);

    await button('نمایش کارتی').tap();
    await button('نمایش جدولی').waitFor();
    const firstCard = row(withExtension.unit).first();
    await expectRightToLeft(
      page,
      firstCard.getByText('واحد', { exact: true }),
      firstCard.getByText(withExtension.unit, { exact: true }),
    );
    await firstCard.getByRole('button', { name: `تماس (داخلی ${withExtension.ext})` }).tap();
    await page
      .getByText(`در حال تماس با ${withExtension.tel} (داخلی: ${withExtension.ext})`, {
        exact: true,
      })
      .waitFor();
    // Two pauses, then the extension.
    expect(dialled).toEqual([
      `tel:${withoutExtension.tel}`,
      `tel:${withExtension.tel},,${withExtension.ext}`,
    ]);
    await screenshot(page, 'table-cards', firstCard);

    await card('مشاهده همه').tap();
    await heading('دکمه‌های زیرمجموعه').waitFor();
    for (const entry of units.items ?? []) await card(entry.title).waitFor();
    await expectRowFromTheRight(page, card(supportLink.title));
    await screenshot(page, 'sub-buttons', card(supportLink.title));

    const [tab] = await Promise.all([context.waitForEvent('page'), card(supportLink.title).tap()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(supportLink.linkUrl);
    await tab.close();
    await heading('دکمه‌های زیرمجموعه').waitFor({ state: 'detached' });

    await card(`${(units.items ?? []).length} دکمه`).tap();
    await card(folder.title).tap();
    await heading(folder.title).waitFor();
    for (const entry of folder.items ?? []) await card(entry.title).waitFor();
  });

  it('renders a text page and copies its text with the tags removed and the entities kept', async () => {
    const guide = item(DEMO_LANDMARKS.formatGuideItemId);
    const html = guide.htmlContent ?? '';
    await openHome();

    await card(section(2).title).tap();
    await card(guide.title).tap();
    await heading(guide.title).waitFor();
    const bulletText = page.getByText('مورد اول فهرست', { exact: true });
    await bulletText.waitFor();
    // Entities are decoded on the page.
    await page.getByText('«گیومه»', { exact: false }).first().waitFor();
    await expectRowFromTheRight(page, bulletText.locator('..'));
    await expectRightToLeft(page, button(BACK), button('کپی محتوا'));

    await button('کپی محتوا').tap();
    const confirmation = page.getByText('محتوا در حافظه کپی شد');
    await confirmation.waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(html.replace(/<[^>]+>/g, ''));
    expect(copied).toContain('&laquo;');
    await screenshot(page, 'text', confirmation);
  });

  it('shows the error state while the content server is down, and a retry works once it is back', async () => {
    const phoneBook = section(DEMO_LANDMARKS.phoneBookSectionId);
    const staff = item(DEMO_LANDMARKS.staffDirectory.itemId);
    const firstName = staff.table?.rows[0].name ?? '';
    await openHome();
    await card(phoneBook.title).tap();
    await card(staff.title).waitFor();

    await stack.stopServer();
    try {
      await card(staff.title).tap();
      await heading(staff.title).waitFor();
      const message = page.getByText(/^خطا در بارگذاری داده‌ها: Exception: /);
      await message.waitFor();
      const retry = button('تلاش مجدد');
      await retry.waitFor();
      await expectRightToLeft(page, button(BACK), button(RELOAD));
      await screenshot(page, 'error', retry);
    } finally {
      await stack.restartServer();
    }
    await button('تلاش مجدد').tap();
    await page.getByText(firstName, { exact: true }).first().waitFor();
    expect(await page.getByText(/^خطا در بارگذاری/).count()).toBe(0);
  });
});
