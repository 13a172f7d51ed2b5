/*
 * Builds one fixed content tree of seven sections and exports the ids and names that tests need to
 * find their way in it. demoContent lays out sections and items as a nested literal, calls a
 * builder function for each table, and takes the text pages from markup constants. The staff, unit
 * and executive tables draw phone digits from a seeded generator created anew inside each builder,
 * so no table's numbers depend on another's. Names, positions and units come from shared lists
 * picked by row index. The ids, row counts and identifiers in DEMO_LANDMARKS are written by hand,
 * so a change in the tree or a table has to be repeated there.
 */
import type { ContentFile, TableEntry } from './contentFile';

/** Where things stand in the demo content, for tests and benchmarks that walk it. */
export const DEMO_LANDMARKS = {
  phoneBookSectionId: 1,
  /** has_password 1 */
  protectedSectionId: 4,
  /** has_password 1 with a user id */
  vipSectionId: 5,
  /** has_password 2: asks for the password but is drawn as open */
  quietlyProtectedSectionId: 6,
  /** Section 2 > 201 > 2011 > 20111, which holds a text page, a link and another text page. */
  folderPath: [201, 2011, 20111],
  linkItemId: 301,
  linkUrl: 'https://portal.example.org/',
  staffDirectory: { itemId: 101, identifier: 'staff_directory', rows: 60, displayMode: 'vertical' },
  /** A horizontal table whose item has sub-buttons: folder 1021, link 1022, table 1023. */
  tableWithSubButtons: {
    itemId: 102,
    identifier: 'unit_extensions',
    displayMode: 'horizontal',
    subButtonIds: [1021, 1022, 1023],
  },
  largeTable: { itemId: 103, identifier: 'perf_directory_5000', rows: 5000 },
  smallTable: { itemId: 104, identifier: 'perf_directory_50', rows: 50 },
  /** The text page that uses every element of the text markup. */
  formatGuideItemId: 203,
  emptyFolderId: 2022,
  /** A person listed only in the VIP section's table, so no search from the open sections finds them. */
  protectedOnlyName: 'کیوان افشار',
} as const;

/**
 * The demo content, seeded into an empty store: a small Persian portal that exercises every
 * kind of item, both table forms, the column roles (phone, extension, link, button text), the
 * text viewer's markup and the protected sections. It is the same on every run.
 */
