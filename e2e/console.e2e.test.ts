/**
 * The administration console walked as an administrator would, at desktop size: build content,
 * import a table, fix it, reorder, then see it all in the staff web app; undo from the history;
 * an editor refused the accounts page; two people editing one entry.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  consoleShot,
  newDesktopContext,
  phoneBookCsv,
  seriousViolations,
  startConsoleStack,
  type ConsoleStack,
} from './consoleHarness';
import { ARTIFACTS_DIR, expectRightToLeft, launchBrowser, newPhoneContext } from './harness';

// The limit for each test and hook of the file; `beforeAll` passes its own, longer one.
jest.setTimeout(180_000);

const SECTION = 'بخش آزمایشی کنسول';
const SECTION_PASSWORD = 'kelid-1405';
const FOLDER = 'پوشه فرم‌ها';
const LINK = 'سامانه مرخصی';
const TEXT_PAGE = 'راهنمای کارکنان';
const TABLE = 'دفترچه تلفن کنسول';
const TABLE_ID = 'console_phones';
/**
 * The fifth row's phone as imported, which the undo must bring back in place of `FIXED_PHONE`.
 */
const OLD_PHONE = '02155000005';
const FIXED_PHONE = '02155009999';

/**
 * The tests share this state and build on one another, so they must run in order: the section made
 * in the second test is used by the later ones, `folderPath` is set there, and `editorLogin` comes
 * from the accounts test for the conflict test.
 */
let stack: ConsoleStack;
let browser: Browser;
let admin: BrowserContext;
let page: Page;
let editorLogin: { username: string; password: string };
let folderPath = '';
/**
 * Collects uncaught page errors from the pages that have a `pageerror` listener, until `afterEach`
 * empties it.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  stack = await startConsoleStack();
  browser = await launchBrowser();
  admin = await newDesktopContext(browser, stack.url);
  // Applies to this context alone: an action or wait on the admin's page fails after 15 seconds,
  // well before the test's own limit.
  admin.setDefaultTimeout(15_000);
  page = await admin.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
}, 420_000);

// The optional calls let the clean-up run when `beforeAll` stopped halfway, and a failed
// screenshot is swallowed so that the browser and the stack are still closed.
afterAll(async () => {
  await page?.screenshot({ path: join(ARTIFACTS_DIR, 'console-end.png') }).catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

// Both lists are emptied before the first expectation can throw; otherwise a page error in one
// test would leave its accessibility findings to be blamed on the next.
afterEach(() => {
  const found = violations.splice(0);
  expect(pageErrors.splice(0)).toEqual([]);
  expect(found).toEqual([]);
});

/**
 * The exact match matters because some labels begin with others: "ذخیره" would also match "ذخیره
 * جدول", and "ساختن" would match "ساختن حساب".
 */
function button(on: Page, name: string) {
  return on.getByRole('button', { name, exact: true });
}

/**
 * The locator is resolved anew at each use and takes the last dialog in the document, so a
 * constant holding it follows whatever dialog is open at that moment.
 */
function dialog(on: Page) {
  return on.getByRole('dialog').last();
}

/**
 * `hasText` matches part of a node's text, so badges beside the title do no harm; where several
 * nodes match, the last is taken.
 */
function treeNode(on: Page, title: string) {
  return on.locator('.ant-tree-treenode').filter({ hasText: title }).last();
}

