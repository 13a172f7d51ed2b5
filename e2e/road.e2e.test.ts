/**
 * The road of a typical request, walked as a user would in a phone-sized browser: the web export
 * served by the content server with its demo content, every page checked right to left and by
 * axe-core. Then the app as a browser user meets it, on a phone and on wider windows: addresses
 * and history, the layout past phone width, the keyboard, mixed-direction messages and the
 * grid's call button.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { demoContent, DEMO_LANDMARKS } from '../apps/server/src/index';
import type { ItemEntry, SectionEntry } from '../apps/server/src/contentFile';
import {
  ARTIFACTS_DIR,
  expectAccessible,
  expectRightToLeft,
  expectRowFromTheRight,
  launchBrowser,
  newPhoneContext,
  PHONE,
  recordDialStrings,
  recordPolicyViolations,
  resetArtifacts,
  screenshot,
  startStack,
  type Stack,
  waitForStill,
  WIDE_WINDOWS,
} from './harness';

// Each walk waits out the splash screen at least once.
jest.setTimeout(120_000);

/**
 * The walks take their titles, ids and table rows from this copy and look for them on the pages.
 * The password they type is stack.password, which comes from the running server, so the argument
 * given here never reaches a page.
 */
const demo = demoContent('unused');

function section(id: number): SectionEntry {
  const found = demo.mainButtons.find((button) => button.id === id);
  if (!found) throw new Error(`No section ${id} in the demo`);
  return found;
}

/**
 * Depth first: an entry is compared before its own children, and a whole branch is searched before
 * the next sibling. The first match wins, an entry without items counts as an empty list, and null
 * means the branch holds no such id.
 */
function findItem(id: number, items: readonly ItemEntry[]): ItemEntry | null {
  for (const entry of items) {
    const found = entry.id === id ? entry : findItem(id, entry.items ?? []);
    if (found) return found;
  }
  return null;
}

/**
 * Joins the top-level items of all sections into one list, so an id is found whichever section it
 * sits in. An unknown id throws here, by number, instead of surfacing later as a locator that
 * finds nothing.
 */
function item(id: number): ItemEntry {
  const found = findItem(
    id,
    demo.mainButtons.flatMap((button) => button.items ?? []),
  );
  if (!found) throw new Error(`No item ${id} in the demo`);
  return found;
}

/**
 * The stack and the browser serve the whole file, while the context, the page and the recorded
 * lists are replaced before each walk. The helpers below read these variables when called, so they
 * follow a page that openContext swaps in halfway through a walk.
 */
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dialled: string[];
let pageErrors: string[];
let policyViolations: string[];
/**
 * Counts the walks to name their final screenshots: the first leaves walk-1-end.png. Each size of
 * the it.each walk counts as one.
 */
let walk = 0;

// A clean clone builds the web export first.
const BUILD_TIMEOUT_MS = 300_000;

// The artefacts are emptied before anything can write a screenshot. The longer timeout given to
// this hook replaces the file's 120 seconds, since startStack may have to build the web export.
beforeAll(async () => {
  resetArtifacts();
  stack = await startStack();
  browser = await launchBrowser();
}, BUILD_TIMEOUT_MS);

// The optional calls matter when beforeAll failed halfway: whatever was started is still closed,
// and the undefined rest does not hide the first error.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  // A fresh context per walk: no grants, no clipboard, no history.
  context = await newPhoneContext(browser, stack.url);
  // Both recorders work through init scripts, which run as a document is created, so they are in
  // place before the page's first navigation. Each returns the array it goes on filling, so a walk
  // can read it at any moment.
  dialled = await recordDialStrings(context);
  policyViolations = await recordPolicyViolations(context);
  page = await context.newPage();
  pageErrors = [];
  // The listener looks up pageErrors when an error arrives, so it adds to the array assigned just
  // above and not to the one of the previous walk.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  walk += 1;
});

