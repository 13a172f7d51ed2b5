/*
 * Pins down how a column's title and key decide its roles, which roles keep it out of the cells,
 * and which keys and identifiers are refused with which message.
 */
import {
  columnKeyProblem,
  columnRoles,
  isShownAsCell,
  tableIdentifierProblem,
} from './columnRoles';

describe('columnRoles', () => {
  // `toEqual` compares order too, so the roles must come as `columnRoles` pushes them: phone,
  // extension, button text, link. `Phone` matches because both texts are lower-cased first.
  it.each([
    ['نام', 'name', ['plain']],
    ['شماره تماس', 'number', ['phone']],
    ['Phone', 'x', ['phone']],
    ['همراه', 'mobile_tel', ['phone']],
    ['داخلی', 'ext', ['extension']],
    ['کد', 'internal_code', ['extension']],
    ['متن دکمه', 'caption', ['buttonText']],
    // "link_text" is a button-text key and, holding "link", a link key as well: the app reads both.
    ['', 'link_text', ['buttonText', 'link']],
    ['لینک سامانه', 'url', ['link']],
    ['Website Link', 'site', ['link']],
    // Only the exact keys count for an extension; "extension_note" does not.
    ['یادداشت', 'extension_note', ['plain']],
  ])('%s / %s → %j', (title, key, roles) => {
    expect(columnRoles(title, key)).toEqual(roles);
  });

  it('hides the columns that feed the row buttons', () => {
    expect(isShownAsCell(columnRoles('تلفن', 'phone'))).toBe(true);
    expect(isShownAsCell(columnRoles('داخلی', 'ext'))).toBe(false);
    expect(isShownAsCell(columnRoles('لینک', 'link'))).toBe(false);
  });
});

describe('column keys and table identifiers', () => {
  // Blank is tested after trimming, so two spaces count as empty. The last row shows that a key is
  // refused only when another column holds it.
  it.each([
    ['phone', [], null],
    ['تلفن', [], null],
    ['', [], 'کلید ستون را وارد کنید'],
    ['  ', [], 'کلید ستون را وارد کنید'],
    ['a\u0007b', [], 'کلید ستون نویسه کنترلی نمی‌پذیرد'],
    ['phone', ['name', 'phone'], 'این کلید برای ستون دیگری به کار رفته است'],
  ])('key %j among %j', (key, others, problem) => {
    expect(columnKeyProblem(key, others)).toBe(problem);
  });

  // 201 characters is the first length over the limit of 200; the newline falls in the control
  // range.
  it.each([
    ['staff_phones', null],
    ['دفترچه تلفن', null],
    ['', 'شناسه جدول را وارد کنید'],
    ['x'.repeat(201), 'شناسه جدول حداکثر ۲۰۰ نویسه است'],
    ['a\nb', 'شناسه جدول نویسه کنترلی نمی‌پذیرد'],
  ])('identifier %j', (identifier, problem) => {
    expect(tableIdentifierProblem(identifier)).toBe(problem);
  });
});