/** Waits until `read` gives `expected` (the page updates after its own requests). */
async function eventually(read: () => Promise<string | null>, expected: string): Promise<void> {
  // Reads at once and then about every 100 ms for up to ten seconds. A read that rejects ends the
  // wait immediately, since nothing here catches it.
  const until = Date.now() + 10_000;
  let last: string | null = null;
  while (Date.now() < until) {
    last = await read();
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Reached when the time is up without a match, so that the failure shows the last value read
  // beside the expected one.
  expect(last).toBe(expected);
}

/** Checked after each step, so that one finding does not hide the rest of the walk. */
const violations: string[] = [];

/**
 * Findings are stored, not thrown, and `afterEach` fails the test for them. Call it while the
 * state to be checked is on screen, before the next step changes it.
 */
async function expectAccessible(on: Page): Promise<void> {
  // Ant Design's buttons fade between states; the check reads the colours they settle on.
  await on.waitForTimeout(400);
  const path = new URL(on.url()).pathname;
  violations.push(...(await seriousViolations(on)).map((v) => `${path}: ${v}`));
}

/**
 * Returns once Enter is pressed, without waiting for an answer: callers use it for refused and
 * accepted passwords alike and wait for the outcome themselves.
 */
async function signIn(on: Page, username: string, password: string): Promise<void> {
  await on.getByLabel('نام کاربری').fill(username);
  await on.getByLabel('رمز عبور').fill(password);
  await on.getByLabel('رمز عبور').press('Enter');
}

/**
 * Adds under the entry now open on the admin's page, and `extra` fills the fields particular to a
 * kind before the entry is created. It ends with the new child open, so a caller adding a sibling
 * must open the parent again first.
 */
async function addChild(
  kind: string,
  title: string,
  extra?: (d: ReturnType<typeof dialog>) => Promise<void>,
) {
  await button(page, 'افزودن زیرمجموعه').click();
  const d = dialog(page);
  await d.getByText(kind, { exact: true }).click();
  await d.getByLabel('عنوان').fill(title);
  await extra?.(d);
  await button(page, 'ساختن').click();
  await d.waitFor({ state: 'hidden' });
  await page.getByRole('heading', { name: title, level: 2 }).waitFor();
}

/**
 * The click lands on the title's own text inside the node, and the level 2 heading shows that the
 * entry's editor has replaced the previous one.
 */
async function openInTree(title: string): Promise<void> {
  await treeNode(page, title).getByText(title, { exact: true }).click();
  await page.getByRole('heading', { name: title, level: 2 }).waitFor();
}

describe('the administration console', () => {
  // Starts signed out at the history address, which must survive in `next` through a refused
  // attempt and lead back to the history after the accepted one.
  it('signs the demo admin in and comes back to the address that asked', async () => {
    await page.goto(`${stack.consoleUrl}history`);
    await page.waitForURL(/\/console\/sign-in\?next=%2Fhistory/);
    await page.getByRole('heading', { name: 'ورود به کنسول مدیریت' }).waitFor();
    await expectRightToLeft(page, page.getByLabel('نام کاربری'));
    await expectAccessible(page);

    await signIn(page, stack.admin.username, 'not-the-password');
    await page.getByRole('alert').waitFor();
    await consoleShot(page, 'sign-in');

    await signIn(page, stack.admin.username, stack.admin.password);
    await page.waitForURL(/\/console\/history$/);
    await page.getByRole('heading', { name: 'تاریخچه تغییرات' }).waitFor();
  });

  it('creates a protected section, a folder, a link (refusing javascript:) and a text page with its preview', async () => {
    await page.getByRole('link', { name: 'محتوا', exact: true }).click();
    await page.getByRole('heading', { name: 'درخت محتوا' }).waitFor();
    await button(page, 'بخش تازه').click();
    await dialog(page).getByLabel('عنوان').fill(SECTION);
    await button(page, 'ساختن').click();
    await page.getByRole('heading', { name: SECTION, level: 2 }).waitFor();

    // The password is entered twice; two different texts are refused before anything is sent.
    await page.getByLabel('رمز', { exact: true }).fill(SECTION_PASSWORD);
    await page.getByLabel('تکرار رمز').fill('something-else');
    await button(page, 'محافظت با این رمز').click();
    await page.getByText('دو رمز یکسان نیستند').waitFor();
    await page.getByLabel('تکرار رمز').fill(SECTION_PASSWORD);
    await button(page, 'محافظت با این رمز').click();
    // The button's label turning from setting a password to changing it shows that the password
    // was accepted; the tree's badge must follow.
    await button(page, 'عوض کردن رمز').waitFor();
    await treeNode(page, SECTION).getByText('رمزدار', { exact: true }).waitFor();
    await expectAccessible(page);
    await consoleShot(page, 'section-editor');

    await addChild('پوشه', FOLDER);
    // Creating the folder leaves it open, so the address now is the folder's own; the conflict
    // test returns to it in two browsers.
    folderPath = new URL(page.url()).pathname;
    // Without going back to the section, the link would be created inside the folder.
    await openInTree(SECTION);

    // Done step by step because `addChild` expects the dialog to close, while here the first
    // attempt must be refused and leave it open for a second address.
    await button(page, 'افزودن زیرمجموعه').click();
    const d = dialog(page);
    await d.getByText('لینک', { exact: true }).click();
    await d.getByLabel('عنوان').fill(LINK);
    await d.getByLabel('نشانی لینک').fill('javascript:alert(1)');
    await button(page, 'ساختن').click();
    await d.getByText('این نوع نشانی در برنامه باز نمی‌شود و نمی‌توان آن را ذخیره کرد').waitFor();
    await d.getByLabel('نشانی لینک').fill('https://leave.example.org/form');
    await button(page, 'ساختن').click();
    await page.getByRole('heading', { name: LINK, level: 2 }).waitFor();

    await openInTree(SECTION);
    await addChild('صفحه متنی', TEXT_PAGE);
    // The list item has no list around it on purpose of the check below: its text must still
    // appear in the preview, which is read before anything is saved.
    await page
      .getByLabel('محتوای HTML')
      .fill('<h1>راهنمای تازه</h1><p>ساعت کاری ۸ تا ۱۶</p><li>مرخصی از سامانه</li>');
    const preview = page.getByRole('region', { name: 'پیش‌نمایش صفحه متنی در برنامه' });
    await preview.getByText('راهنمای تازه', { exact: true }).waitFor();
    await preview.getByText('مرخصی از سامانه', { exact: true }).waitFor();
    await expectAccessible(page);
    await consoleShot(page, 'text-editor');
    await button(page, 'ذخیره').click();
    await page.getByText('ذخیره شد', { exact: true }).waitFor();
  });

  it('imports a 200-row CSV as a new table, fixes one cell and reorders two items', async () => {
    await openInTree(SECTION);
    // The new table's identifier is asked for in the same dialog, so it is filled through `extra`
    // before the entry is created.
    await addChild('جدول', TABLE, (d) => d.getByLabel('شناسه جدول تازه').fill(TABLE_ID));
    await button(page, 'ویرایش ردیف‌ها و ستون‌های جدول').click();
    await page.getByRole('heading', { name: `جدول ${TABLE_ID}` }).waitFor();

    await button(page, 'درون‌ریزی از صفحه‌گسترده').first().click();
    const d = dialog(page);
    await d.locator('input[type=file]').setInputFiles({
      name: 'phones.csv',
      mimeType: 'text/csv',
      buffer: phoneBookCsv(200),
    });
    // The dialog reports 200 added rows before the import is applied; the table's own count is
    // checked after applying it.
    await d.getByText('۲۰۰ ردیف افزوده').waitFor();
    await expectAccessible(page);
    await consoleShot(page, 'import');
    await button(page, 'اعمال درون‌ریزی').click();
    await page.getByText('۲۰۰ ردیف، ۳ ستون').waitFor();

    // Keyboard alone: the fifth row's phone cell, Enter to edit, Enter to keep.
    const cell = page.locator('[data-cell="4:1"]');
    // Rows count from zero in `data-cell`, so 4 is the fifth row.
    await cell.click();
    await cell.press('Enter');
    const input = page.getByLabel('ویرایش تلفن');
    await input.fill(FIXED_PHONE);
    await input.press('Enter');
    // Enter closes the field, and the cell is polled until it shows the new number. The table is
    // saved by its own button further down.
    await eventually(() => cell.textContent(), FIXED_PHONE);
    await expectAccessible(page);
    await consoleShot(page, 'table-editor');
    await button(page, 'ذخیره جدول').click();
    await page.getByText('جدول ذخیره شد').waitFor();

    await page.getByRole('link', { name: 'محتوا', exact: true }).click();
    await openInTree(SECTION);
    // The children were created as folder, link, text page, table, so moving the link up once puts
    // it before the folder and leaves the rest as they were.
    await openInTree(LINK);
    await button(page, 'بالا بردن').click();
    await page.getByText('جابه‌جا شد').waitFor();
    // The tree is read again after the move; the order shows once it has come back.
    const order = () =>
      page
        .locator('.ant-tree-treenode')
        .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    // Gives the four titles in tree order as one string, because `eventually` compares strings.
    // With the link at node 2, the folder at 3, the text page at 4 and the table at 5, it reads
    // link / folder / text page / table.
    const sectionOrder = async () => {
      const texts = await order();
      return [LINK, FOLDER, TEXT_PAGE, TABLE]
        .map((title) => ({ title, at: texts.findIndex((text) => text.includes(title)) }))
        .sort((a, b) => a.at - b.at)
        .map(({ title }) => title)
        .join(' / ');
    };
    await eventually(sectionOrder, [LINK, FOLDER, TEXT_PAGE, TABLE].join(' / '));
    await expectAccessible(page);
    await consoleShot(page, 'content-tree');
  });

  // Opened by the next test and closed at the end of the undo test, so both look through the same
  // staff session.
  let staff: BrowserContext;
  let staffPage: Page;
  const staffCard = (title: string) =>
    staffPage.getByRole('button').filter({ hasText: title }).last();
  /** Through the table's search, as staff find a row: only the rows in view are drawn. */
  const findInStaffTable = async (text: string) => {
    await staffPage.getByRole('button', { name: 'جستجو', exact: true }).tap();
    await staffPage.getByLabel('جستجو در جدول...').fill(text);
    await staffPage.getByText(text).first().waitFor();
  };

  it('shows the staff app the new protected section, its order and the fixed cell', async () => {
    staff = await newPhoneContext(browser, stack.url);
    staffPage = await staff.newPage();
    await staffPage.goto(stack.url);
    await staffCard(SECTION).tap();
    const passwordField = staffPage.getByLabel('رمز عبور', { exact: true });
    await passwordField.fill(SECTION_PASSWORD);
    await staffPage.getByRole('button', { name: 'ورود به بخش', exact: true }).tap();
    // Waiting for a card inside the section shows that the password was accepted and the list is
    // drawn before positions are read.
    await staffCard(FOLDER).waitFor();
    const [link, folder] = [
      await staffCard(LINK).boundingBox(),
      await staffCard(FOLDER).boundingBox(),
    ];
    // A smaller `y` is higher on the screen: the link, moved up in the console, must stand above
    // the folder here too.
    expect(link!.y).toBeLessThan(folder!.y);
    await staffCard(TABLE).tap();
    await findInStaffTable(FIXED_PHONE);
  });

  it('undoes the cell fix from the history, and the staff app shows the old value again', async () => {
    await page.getByRole('link', { name: 'تاریخچه', exact: true }).click();
    // Narrowed to edits of this table, since its other events carry the same identifier; the first
    // such row is the one undone.
    const row = page
      .locator('tr')
      .filter({ hasText: TABLE_ID })
      .filter({ hasText: 'ویرایش' })
      .first();
    await row.getByRole('button', { name: 'نمایش پیش و پس' }).click();
    await page.getByText(FIXED_PHONE).first().waitFor();
    await expectAccessible(page);
    await consoleShot(page, 'history');
    // Matched by its beginning, as the label goes on after these words. The confirming button is
    // then sought inside the dialog, apart from those in the table's rows.
    await row.getByRole('button', { name: /^برگرداندن رویداد/ }).click();
    await dialog(page).getByRole('button', { name: 'برگرداندن' }).click();
    await page.getByText('تغییر برگردانده شد').waitFor();

    // Loading the app again makes it start from the undone content. The section is expected to
    // open without its password, which this context has already given.
    await staffPage.goto(stack.url);
    await staffCard(SECTION).tap();
    await staffCard(TABLE).tap();
    await findInStaffTable(OLD_PHONE);
    await staff.close();
  });

  it('makes an editor account whose holder is refused the accounts page', async () => {
    await page.getByRole('link', { name: 'حساب‌ها', exact: true }).click();
    await button(page, 'حساب تازه').click();
    const d = dialog(page);
    await d.getByLabel('نام کاربری').fill('editor1');
    await d.getByLabel('نام نمایشی').fill('ویرایشگر آزمایشی');
    await button(page, 'ساختن حساب').click();
    const shown = page.getByTestId('shown-password');
    await shown.waitFor();
    // The password must be read before the dialog is dismissed below. A missing text becomes an
    // empty string, which the length check refuses.
    editorLogin = { username: 'editor1', password: (await shown.textContent()) ?? '' };
    expect(editorLogin.password.length).toBeGreaterThanOrEqual(8);
    await expectAccessible(page);
    await consoleShot(page, 'accounts');
    await button(page, 'یادداشت کردم').click();

    // A context of its own keeps the editor's cookies apart from the administrator's, who stays
    // signed in on `page`.
    const second = await newDesktopContext(browser, stack.url);
    const editorPage = await second.newPage();
    editorPage.on('pageerror', (error) => pageErrors.push(String(error)));
    await editorPage.goto(`${stack.consoleUrl}accounts`);
    await signIn(editorPage, editorLogin.username, editorLogin.password);
    await editorPage.waitForURL(/\/console\/accounts$/);
    await editorPage.getByText('دسترسی ندارید').waitFor();
    // `count` does not wait, so it is read after the refusal has appeared and the page is drawn.
    expect(await editorPage.getByRole('link', { name: 'حساب‌ها', exact: true }).count()).toBe(0);
    // The page's request object sends its context's cookies, so the 403 is the server refusing
    // this signed-in editor, independently of what the console hides.
    const answer = await editorPage.request.get(`${stack.consoleUrl}api/users`);
    expect(answer.status()).toBe(403);
    await expectAccessible(editorPage);
    await consoleShot(editorPage, 'forbidden');
    await second.close();
  });

  it('tells an editor that someone else saved the entry first, shows their change and overwrites on request', async () => {
    const second = await newDesktopContext(browser, stack.url);
    const other = await second.newPage();
    await other.goto(`${stack.url}${folderPath}`);
    await signIn(other, editorLogin.username, editorLogin.password);
    await page.goto(`${stack.url}${folderPath}`);
    // Both pages must hold the folder before either saves. If the administrator's page loaded
    // after the editor's save, it would start from the new version and no conflict would arise.
    await page.getByRole('heading', { name: FOLDER, level: 2 }).waitFor();
    await other.getByRole('heading', { name: FOLDER, level: 2 }).waitFor();

    await other.getByLabel('عنوان', { exact: true }).fill(`${FOLDER} ۱۴۰۵`);
    await button(other, 'ذخیره').click();
    await other.getByText('ذخیره شد', { exact: true }).waitFor();

    // The editor changed the title and the administrator changes the description, so the result
    // can show whose value each field kept.
    await page.getByLabel('توضیح', { exact: true }).fill('فرم‌های اداری واحد');
    await button(page, 'ذخیره').click();
    const conflict = dialog(page);
    await conflict.getByText('کاربر دیگری این مورد را تغییر داده است').waitFor();
    await conflict.getByText(`${FOLDER} ۱۴۰۵`).first().waitFor();
    await expectAccessible(page);
    await consoleShot(page, 'conflict');
    await button(page, 'بازنویسی با تغییرات من').click();
    await page.getByText('ذخیره شد', { exact: true }).waitFor();
    // Overwriting sends the administrator's description without putting the old title back: the
    // editor's title must remain beside it.
    await eventually(
      () => page.getByLabel('عنوان', { exact: true }).inputValue(),
      `${FOLDER} ۱۴۰۵`,
    );
    await eventually(
      () => page.getByLabel('توضیح', { exact: true }).inputValue(),
      'فرم‌های اداری واحد',
    );
    await second.close();
  });
});