export function demoContent(password: string): ContentFile {
  // The text constants used in this tree are declared further down with const, so the function can
  // run only once the module has finished loading; a top-level call placed above them would throw
  // a ReferenceError. Each call builds its tables again, including the 5000-row one. Sections 4, 5
  // and 6 all receive the same password argument, exactly as passed in, and differ in hasPassword
  // and userId. Item 102 carries both a table and child items, while folder 2022 has no items key
  // at all rather than an empty list.
  return {
    version: 1,
    mainButtons: [
      {
        id: 1,
        title: 'دفترچه تلفن',
        description: 'شماره‌های تماس کارکنان و واحدهای سازمان',
        items: [
          {
            id: 101,
            title: 'دفترچه تلفن کارکنان',
            description: 'شماره تماس و داخلی ۶۰ نفر از همکاران',
            type: 'table',
            table: staffDirectory(),
          },
          {
            id: 102,
            title: 'داخلی واحدها',
            description: 'جدول تلفن واحدها، همراه با فرم‌ها و شماره‌های ضروری',
            type: 'table',
            table: unitExtensions(),
            items: [
              {
                id: 1021,
                title: 'فرم‌های واحدها',
                description: 'فرم‌های درخواست و راهنمای تکمیل آن‌ها',
                type: 'folder',
                items: [
                  {
                    id: 10211,
                    title: 'فرم درخواست تعمیرات',
                    type: 'link',
                    linkUrl: 'https://portal.example.org/forms/repair',
                  },
                  {
                    id: 10212,
                    title: 'فرم درخواست خودرو',
                    type: 'link',
                    linkUrl: 'https://portal.example.org/forms/vehicle',
                  },
                  {
                    id: 10213,
                    title: 'راهنمای تکمیل فرم‌ها',
                    type: 'text',
                    htmlContent: FORMS_GUIDE,
                  },
                ],
              },
              {
                id: 1022,
                title: 'سامانه پشتیبانی',
                description: 'ثبت درخواست پشتیبانی فنی',
                type: 'link',
                linkUrl: 'https://support.example.org/',
              },
              {
                id: 1023,
                title: 'شماره‌های ضروری ساختمان',
                description: 'حراست، تأسیسات و امداد',
                type: 'table',
                table: emergencyNumbers(),
              },
            ],
          },
          {
            id: 103,
            title: 'فهرست کامل کارکنان',
            description: '۵۰۰۰ ردیف',
            type: 'table',
            table: performanceDirectory('perf_directory_5000', 5000),
          },
          {
            id: 104,
            title: 'فهرست کوتاه کارکنان',
            description: '۵۰ ردیف',
            type: 'table',
            table: performanceDirectory('perf_directory_50', 50),
          },
        ],
      },
      {
        id: 2,
        title: 'آیین‌نامه‌ها و مستندات',
        description: 'مقررات، دستورالعمل‌ها و راهنماها',
        items: [
          {
            id: 201,
            title: 'منابع انسانی',
            description: 'آیین‌نامه‌ها و سامانه‌های کارکنان',
            type: 'folder',
            items: [
              {
                id: 2011,
                title: 'آیین‌نامه‌ها',
                type: 'folder',
                items: [
                  {
                    id: 20111,
                    title: 'مرخصی و مأموریت',
                    description: 'مقررات مرخصی و مأموریت اداری',
                    type: 'folder',
                    items: [
                      {
                        id: 201111,
                        title: 'آیین‌نامه مرخصی',
                        description: 'مرخصی استحقاقی، استعلاجی و بدون حقوق',
                        type: 'text',
                        htmlContent: LEAVE_RULES,
                      },
                      {
                        id: 201112,
                        title: 'سامانه ثبت مرخصی',
                        type: 'link',
                        linkUrl: 'https://hr.example.org/leave',
                      },
                      {
                        id: 201113,
                        title: 'دستورالعمل مأموریت اداری',
                        type: 'text',
                        htmlContent: MISSION_RULES,
                      },
                    ],
                  },
                  {
                    id: 20112,
                    title: 'آیین‌نامه حضور و غیاب',
                    type: 'text',
                    htmlContent: ATTENDANCE_RULES,
                  },
                ],
              },
              {
                id: 2012,
                title: 'سامانه حقوق و دستمزد',
                description: 'فیش حقوقی و سوابق پرداخت',
                type: 'link',
                linkUrl: 'https://payroll.example.org/',
              },
            ],
          },
          {
            id: 202,
            title: 'فناوری اطلاعات',
            type: 'folder',
            items: [
              {
                id: 2021,
                title: 'سیاست امنیت اطلاعات',
                type: 'text',
                htmlContent: SECURITY_POLICY,
              },
              {
                id: 2022,
                title: 'نسخه‌های قدیمی',
                description: 'این پوشه فعلاً خالی است',
                type: 'folder',
              },
            ],
          },
          {
            id: 203,
            title: 'راهنمای قالب متن',
            description: 'همه عناصر قالب متن در یک صفحه',
            type: 'text',
            htmlContent: FORMAT_GUIDE,
          },
        ],
      },
      {
        id: 3,
        title: 'پیوندهای کاربردی',
        description: 'سامانه‌ها و وب‌سایت‌های پرکاربرد',
        items: [
          {
            id: 301,
            title: 'پرتال سازمان',
            description: 'وب‌سایت اصلی سازمان',
            type: 'link',
            linkUrl: 'https://portal.example.org/',
          },
          {
            id: 302,
            title: 'پست الکترونیک سازمانی',
            type: 'link',
            linkUrl: 'https://mail.example.org/',
          },
          {
            id: 303,
            title: 'سامانه اتوماسیون اداری',
            description: 'نامه‌ها و کارتابل',
            type: 'link',
            linkUrl: 'https://office.example.org/',
          },
          {
            id: 304,
            title: 'نقشه دسترسی به ساختمان',
            type: 'link',
            linkUrl: 'https://maps.example.org/vartasan',
          },
        ],
      },
      {
        id: 4,
        title: 'امور مالی',
        description: 'گزارش‌ها و جدول‌های مالی',
        hasPassword: 1,
        password,
        items: [
          {
            id: 401,
            title: 'بودجه واحدها',
            description: 'بودجه مصوب و هزینه‌شده سال جاری',
            type: 'table',
            table: financeBudget(),
          },
          {
            id: 402,
            title: 'دستورالعمل پرداخت هزینه‌ها',
            type: 'text',
            htmlContent: PAYMENT_RULES,
          },
          {
            id: 403,
            title: 'گزارش‌های مالی',
            type: 'folder',
            items: [
              {
                id: 4031,
                title: 'گزارش فصل اول',
                type: 'link',
                linkUrl: 'https://finance.example.org/reports/q1',
              },
              {
                id: 4032,
                title: 'گزارش فصل دوم',
                type: 'link',
                linkUrl: 'https://finance.example.org/reports/q2',
              },
            ],
          },
        ],
      },
      {
        id: 5,
        title: 'مدیران ارشد',
        description: 'ویژه مدیران سازمان',
        hasPassword: 1,
        password,
        userId: 7,
        items: [
          {
            id: 501,
            title: 'تماس مستقیم مدیران',
            type: 'table',
            table: executiveContacts(),
          },
          {
            id: 502,
            title: 'صورتجلسه هیئت مدیره',
            type: 'text',
            htmlContent: BOARD_MINUTES,
          },
        ],
      },
      {
        id: 6,
        title: 'بایگانی',
        description: 'اسناد بایگانی‌شده',
        hasPassword: 2,
        password,
        items: [
          {
            id: 601,
            title: 'فهرست اسناد بایگانی‌شده',
            type: 'text',
            htmlContent: ARCHIVE_LIST,
          },
        ],
      },
      {
        id: 7,
        title: 'اطلاعیه‌ها',
        description: 'اخبار و اطلاعیه‌های داخلی',
        items: [
          {
            id: 701,
            title: 'اطلاعیه تعطیلات نوروز',
            type: 'text',
            htmlContent: NOWRUZ_NOTICE,
          },
          {
            id: 702,
            title: 'خبرنامه داخلی',
            description: 'شماره بهار',
            type: 'text',
            htmlContent: NEWSLETTER,
          },
        ],
      },
    ],
  };
}