afterEach(async () => {
  // The state each walk ended in, kept for when one fails.
  await page.screenshot({ path: join(ARTIFACTS_DIR, `walk-${walk}-end.png`) });
  // The context is closed before the two checks below, because a failed expectation throws and
  // would leave it open. The checks can fail a walk whose own steps all passed.
  await context.close();
  expect(pageErrors).toEqual([]);
  expect(policyViolations).toEqual([]);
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
  // The text filter matches any part of a button's content, so a card is found by its title even
  // when it shows more than that. Where two entries share the text, the later one in the document
  // is taken.
  return page.getByRole('button').filter({ hasText: title }).last();
}

function heading(title: string) {
  // Exact, and without last(): waiting on it fails if two exposed headings carry the same name, so
  // it also tells that only one such screen is presented.
  return page.getByRole('heading', { name: title, exact: true });
}

function button(name: string) {
  // The exact name keeps similar labels apart: a search for 'جستجو' by part of the name would also
  // match the clear button 'پاک کردن جستجو'.
  return page.getByRole('button', { name, exact: true });
}

async function goBack(): Promise<void> {
  // Playwright allows tap only in a context with touch, which newPhoneContext grants up to the
  // phone's width. Walks that open a wider window use click or the keyboard instead.
  await button(BACK).tap();
}

describe('the road of a typical request, in a phone browser', () => {
  it('opens on the splash screen, which gives way to the home screen with one card per section', async () => {
    // Goes to the address directly, because openHome returns only when the home cards are there,
    // and by then the splash screen can no longer be examined.
    await page.goto(stack.url);
    const splashTitle = page.getByText('ورتاسان', { exact: true });
    await splashTitle.waitFor();
    await page.getByText('تهیه شده توسط گروه فناوری اطلاعات ورتاسان ایرانیان').waitFor();
    await expectRightToLeft(page, splashTitle);
    await screenshot(page, 'splash', splashTitle);

    await card(section(1).title).waitFor();
    await heading(HOME_TITLE).waitFor();
    expect(await page.title()).toBe('لینک منیجر - ورتاسان');
    // evaluateAll reads whatever is there at that moment and does not wait, so it comes after the
    // waits for a card and the heading. A button with no label yields an empty string.
    const cardTitles = await page
      .getByRole('button')
      .evaluateAll((elements) =>
        elements.map((element) => element.getAttribute('aria-label') ?? ''),
      );
    // Labels that start with no section's title, such as those of the header buttons, are dropped;
    // the rest must match the sections in number and order. An open section is labelled by its
    // title alone, a protected one with 'VIP ACCESS' added if it has a userId and the password
    // wording if not.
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
    // The first locator is what a reader meets first, so the reload button has to lie wholly to
    // the right of the clear button.
    await expectRightToLeft(page, button(RELOAD), button('پاک کردن حافظه'));
    await screenshot(page, 'home', card(section(1).title));
  });

  it('refuses a wrong password, opens with the right one, keeps the grant over a reload until it is cleared', async () => {
    const finance = section(DEMO_LANDMARKS.protectedSectionId);
    // This title stands for the section being open: it is waited for after each entry that should
    // succeed.
    const firstItem = (finance.items ?? [])[0].title;
    const passwordField = page.getByLabel('رمز عبور', { exact: true });
    await openHome();

    await card(finance.title).tap();
    await passwordField.fill('not-the-password');
    await button('ورود به بخش').tap();
    const refusal = page.getByText('رمز عبور اشتباه است');
    await refusal.waitFor();
    // The value is read once, without retrying, so the field has to be empty already by the time
    // the refusal is visible.
    expect(await passwordField.inputValue()).toBe('');
    await expectRightToLeft(page, button('انصراف'), button('ورود به بخش'));
    await screenshot(page, 'password', refusal);

    // The wrong password went in through the button and the right one goes in with Enter, so both
    // ways of submitting are walked.
    await passwordField.fill(stack.password);
    await passwordField.press('Enter');
    await heading(finance.title).waitFor();
    await page.getByText('دسترسی با موفقیت تایید شد').waitFor();
    await card(firstItem).waitFor();

    // The grant lives in the browser's storage, so it outlasts the page: the section's own
    // address opens it again without a password.
    await page.reload();
    await card(firstItem).waitFor();
    // count() does not wait, so a zero means something only after the section's first item has
    // appeared; asked earlier, it could merely precede the dialog.
    expect(await passwordField.count()).toBe(0);

    await goBack();
    await card(finance.title).tap();
    await card(firstItem).waitFor();
    expect(await passwordField.count()).toBe(0);

    await goBack();
    await button('پاک کردن حافظه').tap();
    await page.getByText('حافظه دسترسی‌ها پاک شد').waitFor();
    // With the stored grants cleared, the same card that opened directly a moment ago has to ask
    // for the password again, and cancelling has to leave the user on the home screen.
    await card(finance.title).tap();
    await passwordField.waitFor();
    await button('انصراف').tap();
    await passwordField.waitFor({ state: 'detached' });
    await heading(HOME_TITLE).waitFor();
  });

  it('walks folders three levels down and back without reloading them, and opens a link in a new tab', async () => {
    const documents = section(2);
    // The landmark lists the ids from the outermost folder inwards, so the three are opened in
    // this order and left in the reverse one.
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

    // The wait for the new tab is set up before the tap, as the array is evaluated in order.
    // Tapping first and waiting afterwards could miss the event and hang until the timeout.
    const [tab] = await Promise.all([context.waitForEvent('page'), card(link.title).tap()]);
    await tab.waitForLoadState();
    // The stub page answers under the address that was asked for, so the tab's address can be
    // compared with the link although no outside server is reached.
    expect(tab.url()).toBe(link.linkUrl);
    // The tab gets no handle on the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await heading(third.title).waitFor();

    // Listening starts only now, after the way down, which does load data. From here to the home
    // screen the list has to stay empty, so a single request for a folder already visited fails
    // the walk.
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
    // Guards the choice of rows: '-' in the extension column means none, and the two dial strings
    // checked below rest on one row having an extension and the other not.
    expect(withExtension.ext).not.toBe('-');
    expect(withoutExtension.ext).toBe('-');
    const [folder, supportLink] = units.items ?? [];
    await openHome();

    await card(phoneBook.title).tap();
    await card(units.title).tap();
    await heading(units.title).waitFor();
    // The server asks for the grid.
    await page.getByText('عملیات', { exact: true }).waitFor();
    // The test id is the same for a grid row and for a card, and a locator is resolved anew at
    // each use, so this helper serves both forms of the table.
    const row = (unit: string) => page.getByTestId(/^table-row-/).filter({ hasText: unit });
    await expectRightToLeft(
      page,
      page.getByText('واحد', { exact: true }),
      page.getByText('مسئول', { exact: true }),
    );
    await screenshot(page, 'table-grid', row(withExtension.unit));

    await row(withoutExtension.unit).getByRole('button', { name: 'تماس', exact: true }).tap();
    await page.getByText(`در حال تماس با ${withoutExtension.tel}`, { exact: true }).waitFor();
    // dialled keeps all addresses of the walk in order, so this check sees one entry and the later
    // one sees this entry again, followed by the second call.
    expect(dialled).toEqual([`tel:${withoutExtension.tel}`]);

    await button('نمایش کارتی').tap();
    await button('نمایش جدولی').waitFor();
    const firstCard = row(withExtension.unit).first();
    await expectRightToLeft(
      page,
      firstCard.getByText('واحد', { exact: true }),
      firstCard.getByText(withExtension.unit, { exact: true }),
    );
    // On a card the button's name carries the extension, so finding it by that name also checks
    // the label. With extension 12 the name would be 'تماس (داخلی 12)'.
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
    // A search keeps the cards that still match as they were drawn, not drawn anew.
    await firstCard.evaluate((element) => element.setAttribute('data-seen', ''));
    await button('جستجو').tap();
    await page.getByLabel('جستجو در جدول...').fill(withExtension.unit);
    // Waiting for a row that does not match to leave the document proves that the filter has been
    // applied before the surviving card is inspected.
    await row(withoutExtension.unit).waitFor({ state: 'detached' });
    // The marker was set on the element itself and the app knows nothing of it. A card that was
    // kept gives back the empty string, while one drawn anew would give null.
    expect(await row(withExtension.unit).first().getAttribute('data-seen')).toBe('');
    await page.getByLabel('جستجو در جدول...').press('Escape');
    await row(withoutExtension.unit).first().waitFor();

    await card('مشاهده همه').tap();
    await heading('دکمه‌های زیرمجموعه').waitFor();
    for (const entry of units.items ?? []) await card(entry.title).waitFor();
    await expectRowFromTheRight(page, card(supportLink.title));
    await screenshot(page, 'sub-buttons', card(supportLink.title));

    const [tab] = await Promise.all([context.waitForEvent('page'), card(supportLink.title).tap()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(supportLink.linkUrl);
    await tab.close();
    // Following a link closes the sheet, which is why the steps below have to open it again before
    // they can tap the folder.
    await heading('دکمه‌های زیرمجموعه').waitFor({ state: 'detached' });

    // The sheet is opened this time by the control that shows the number of sub-buttons; with two
    // entries its text would contain '2 دکمه'.
    await card(`${(units.items ?? []).length} دکمه`).tap();
    await card(folder.title).tap();
    await heading(folder.title).waitFor();
    for (const entry of folder.items ?? []) await card(entry.title).waitFor();
    // The cards come back as they were under the screen that covered them.
    await page.goBack();
    await heading(units.title).waitFor();
    for (const { unit } of [withExtension, withoutExtension]) await row(unit).first().waitFor();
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
    // The locator '..' steps up to the parent of the bullet's text, the row whose first part has
    // to lie to the right of its last.
    await expectRowFromTheRight(page, bulletText.locator('..'));
    await expectRightToLeft(page, button(BACK), button('کپی محتوا'));

    await button('کپی محتوا').tap();
    const confirmation = page.getByText('محتوا در حافظه کپی شد');
    await confirmation.waitFor();
    // Reading the clipboard from the page works because newPhoneContext grants its contexts the
    // clipboard permissions.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The expected copy is the source with its tags cut out and nothing else changed: '<p>a
    // &laquo;</p>' becomes 'a &laquo;'. The next check makes sure the guide does contain an
    // entity, without which this comparison would say nothing about them.
    expect(copied).toBe(html.replace(/<[^>]+>/g, ''));
    expect(copied).toContain('&laquo;');
    await screenshot(page, 'text', confirmation);
  });

  it('runs the same build from a second server on another port, each page calling its own', async () => {
    const second = await stack.startSecondServer();
    // A context answers every origin but its own with the stub page, so the second server cannot
    // be visited from the first context and needs one made for its address.
    const secondContext = await newPhoneContext(browser, second.url);
    try {
      const secondViolations = await recordPolicyViolations(secondContext);
      const secondPage = await secondContext.newPage();
      const calls: string[] = [];
      // Both pages get their listener before either is opened, so the calls made while loading are
      // caught. Only the origin is kept, and only for addresses that contain the API's path.
      for (const each of [page, secondPage]) {
        each.on('request', (request) => {
          if (request.url().includes('/admin/api.php')) calls.push(new URL(request.url()).origin);
        });
      }
      await secondPage.goto(second.url);
      await secondPage
        .getByRole('button')
        .filter({ hasText: section(1).title })
        .last()
        .waitFor();
      await openHome();
      // Repeated calls are folded by the Set, and both sides are sorted because the order in which
      // the pages called does not matter. The two origins must both appear, with no third beside
      // them.
      expect([...new Set(calls)].sort()).toEqual(
        [new URL(second.url).origin, new URL(stack.url).origin].sort(),
      );
      // afterEach looks only at the list of the shared context, so the second context's violations
      // have to be checked here.
      expect(secondViolations).toEqual([]);
    } finally {
      await secondContext.close();
      await second.close();
    }
  });

  it('shows the error state while the content server is down, and a retry works once it is back', async () => {
    const phoneBook = section(DEMO_LANDMARKS.phoneBookSectionId);
    const staff = item(DEMO_LANDMARKS.staffDirectory.itemId);
    const firstName = staff.table?.rows[0].name ?? '';
    await openHome();
    await card(phoneBook.title).tap();
    // The list must have arrived before the server stops, as the card to be tapped next comes from
    // it.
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
      // Runs even when a check above fails, since later walks share this stack. The server returns
      // on the same port and file, so the page that is still open can reach it with its retry.
      await stack.restartServer();
    }
    await button('تلاش مجدد').tap();
    await page.getByText(firstName, { exact: true }).first().waitFor();
    // The row's name has been waited for by now, so a count of zero shows that the error gave way
    // to the table and not that it had yet to appear.
    expect(await page.getByText(/^خطا در بارگذاری/).count()).toBe(0);
  });
});

/**
 * Written as getComputedStyle reports a colour, because it is compared with that string as it
 * stands.
 */
const NAVY = 'rgb(30, 58, 138)';
const READABLE_WIDTH = 720;

/** Starts the walk over in a fresh context of another size. */
async function openContext(viewport: { width: number; height: number }): Promise<void> {
  // Reassigns the shared variables, so afterEach closes the new context. Locators made earlier
  // belong to the closed page and must be created again. pageErrors is not emptied: errors from
  // before and after the change count towards the same walk.
  await context.close();
  context = await newPhoneContext(browser, stack.url, viewport);
  dialled = await recordDialStrings(context);
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
}

/**
 * A function and not a constant, because a locator stays bound to the page it was made from and
 * openContext replaces the page.
 */
const passwordField = () => page.getByLabel('رمز عبور', { exact: true });
const path = () => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const pathname = () => new URL(page.url()).pathname;

/** The label (or the tag) of the element that has keyboard focus. */
function focused(): Promise<string> {
  // With nothing focused the browser reports the body, so the result is then 'BODY' unless the
  // body has a label.
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.tagName ?? '';
  });
}

