/** A refusal of the administration API: an HTTP status, an English code and a Persian message. */
export class AdminError extends Error {
  /**
   * Code after code differs in what it carries: `extra` holds details a client can read without
   * parsing the message, `headers` holds response headers, and both default to empty so a plain
   * refusal needs three arguments.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    // Without this the inherited name 'Error' would show in logs and stack traces.
    this.name = 'AdminError';
  }
}

export interface Problem {
  path: string;
  message: string;
}

/**
 * Each entry builds a new error and leaves throwing to the caller, as in `throw refusals.csrf()`;
 * calling one without `throw` refuses nothing.
 */
export const refusals = {
  invalid: (problems: Problem[]) =>
    new AdminError(400, 'invalid_request', 'داده‌های فرستاده‌شده درست نیستند.', { problems }),
  // A bare string is wrapped as a list of one problem, so `extra.problems` is an array either way.
  invalidFile: (problems: Problem[] | string) =>
    new AdminError(400, 'invalid_file', 'پرونده خوانده نشد.', {
      problems: typeof problems === 'string' ? [{ path: '', message: problems }] : problems,
    }),
  unsupportedFile: () =>
    new AdminError(
      415,
      'unsupported_file',
      'این پرونده CSV یا XLSX نیست. پرونده‌ای با یکی از این دو قالب بفرستید.',
    ),
  tooLarge: (limit: number) =>
    new AdminError(413, 'too_large', 'حجم درخواست بیش از اندازهٔ مجاز است.', { limit }),
  cycle: () => new AdminError(400, 'cycle', 'نمی‌توان یک مورد را به زیر خودش یا زیرمجموعه‌اش برد.'),
  // Shares status 401 with `badCredentials`; a client has to read the code to tell an ended
  // session from a failed sign-in.
  unauthenticated: () =>
    new AdminError(401, 'unauthenticated', 'نشست شما پایان یافته است؛ دوباره وارد شوید.'),
  badCredentials: () => new AdminError(401, 'bad_credentials', 'نام کاربری یا گذرواژه درست نیست.'),
  csrf: () =>
    new AdminError(
      403,
      'csrf',
      'درخواست بدون نشانهٔ امنیتی نشست فرستاده شده است؛ صفحه را دوباره بارگذاری کنید.',
    ),
  forbidden: () =>
    new AdminError(
      403,
      'forbidden',
      'دسترسی این کار را ندارید؛ فقط مدیر می‌تواند آن را انجام دهد.',
    ),
  notFound: (what = 'مورد') => new AdminError(404, 'not_found', `${what} پیدا نشد.`),
  // Carries the present state along, so the client can show it without another read.
  stale: (current: unknown) =>
    new AdminError(
      409,
      'stale_version',
      'این مورد در این میان تغییر کرده است. نسخهٔ تازه را ببینید و دوباره تغییر دهید.',
      { current },
    ),
  hasChildren: (count: number) =>
    new AdminError(
      409,
      'has_children',
      `این مورد ${count} زیرمجموعه دارد. برای حذف آن‌ها هم، حذف همراه زیرمجموعه‌ها را بخواهید.`,
      { count },
    ),
  // For items [4, 9] the message gives the count, 2, while `extra.items` gives the ids themselves.
  inUse: (items: number[]) =>
    new AdminError(
      409,
      'in_use',
      `این جدول در ${items.length} مورد نشان داده می‌شود و نمی‌توان آن را حذف کرد.`,
      { items },
    ),
  exists: (what: string) => new AdminError(409, 'exists', `${what} از پیش وجود دارد.`),
  lastAdmin: () =>
    new AdminError(
      409,
      'last_admin',
      'این آخرین مدیر فعال است؛ نمی‌توان آن را غیرفعال، حذف یا به ویرایشگر تبدیل کرد.',
    ),
  laterChange: (laterChange: unknown) =>
    new AdminError(
      409,
      'later_change',
      'پس از این تغییر، همین مورد دوباره تغییر کرده است؛ نخست تغییر بعدی را برگردانید.',
      { laterChange },
    ),
  notUndoable: () =>
    new AdminError(
      409,
      'not_undoable',
      'این تغییر برگرداندنی نیست؛ برای بازگشت از نسخه‌های پشتیبان استفاده کنید.',
    ),
  // Has the same code as `notUndoable`, so only the message tells the two apart.
  alreadyUndone: () => new AdminError(409, 'not_undoable', 'این تغییر پیش‌تر برگردانده شده است.'),
  importExpired: () =>
    new AdminError(
      409,
      'import_expired',
      'پیش‌نمایش این ورود داده‌ها دیگر معتبر نیست؛ پرونده را دوباره بفرستید.',
    ),
  importStale: () =>
    new AdminError(
      409,
      'import_stale',
      'جدول پس از پیش‌نمایش تغییر کرده است؛ پرونده را دوباره بفرستید تا پیش‌نمایش تازه شود.',
    ),
  // Differs from `stale`: here no version came with the request at all, so there is nothing to
  // compare.
  versionRequired: () =>
    new AdminError(
      428,
      'version_required',
      'نسخهٔ موردی که خوانده‌اید همراه درخواست نیست (سرآیند If-Match).',
    ),
  // Takes whole seconds, not milliseconds: `signIn` rounds up, so 1,200 ms arrives as 2. The
  // number goes into `extra` and, as text, into the header.
  tooManyTries: (retryAfterSeconds: number) =>
    new AdminError(
      429,
      'too_many_tries',
      'تلاش‌های ناموفق بسیار بود؛ کمی بعد دوباره تلاش کنید.',
      { retryAfter: retryAfterSeconds },
      { 'retry-after': String(retryAfterSeconds) },
    ),
  // `signIn` throws this when the hasher is busy, after closing the try as not failed. The empty
  // `extra` is there only to reach the headers argument.
  busy: () =>
    new AdminError(
      503,
      'busy',
      'کارساز سرش شلوغ است؛ چند لحظهٔ دیگر دوباره تلاش کنید.',
      {},
      { 'retry-after': '1' },
    ),
};