/**
 * personName uses a literal 20 for this list and for LAST_NAMES, not their lengths. A shorter list
 * would put "undefined" into names, and entries past the twentieth would never be picked.
 */
const FIRST_NAMES = [
  'علی',
  'محمد',
  'رضا',
  'حسین',
  'مهدی',
  'زهرا',
  'فاطمه',
  'مریم',
  'سارا',
  'نرگس',
  'امیر',
  'حمید',
  'سعید',
  'لیلا',
  'الهام',
  'کاوه',
  'پریسا',
  'بهرام',
  'شیرین',
  'نیما',
];
/**
 * No first or last name of EXECUTIVE_NAMES' first entry appears in these two lists, so personName
 * cannot produce DEMO_LANDMARKS.protectedOnlyName. Keep it that way when adding names, or a search
 * of the open tables could find that person.
 */
const LAST_NAMES = [
  'محمدی',
  'حسینی',
  'احمدی',
  'رضایی',
  'کریمی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'اکبری',
  'نوری',
  'کاظمی',
  'قاسمی',
  'یوسفی',
  'شریفی',
  'ابراهیمی',
  'تهرانی',
  'فرهادی',
  'سلطانی',
  'مرادی',
];
/**
 * Rows pick from this list modulo its length, so it may grow or shrink, but that reassigns the
 * positions in both the staff and the performance tables.
 */
const POSITIONS = [
  'مدیر واحد',
  'کارشناس',
  'کارشناس ارشد',
  'مسئول دفتر',
  'تکنسین',
  'سرپرست',
  'کارمند پذیرش',
  'حسابدار',
];
/**
 * The order matters here: unitExtensions pairs each unit with a slug at the same index and makes
 * one row per unit. Adding or moving a unit needs the same change in its slugs. financeBudget
 * spells its unit names out again and does not follow this list.
 */
const UNITS = [
  'منابع انسانی',
  'فناوری اطلاعات',
  'امور مالی',
  'حراست',
  'روابط عمومی',
  'پشتیبانی',
  'حقوقی',
  'بازرگانی',
  'آموزش',
  'انبار',
];