describe('the staff app in a browser', () => {
  it('gives every screen an address: Back and Forward move between screens, a reload or a shared address opens the screen it names', async () => {
    const documents = section(2);
    const [folder] = DEMO_LANDMARKS.folderPath.map((id) => item(id));
    const guide = item(DEMO_LANDMARKS.formatGuideItemId);
    await openHome();

    await card(documents.title).tap();
    await heading(documents.title).waitFor();
    expect(pathname()).toBe(`/section/${documents.id}`);
    await card(folder.title).tap();
    await heading(folder.title).waitFor();
    expect(pathname()).toBe(`/folder/${folder.id}`);

    // The browser's own Back and Forward, not the app's back arrow.
    await page.goBack();
    await heading(documents.title).waitFor();
    await page.goBack();
    await heading(HOME_TITLE).waitFor();
    expect(pathname()).toBe('/');
    await page.goForward();
    await heading(documents.title).waitFor();
    await page.goForward();
    await heading(folder.title).waitFor();

    // A reload opens the same screen and loads it afresh.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.reload();
    await heading(folder.title).waitFor();
    for (const entry of folder.items ?? []) await card(entry.title).waitFor();
    // The folder's id in a request shows that the reload fetched its children from the server and
    // did not just redraw something the page had kept.
    expect(requests.some((url) => url.includes(`parent_child_id=${folder.id}`))).toBe(true);
    // Back from a screen opened by its address leads home, not out of the app.
    await button('بازگشت').tap();
    await heading(HOME_TITLE).waitFor();

    // A text page's address, shared and opened in a fresh tab, shows the text.
    await card(documents.title).tap();
    await card(guide.title).tap();
    await heading(guide.title).waitFor();
    const textAddress = path();
    // The question mark is escaped, or it would make the character before it optional. With no end
    // anchor, the address may carry further parameters after the section.
    expect(textAddress).toMatch(new RegExp(`^/text/${guide.id}\\?section=${documents.id}`));
    const shared = await context.newPage();
    await shared.goto(stack.url + textAddress);
    await shared.getByText('مورد اول فهرست', { exact: true }).waitFor();
    await shared.close();

    // A table by its identifier loads whichever parent it is named under, and the text page
    // that its parent does not list says so.
    const staff = item(DEMO_LANDMARKS.staffDirectory.itemId);
    await page.goto(`${stack.url}/table/${DEMO_LANDMARKS.staffDirectory.identifier}?title=x`);
    await page
      .getByText(staff.table?.rows[0].name ?? '', { exact: true })
      .first()
      .waitFor();
    // The text page exists, but the address names a section that does not list it, so the page has
    // to explain this instead of showing the text.
    await page.goto(`${stack.url}/text/${guide.id}?section=${DEMO_LANDMARKS.phoneBookSectionId}`);
    await page.getByText('این صفحه در بخش خود پیدا نشد').waitFor();
    await expectAccessible(page, 'text not listed');
  });

  it("opens a protected section's address with the password dialog first, and Escape leads home", async () => {
    const finance = section(DEMO_LANDMARKS.protectedSectionId);
    const firstItem = (finance.items ?? [])[0].title;
    await page.goto(`${stack.url}/section/${finance.id}`);
    await passwordField().waitFor();
    // The dialog is already up at this point, so the protected item must not be in the document
    // behind it either.
    expect(await card(firstItem).count()).toBe(0);
    await page.keyboard.press('Escape');
    await passwordField().waitFor({ state: 'detached' });
    await heading(HOME_TITLE).waitFor();

    await page.goto(`${stack.url}/section/${finance.id}`);
    await passwordField().fill(stack.password);
    await passwordField().press('Enter');
    await card(firstItem).waitFor();
  });

  // Runs once per window, four in all. The steps use click, as the three wider windows have no
  // touch.
  it.each([PHONE, ...WIDE_WINDOWS])(
    'at %o keeps lists and text in a readable column, and dialogs, sheets and message bars at a phone size',
    async (viewport) => {
      await openContext(viewport);
      const { width } = viewport;
      // The column fills a narrow window and stops growing at 720: 390 for the phone, 720 for
      // windows 768, 1366 and 1920 wide.
      const column = Math.min(width, READABLE_WIDTH);
      const expectCentred = async (element: Locator, most: number) => {
        // Sheets and message bars move as they appear, so a box measured before they rest would be
        // off centre.
        await waitForStill(element);
        const box = await element.boundingBox();
        if (!box) throw new Error('Nothing to measure');
        expect(box.width).toBeLessThanOrEqual(most);
        // Compares the box's centre with the window's and allows 2 pixels for rounding. In a
        // window 1366 wide, a box 720 wide at x = 323 has its centre at 323 + 360 = 683, exactly
        // half of 1366.
        expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(2);
      };
      await openHome();
      await expectCentred(card(section(1).title), column);
      await screenshot(page, 'home', card(section(1).title));

      const finance = section(DEMO_LANDMARKS.protectedSectionId);
      await card(finance.title).click();
      await passwordField().waitFor();
      const dialog = page.getByRole('dialog', { name: finance.title });
      await expectCentred(dialog, Math.min(width, 420));
      await page.keyboard.press('Escape');
      await passwordField().waitFor({ state: 'detached' });

      const documents = section(2);
      const guide = item(DEMO_LANDMARKS.formatGuideItemId);
      await card(documents.title).click();
      await card(guide.title).waitFor();
      await expectCentred(card(guide.title), column);
      await card(guide.title).click();
      await heading(guide.title).waitFor();
      await button('کپی محتوا').click();
      const bar = page.getByTestId('message-bar');
      await bar.waitFor();
      await expectCentred(bar, Math.min(width, 560));
      await screenshot(page, 'text', bar);

      // The grid of a table may use the window beyond the column.
      const units = item(DEMO_LANDMARKS.tableWithSubButtons.itemId);
      await page.goto(
        `${stack.url}/table/${DEMO_LANDMARKS.tableWithSubButtons.identifier}?item=${units.id}`,
      );
      const row = page.getByTestId(/^table-row-/).first();
      await row.waitFor();
      const rowBox = await row.boundingBox();
      // A lower bound only, since the grid may be wider than the column: more than 350 pixels on
      // the phone and more than 680 in the other windows.
      expect(rowBox?.width).toBeGreaterThan(Math.min(width, READABLE_WIDTH) - 40);
      await card('مشاهده همه').click();
      const sheetTop = page.getByTestId('sub-buttons-sheet-top');
      await sheetTop.waitFor();
      await expectCentred(sheetTop, Math.min(width, 480));
    },
  );

  it('on a desktop, works by keyboard: header actions first, a visible ring, the password dialog holds focus and hands it back', async () => {
    await openContext(WIDE_WINDOWS[1]);
    const finance = section(DEMO_LANDMARKS.protectedSectionId);
    await openHome();

    await page.keyboard.press('Tab');
    expect(await focused()).toBe('جستجو در همه');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return [style.outlineStyle, style.outlineColor, style.outlineWidth];
    });
    expect(ring).toEqual(['solid', NAVY, '3px']);
    for (const action of ['بارگذاری مجدد', 'پاک کردن حافظه']) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(action);
    }
    await page.keyboard.press('Tab');
    expect(await focused()).toMatch(new RegExp(`^${section(1).title}`));

    const financeLabel = `${finance.title}، رمز عبور محافظت شده`;
    // Presses Tab until the protected card has focus, at most once per section, so a card that
    // cannot be reached ends the loop instead of running for ever. The check after the loop tells
    // the two outcomes apart.
    for (let i = 0; i < demo.mainButtons.length && (await focused()) !== financeLabel; i++) {
      await page.keyboard.press('Tab');
    }
    expect(await focused()).toBe(financeLabel);
    await page.keyboard.press('Enter');
    await passwordField().waitFor();
    expect(await focused()).toBe('رمز عبور');
    const inside = new Set(['رمز عبور', 'انصراف', 'ورود به بخش']);
    // Four presses are more than the dialog's three stops, so focus has to wrap round inside it.
    // Shift+Tab then tries the other direction.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(inside.has(await focused())).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(inside.has(await focused())).toBe(true);

    // A refusal leaves focus in the field, so a phone's keyboard stays up.
    await passwordField().fill('not-the-password');
    await button('ورود به بخش').click();
    await page.getByText('رمز عبور اشتباه است').waitFor();
    expect(await focused()).toBe('رمز عبور');

    await page.keyboard.press('Escape');
    await passwordField().waitFor({ state: 'detached' });
    // Polls, because focus may return a moment after the dialog has gone. The label is passed as
    // an argument, since the function runs in the page and cannot see this file's variables.
    await page.waitForFunction(
      (label) => document.activeElement?.getAttribute('aria-label') === label,
      financeLabel,
    );
  });

  it('empties and closes the table search on Escape, and gives its clear button and the grid buttons full tap targets', async () => {
    const units = item(DEMO_LANDMARKS.tableWithSubButtons.itemId);
    await page.goto(
      `${stack.url}/table/${DEMO_LANDMARKS.tableWithSubButtons.identifier}?item=${units.id}`,
    );
    const row = page.getByTestId(/^table-row-/).first();
    await row.waitFor();
    // all() takes the buttons present at that moment without waiting, hence the wait for a row
    // first. A button with no box is not rendered and is skipped.
    for (const target of await page.getByRole('button', { name: 'تماس' }).all()) {
      const box = await target.boundingBox();
      if (!box) continue;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }

    await button('جستجو').tap();
    const field = page.getByLabel('جستجو در جدول...');
    await field.fill('واحد');
    const clear = button('پاک کردن جستجو');
    const box = await clear.boundingBox();
    expect([box?.width, box?.height]).toEqual([48, 48]);
    await screenshot(page, 'table-search', clear);
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    // Every row is back, not only the matches.
    await page
      .getByTestId(/^table-row-/)
      .nth(1)
      .waitFor();
  });

  it('says so when a grid call button finds no number, and keeps each direction of an error message whole', async () => {
    const staff = DEMO_LANDMARKS.staffDirectory;
    // Picks a number made of 021, one dash and then digits to the end: '021-1234' fits,
    // '021-12-34' does not. Taking it from the demo data ties the walk to a row the server really
    // sends.
    const odd = (item(staff.itemId).table?.rows ?? []).find((row) => /^021-\d+$/.test(row.phone));
    if (!odd) throw new Error('The staff directory has no number with a dash');
    await page.goto(`${stack.url}/table/${staff.identifier}?item=${staff.itemId}`);
    // The toggle names the form it leads to, so once the grid is shown it reads as the way back to
    // cards; waiting for that label confirms the change.
    await button('نمایش جدولی').tap();
    await button('نمایش کارتی').waitFor();
    // The search brings the row to the top.
    await button('جستجو').tap();
    await page.getByLabel('جستجو در جدول...').fill(odd.name);
    const row = page
      .getByTestId(/^table-row-/)
      .filter({ hasText: odd.phone })
      .first();
    await row.getByRole('button', { name: 'تماس', exact: true }).tap();
    await page.getByText('امکان برقراری تماس با این شماره وجود ندارد', { exact: true }).waitFor();
    // The message alone would not show that the call was withheld, so the list of dialled
    // addresses must be empty as well.
    expect(dialled).toEqual([]);

    await stack.stopServer();
    try {
      await button('بارگذاری مجدد').tap();
      const message = page.getByText(/^خطا در بارگذاری داده‌ها: Exception: /);
      await message.waitFor();
      // Collects each element that sets a direction, in document order, as a pair of direction and
      // text. The Persian lead-in has to come first as one rtl run, and the exception's text has
      // to start the ltr run after it.
      const runs = await message.evaluate((element) =>
        Array.from(element.querySelectorAll('[dir]')).map((run) => [
          run.getAttribute('dir'),
          run.textContent ?? '',
        ]),
      );
      expect(runs[0]).toEqual(['rtl', 'خطا در بارگذاری داده‌ها: ']);
      expect(runs[1][0]).toBe('ltr');
      expect(runs[1][1]).toMatch(/^Exception: /);
      // The text itself is unchanged.
      expect(runs.map(([, text]) => text).join('')).toBe(await message.textContent());
      await screenshot(page, 'error-mixed-directions', message);
    } finally {
      await stack.restartServer();
    }
  });
});