/** A small seeded generator (mulberry32), so that the demo's numbers never change. */
function digitSource(seed: number): (count: number) => string {
  // The state lives in the closure, so each returned function continues its own sequence. `>>> 0`
  // turns the seed into an unsigned 32-bit integer.
  let state = seed >>> 0;
  const next = () => {
    // Adding an odd step and wrapping at 32 bits makes the state pass through all 2^32 values
    // before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy; the state itself moves only by the fixed step above.
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // lose to rounding once the result passes 2^53. `| 1` makes the multiplier odd, so it is never
    // zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise result can be negative, so it is made unsigned before the division by 2^32. The
    // outcome is at least 0 and below 1, which keeps the digit computed from it within 0 to 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Each digit takes one step of the generator, so the result depends on how many digits were
  // requested before. The digits stay a string to keep leading zeros and the exact length; a count
  // of 0 gives an empty string and leaves the state alone.
  return (count) => {
    let digits = '';
    for (let i = 0; i < count; i++) digits += String(Math.floor(next() * 10));
    return digits;
  };
}

/**
 * Gives the same name for the same index in whichever table asks. The first name repeats every 20
 * rows, and the last name shifts by 3 more places with each block of 20: index 0 pairs entries 0
 * and 0, index 20 pairs 0 and 3, index 40 pairs 0 and 6. As 3 and 20 share no factor, the first
 * 400 indexes give 400 different pairs, and index 400 starts over with 0 and 0.
 */
function personName(i: number): string {
  return `${FIRST_NAMES[i % 20]} ${LAST_NAMES[(i + 3 * Math.floor(i / 20)) % 20]}`;
}

/**
 * The staff directory: numbers in every form that people type (mobile, landline, +98, 0098,
 * foreign, with words around them, with a hyphen that defeats detection, placeholders), internal
 * extensions in their own column, and a link with its button text on some rows.
 */
function staffDirectory(): TableEntry {
  // Rows draw from this one source in order, so changing how many digits one row requests alters
  // the generated numbers of the rows after it.
  const digits = digitSource(20240321);
  const rows: Record<string, string>[] = [];
  // The 60 is repeated in DEMO_LANDMARKS.staffDirectory.rows and in the description of item 101.
  // It is five full rounds of the twelve phone forms below, so each form appears five times.
  for (let i = 0; i < 60; i++) {
    let phone: string;
    // Rows whose case sets no extension keep this dash, while case 10 uses an empty string, so the
    // column holds both ways of writing "none".
    let extension = '-';
    switch (i % 12) {
      case 0:
        phone = `0912${digits(7)}`;
        break;
      case 1:
        phone = `021${digits(8)}`;
        // The cases that set an extension add the row index to a different hundred, so no two rows
        // share one: this case gives 201 to 249, the others 303 to 351, 405 to 453, 508 to 556 and
        // 611 to 659.
        extension = String(200 + i);
        break;
      case 2:
        phone = `+98935${digits(7)}`;
        break;
      case 3:
        phone = `+9821${digits(8)}`;
        extension = String(300 + i);
        break;
      case 4:
        phone = `0098912${digits(7)}`;
        break;
      case 5:
        phone = `031${digits(8)}`;
        extension = String(400 + i);
        break;
      case 6:
        phone = `+97150${digits(7)}`;
        break;
      case 7:
        phone = `همراه: 0919${digits(7)}`;
        break;
      case 8:
        phone = `021-${digits(8)}`;
        extension = String(500 + i);
        break;
      case 9:
        phone = `+90532${digits(7)}`;
        break;
      case 10:
        // Both placeholders occur: rows 10, 34 and 58 get one dash, rows 22 and 46 get three. No
        // digits are drawn here, so these rows do not advance the generator.
        phone = i % 24 === 10 ? '-' : '---';
        extension = '';
        break;
      // Only remainder 11 arrives here. The default branch also lets the compiler see that phone
      // is assigned on every path.
      default:
        phone = `051${digits(8)}`;
        extension = String(600 + i);
    }
    // Stepping by 3 through the ten units still reaches every unit in each run of ten rows, but
    // not in list order: row 4 gives 12 % 10 = 2, the third unit. Position simply follows the row
    // index.
    const row: Record<string, string> = {
      name: personName(i),
      position: POSITIONS[i % POSITIONS.length],
      unit: UNITS[(i * 3) % UNITS.length],
      phone,
      extension,
    };
    // The button text column is keyed "link_text", which passes the link test too: a row whose
    // own link is missing must leave it empty, or its text would be taken for the address.
    if (i % 6 === 0) {
      // This branch fills both link columns; of the 60 rows, ten come here.
      row.link = `https://portal.example.org/staff/${1000 + i}`;
      row.link_text = 'صفحه همکار';
    } else if (i % 6 === 3) {
      // The address has no scheme here, unlike in the branch above, and the button text is only a
      // dash, so these ten rows cover a bare address without a usable caption.
      row.link = `portal.example.org/staff/${1000 + i}`;
      row.link_text = '-';
    } else if (i % 6 === 1) {
      // Here the link is a placeholder dash. Rows with remainder 2, 4 or 5 enter no branch and
      // have neither key, so a reader of this table must cope with a missing link as well as a
      // dashed one.
      row.link = '-';
      row.link_text = '';
    }
    rows.push(row);
  }
  // Each column key has to equal a property name set on the rows. The rows are typed as
  // Record<string, string>, so the compiler does not notice a misspelt row key.
  return {
    identifier: 'staff_directory',
    displayMode: 'vertical',
    columns: [
      { title: 'نام و نام خانوادگی', key: 'name' },
      { title: 'سمت', key: 'position' },
      { title: 'واحد', key: 'unit' },
      { title: 'شماره تماس', key: 'phone' },
      { title: 'داخلی', key: 'extension' },
      { title: 'لینک', key: 'link' },
      { title: 'متن دکمه', key: 'link_text' },
    ],
    rows,
  };
}

/**
 * Makes one row per entry of UNITS, with gaps placed by index so that missing phones, extensions
 * and links fall on different rows. The managers are personName(2), personName(7) and so on up to
 * personName(47), all below 60, so each of them is also listed in the staff directory.
 */
function unitExtensions(): TableEntry {
  const digits = digitSource(1402);
  // Matched to UNITS by index; a unit without a slug here would get "undefined" in its address.
  const slugs = [
    'hr',
    'it',
    'finance',
    'security',
    'pr',
    'support',
    'legal',
    'commerce',
    'training',
    'store',
  ];
  const rows = UNITS.map((unit, i) => {
    // Worked by index: units 2, 5 and 8 have no extension, and the others get 100 + 11 * i, such
    // as 133 for unit 3. Units 3, 7 and 9 have no link, and link_text repeats that condition so
    // that its text is empty exactly there; change the two together. Of the linked units, the even
    // ones get a caption and units 1 and 5 a dash. Unit 9 draws no digits, which shifts nothing
    // because it is the last row.
    const row: Record<string, string> = {
      unit,
      manager: personName(i * 5 + 2),
      tel: i === 9 ? '-' : `021${digits(8)}`,
      ext: i % 3 === 2 ? '-' : String(100 + i * 11),
      link: i % 4 === 3 || i === 9 ? '-' : `https://portal.example.org/units/${slugs[i]}`,
      link_text: i % 4 === 3 || i === 9 ? '' : i % 2 === 0 ? `صفحه ${unit}` : '-',
    };
    return row;
  });
  return {
    identifier: 'unit_extensions',
    displayMode: 'horizontal',
    columns: [
      { title: 'واحد', key: 'unit' },
      { title: 'مسئول', key: 'manager' },
      { title: 'تلفن مستقیم', key: 'tel' },
      { title: 'داخلی', key: 'ext' },
      { title: 'لینک صفحه واحد', key: 'link' },
      { title: 'متن دکمه', key: 'link_text' },
    ],
    rows,
  };
}

/**
 * Fixed rows instead of generated ones, covering short city numbers such as 125, a row reachable
 * only by extension, and extensions given as a number, a dash or an empty string.
 */
function emergencyNumbers(): TableEntry {
  // The tuple order is title, phone, extension, note, as unpacked in the map below. All four are
  // strings, so the compiler would accept two swapped values.
  const rows: [string, string, string, string][] = [
    ['حراست ساختمان', '02188001100', '100', 'شبانه‌روزی'],
    ['اورژانس داخلی', '02188001115', '115', 'طبقه همکف'],
    ['تأسیسات', '09121110000', '-', 'تعمیرات فوری'],
    ['خودروی سازمانی', '+989121112233', '', 'هماهنگی با نقلیه'],
    ['آتش‌نشانی', '125', '', 'شماره کوتاه شهری'],
    ['پلیس', '110', '', 'شماره کوتاه شهری'],
    ['پذیرش', '---', '120', 'فقط با داخلی'],
  ];
  return {
    identifier: 'emergency_numbers',
    displayMode: 'vertical',
    columns: [
      { title: 'عنوان', key: 'title' },
      { title: 'شماره تماس', key: 'phone' },
      { title: 'داخلی', key: 'extension' },
      { title: 'توضیحات', key: 'note' },
    ],
    rows: rows.map(([title, phone, extension, note]) => ({ title, phone, extension, note })),
  };
}

/** The performance tables: one shape, `count` rows; the small one is the start of the large one. */
function performanceDirectory(identifier: string, count: number): TableEntry {
  // Every value below is computed from the row index alone, without the digit generator or count.
  // That is what makes the 50-row table equal to the first 50 rows of the 5000-row one; a value
  // that used count would break this.
  const rows: Record<string, string>[] = [];
  for (let i = 0; i < count; i++) {
    // Phones are unique and ordered: row 0 gets 09120000001 and row 4999 gets 09120005000. Every
    // third row has an extension, and those repeat after 900 rows: row 897 gets 997 and row 900
    // gets 100 again. Names repeat after 400 rows, so in the large table a name does not identify
    // a single row, but the phone does.
    rows.push({
      name: personName(i),
      unit: UNITS[i % UNITS.length],
      position: POSITIONS[(i * 5) % POSITIONS.length],
      phone: `0912${String(i + 1).padStart(7, '0')}`,
      extension: i % 3 === 0 ? String(100 + (i % 900)) : '-',
    });
  }
  // The identifier comes from the caller because both tables share this shape; DEMO_LANDMARKS
  // repeats the two identifiers and row counts.
  return {
    identifier,
    displayMode: 'vertical',
    columns: [
      { title: 'نام و نام خانوادگی', key: 'name' },
      { title: 'واحد', key: 'unit' },
      { title: 'سمت', key: 'position' },
      { title: 'شماره تماس', key: 'phone' },
      { title: 'داخلی', key: 'extension' },
    ],
    rows,
  };
}

/**
 * The amounts are text in Persian digits with separators, so nothing here can be added or compared
 * as a number. The status is typed by hand too: the last row says the ceiling is exceeded because
 * 16 billion was spent of 15.2 billion. Edit the status along with the amounts.
 */
function financeBudget(): TableEntry {
  const rows: [string, string, string, string][] = [
    ['منابع انسانی', '۱۲٬۵۰۰٬۰۰۰٬۰۰۰', '۸٬۲۰۰٬۰۰۰٬۰۰۰', 'در جریان'],
    ['فناوری اطلاعات', '۲۴٬۰۰۰٬۰۰۰٬۰۰۰', '۲۱٬۷۵۰٬۰۰۰٬۰۰۰', 'نزدیک به سقف'],
    ['امور مالی', '۶٬۳۰۰٬۰۰۰٬۰۰۰', '۲٬۱۰۰٬۰۰۰٬۰۰۰', 'در جریان'],
    ['روابط عمومی', '۴٬۸۰۰٬۰۰۰٬۰۰۰', '۴٬۸۰۰٬۰۰۰٬۰۰۰', 'تکمیل‌شده'],
    ['آموزش', '۹٬۱۰۰٬۰۰۰٬۰۰۰', '۳٬۴۰۰٬۰۰۰٬۰۰۰', 'در جریان'],
    ['پشتیبانی', '۱۵٬۲۰۰٬۰۰۰٬۰۰۰', '۱۶٬۰۰۰٬۰۰۰٬۰۰۰', 'فراتر از سقف'],
  ];
  return {
    identifier: 'finance_budget',
    displayMode: 'horizontal',
    columns: [
      { title: 'واحد', key: 'unit' },
      { title: 'بودجه مصوب (ریال)', key: 'approved' },
      { title: 'هزینه‌شده (ریال)', key: 'spent' },
      { title: 'وضعیت', key: 'status' },
    ],
    rows: rows.map(([unit, approved, spent, status]) => ({ unit, approved, spent, status })),
  };
}

/** Names found only in the protected executives' table, nowhere in an open section. */
const EXECUTIVE_NAMES = [
  'کیوان افشار',
  'منصوره دلاوری',
  'بابک زندی',
  'شهلا میرزایی',
  'پرویز توکلی',
];

/** Two phone columns (office and mobile) in one row, with the office extension. */
function executiveContacts(): TableEntry {
  // Each row draws 8 digits for the office phone and then 7 for the mobile, in the order the
  // properties are written. Swapping those two properties would change the generated numbers.
  const digits = digitSource(777);
  // Paired by index with the five EXECUTIVE_NAMES, and the row count follows this list, so a sixth
  // title would produce a row without a name.
  const titles = ['مدیرعامل', 'معاون اداری', 'معاون مالی', 'معاون فنی', 'مدیر حقوقی'];
  return {
    identifier: 'executive_contacts',
    displayMode: 'vertical',
    columns: [
      { title: 'نام', key: 'name' },
      { title: 'سمت', key: 'position' },
      { title: 'تلفن دفتر', key: 'office_phone' },
      { title: 'داخلی', key: 'extension' },
      { title: 'تلفن همراه', key: 'mobile_phone' },
      { title: 'لینک', key: 'link' },
      { title: 'متن دکمه', key: 'link_text' },
    ],
    rows: titles.map((position, i) => ({
      name: EXECUTIVE_NAMES[i],
      position,
      office_phone: `021${digits(8)}`,
      extension: String(10 + i),
      mobile_phone: `0912${digits(7)}`,
      link: i === 0 ? 'https://portal.example.org/board' : '-',
      link_text: i === 0 ? 'برنامه جلسات' : '',
    })),
  };
}

/**
 * Every element of the text viewer's markup, each on its own, every box, and every text colour
 * but white (unreadable on the white page).
 */
const FORMAT_GUIDE = `<h1>راهنمای قالب متن</h1>
این صفحه همه عناصری را که نمایشگر متن برنامه می‌شناسد یک‌جا نشان می‌دهد.
<h2>عنوان سطح دو</h2>
<h3 style="color: #DC2626;">عنوان سطح سه به رنگ قرمز</h3>
<h4>عنوان سطح چهار که مانند پاراگراف نمایش داده می‌شود</h4>
<p>پاراگراف ساده با نویسه‌های ویژه: &laquo;گیومه&raquo;، &lt;کوچک‌تر و بزرگ‌تر&gt;، &amp; و &quot;نقل‌قول&quot;.</p>
<p style="color: #10B981;">پاراگراف سبز برای پیام‌های موفقیت.</p>
<p style="color: #F59E0B">پاراگراف کهربایی برای هشدارها.</p>
<p style="color: #1E3A8A;">پاراگراف سرمه‌ای با <strong>بخش پررنگ</strong> و <em>بخش کج</em> در دل آن.</p>
<strong>یک خط پررنگ مستقل</strong>
<em>یک خط کج مستقل</em>
<strong style="color: #DC2626;">هشدار مهم به رنگ قرمز</strong>
<li>مورد اول فهرست</li>
<li>مورد دوم فهرست</li>
<li style="color: #10B981;">مورد سوم به رنگ سبز</li>
<ul><li>فهرستی که درون ul باشد نمایش داده نمی‌شود</li></ul>
<ol><li>فهرست شماره‌دار هم نمایش داده نمی‌شود</li></ol>
<div>یک بخش ساده بدون کادر.</div>
<div style="background: #EFF6FF; color: #1E3A8A;">کادر آبی کم‌رنگ با متن سرمه‌ای</div>
<div style="background-color: #F0F4FF; padding: 16px;">کادر آبی کم‌رنگ دیگر</div>
<div style="background: #FEF2F2; color: #DC2626;">کادر قرمز کم‌رنگ با متن قرمز</div>
<div style="background: #FFF5F5;">کادر قرمز کم‌رنگ دیگر</div>
<div style="background: #F0FDF4; color: #10B981;">کادر سبز کم‌رنگ</div>
<div style="background: #FFF3CD; color: #F59E0B;">کادر نارنجی کم‌رنگ</div>
<table><tr><th>ستون اول</th> <td>مقدار اول</td></tr></table>
<tr>یک سطر جدول</tr>
<th>عنوان ستون</th>
<td>مقدار خانه</td>
متن پیش از شکست سطر.<br>متن پس از شکست سطر.<br/>و باز هم یک شکست.<br />
<hr>
متن میان دو خط جداکننده.
<hr/>
پایان راهنما.&nbsp;برای کپی همه متن، دکمه بالای صفحه را بزنید.
<hr />`;

/**
 * The list items stand without a surrounding ul, here and in the other pages, because
 * FORMAT_GUIDE's own text says that a list inside ul is not displayed. Line breaks inside the
 * template literal are part of the stored content.
 */
const LEAVE_RULES = `<h1>آیین‌نامه مرخصی</h1>
<p>همکاران در هر سال می‌توانند از <strong>۳۰ روز</strong> مرخصی استحقاقی استفاده کنند.</p>
<h2>مرخصی استحقاقی</h2>
<li>درخواست مرخصی دست‌کم سه روز پیش از آن در سامانه ثبت شود.</li>
<li>مرخصی ساعتی تا ۱۲ ساعت در ماه مجاز است.</li>
<h2>مرخصی استعلاجی</h2>
<p>گواهی پزشک باید حداکثر تا سه روز پس از بازگشت تحویل واحد منابع انسانی شود.</p>
<div style="background: #FFF3CD;">ذخیره مرخصی بیش از ۱۵ روز به سال بعد منتقل نمی‌شود.</div>`;

/**
 * Shown in folder 20111 after the link item, so that folder has text, link and text in the order
 * DEMO_LANDMARKS.folderPath describes.
 */
const MISSION_RULES = `<h2>مأموریت اداری</h2>
<p>مأموریت با حکم مدیر واحد و پیش از سفر در سامانه ثبت می‌شود.</p>
<li>هزینه اقامت با ارائه صورت‌حساب پرداخت می‌شود.</li>
<li>گزارش مأموریت تا یک هفته پس از بازگشت تحویل شود.</li>`;

/**
 * Sits beside folder 20111 inside 2011, which gives that folder a subfolder and a text page at the
 * same level.
 */
const ATTENDANCE_RULES = `<h2>ساعت کاری</h2>
<p>ساعت کاری از <strong>۷:۳۰</strong> تا <strong>۱۵:۳۰</strong> است.</p>
<div style="background: #EFF6FF;">ثبت ورود و خروج با کارت الزامی است.</div>
<p style="color: #DC2626;">بیش از سه تأخیر در ماه به مدیر واحد گزارش می‌شود.</p>`;

/**
 * Places a rule between the list and a box that sets both background and text colour.
 */
const SECURITY_POLICY = `<h1>سیاست امنیت اطلاعات</h1>
<p>گذرواژه‌ها را با هیچ‌کس در میان نگذارید.</p>
<li>گذرواژه دست‌کم ۱۲ نویسه داشته باشد.</li>
<li>رایانه را هنگام ترک میز قفل کنید.</li>
<hr>
<div style="background: #FEF2F2; color: #DC2626;">هر رخداد امنیتی را بی‌درنگ به واحد فناوری اطلاعات گزارش دهید.</div>`;

/**
 * Reached through the sub-buttons of table item 102, in folder 1021 after two links. It closes
 * with an em element that stands outside any paragraph.
 */
const FORMS_GUIDE = `<h3>راهنمای تکمیل فرم‌ها</h3>
<p>همه بخش‌های ستاره‌دار را پر کنید و فرم را با امضای مدیر واحد بفرستید.</p>
<em>فرم‌های ناقص بررسی نمی‌شوند.</em>`;

const PAYMENT_RULES = `<h2>دستورالعمل پرداخت هزینه‌ها</h2>
<p>پرداخت‌ها فقط با <strong>فاکتور رسمی</strong> و تأیید معاون مالی انجام می‌شود.</p>
<div style="background: #F0FDF4;">پرداخت‌های زیر ۵۰ میلیون ریال با تأیید مدیر واحد انجام می‌شود.</div>`;

/**
 * Belongs to section 5, which has both a password and a user id.
 */
const BOARD_MINUTES = `<h1>صورتجلسه هیئت مدیره</h1>
<p>جلسه با حضور همه اعضا برگزار شد.</p>
<h3>مصوبات</h3>
<li>بودجه سال آینده تصویب شد.</li>
<li>طرح توسعه ساختمان دوم به کمیته فنی سپرده شد.</li>
<div style="background: #EFF6FF; color: #1E3A8A;">جلسه بعدی: اول ماه آینده</div>`;

/**
 * The only page of section 6, the one with hasPassword 2, so it is what a test sees once that
 * section opens.
 */
const ARCHIVE_LIST = `<h2>اسناد بایگانی‌شده</h2>
<p>اسناد سال‌های گذشته در این بخش فهرست شده‌اند.</p>
<li>قراردادهای سال ۱۴۰۰</li>
<li>صورت‌های مالی سال ۱۴۰۱</li>`;

/**
 * Ends with a line of plain text outside any element, set off by a br on its own line, and colours
 * an h1 where other pages colour paragraphs or boxes.
 */
const NOWRUZ_NOTICE = `<h1 style="color: #10B981;">نوروز پیروز</h1>
<p>سازمان از <strong>۲۹ اسفند</strong> تا <strong>۴ فروردین</strong> تعطیل است.</p>
<div style="background: #F0FDF4;">واحد حراست در روزهای تعطیل شبانه‌روزی فعال است.</div>
<br>
سال نو مبارک!`;

const NEWSLETTER = `<h2>خبرنامه داخلی</h2>
<p>در این شماره: افتتاح کتابخانه سازمان، دوره‌های آموزشی بهار و معرفی همکاران تازه.</p>
<hr/>
<h3>دوره‌های آموزشی</h3>
<li>دوره نرم‌افزارهای اداری</li>
<li>دوره ایمنی و آتش‌نشانی</li>
<p style="color: #F59E0B;">ثبت‌نام تا پایان هفته ادامه دارد.</p>`;
