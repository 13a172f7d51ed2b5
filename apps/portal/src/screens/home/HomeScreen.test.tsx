/*
 * Exercises the home screen through its rendered output: the load states, what a tap on a card
 * does, and the password dialog. The content client runs for real over mocked `httpGet` and
 * `httpPostForm`, so a test scripts the server's answers and can check what was sent. Grants are
 * seeded and read directly in AsyncStorage under keys such as `access_1`, and the storage is
 * cleared before each test. The list answers must be set before rendering, because the screen
 * loads as soon as it mounts, and a password answer must be set before the dialog is submitted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { diagnosticLog } from '../../platform/diagnosticLog';
import { httpGet, httpPostForm, type HttpResponse, TransportError } from '../../platform/http';
import { deferred, renderScreen } from '../../test-utils';
import { HomeScreen } from './HomeScreen';

// The real content client runs; only the HTTP layer under it answers from the test.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual('../../platform/http'),
  httpGet: jest.fn(),
  httpPostForm: jest.fn(),
}));

/**
 * The casts only add the mock methods to the types; these are the same functions the client under
 * the screen calls.
 */
const get = httpGet as jest.MockedFunction<typeof httpGet>;
const post = httpPostForm as jest.MockedFunction<typeof httpPostForm>;

/**
 * Without `json` the body is zero bytes long, so `answer(500)` stands for a failure with nothing
 * to parse. Otherwise the JSON is encoded as UTF-8, which matches the charset in the header and
 * keeps the Persian titles intact.
 */
function answer(status: number, json?: unknown): HttpResponse {
  const text = json === undefined ? '' : JSON.stringify(json);
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(text),
  };
}

/**
 * The button as the server writes it. `id` and `title` are required here; `buttons` fills in the
 * rest.
 */
type ButtonJson = {
  id: number;
  title: string;
  description?: string;
  has_password?: number;
  user_id?: number | null;
};

/**
 * The given fields are spread last, so they win over the defaults: `{ id: 1, title: 'اول' }` goes
 * out with an empty description, `has_password` 0 and `user_id` null. Called with no arguments it
 * answers a successful, empty list.
 */
function buttons(...list: ButtonJson[]) {
  return answer(200, {
    status: 'success',
    data: list.map((b) => ({ description: '', has_password: 0, user_id: null, ...b })),
  });
}

/**
 * Acceptance and refusal both arrive with status 200 and differ only in the body, so a refusal is
 * not the same case as a failed request.
 */
const accepted = answer(200, { status: 'success' });
const refused = answer(200, { status: 'error', message: 'Invalid password' });

/** Answers the main button loads in turn; the last answer repeats. */
function serveButtons(...answers: (HttpResponse | Promise<HttpResponse>)[]) {
  // With two answers, calls 0 and 1 get indexes 0 and 1, and call 2 gets min(2, 1) = 1 again. A
  // promise may stand in the list: the async function waits for it, so a deferred one keeps the
  // load pending until the test resolves it.
  let call = 0;
  get.mockImplementation(async () => answers[Math.min(call++, answers.length - 1)]);
}

/** Lets the stack finish its page change (it runs on animation frames). */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Returns once the loading text is gone, whether the load ended in cards, an empty list or an
 * error. A test that holds the load open has to render by itself, since this would wait until it
 * timed out.
 */
async function renderHome() {
  renderScreen('Home', HomeScreen);
  await settle();
  await waitFor(() => expect(screen.queryByText('در حال دریافت اطلاعات...')).toBeNull());
}

/** Waits for the child list of the button, then lets the stack finish its page change. */
async function expectChildList(id: number, title: string) {
  // The whole string is compared, so the order of the parameters counts: it must be the order in
  // which HomeScreen builds them for `push`.
  expect(
    await screen.findByText(
      `ChildList ${JSON.stringify({ mainButtonId: id, title, accessChecked: true })}`,
    ),
  ).toBeTruthy();
  await settle();
}

/**
 * With no `user_id` the default null applies, so this button is protected but not VIP. Its id 1 is
 * what ties it to the `access_1` key used below.
 */
const PROTECTED = { id: 1, title: 'بخش مدیران', has_password: 1 };

/**
 * Works only while no grant is stored for the button; with one, the tap would go to the child list
 * and the dialog text would not appear. The name is matched from its start because a protected
 * card's label goes on after the title with its badge. The title goes into the pattern unescaped,
 * so it must hold no regex characters.
 */
async function openDialogFor(button: ButtonJson) {
  serveButtons(buttons(button));
  await renderHome();
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${button.title}`) }));
  await screen.findByText('ورود به بخش');
}

/**
 * Starts the check but does not wait for its result, so each caller awaits the outcome it expects.
 * The text is changed first because the press handler reads the password of the latest render.
 */
async function submit(password: string) {
  fireEvent.changeText(screen.getByLabelText('رمز عبور'), password);
  fireEvent.press(screen.getByRole('button', { name: 'ورود به بخش' }));
}

beforeAll(() => diagnosticLog.setEnabled(false));

beforeEach(async () => {
  // Clearing the storage first keeps that call out of the counts that the next line resets.
  // `clearAllMocks` forgets calls but keeps implementations, so an answer set by one test stays in
  // place until another replaces it.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('HomeScreen states', () => {
  it('shows the loading state, then one card per button in server order', async () => {
    // The load is held open so that the loading state can be checked before any answer exists.
    const load = deferred<HttpResponse>();
    serveButtons(load.promise);
    renderScreen('Home', HomeScreen);
    await settle();
    expect(screen.getByText('در حال دریافت اطلاعات...')).toBeTruthy();

    // Resolving inside `act` lets the state updates finish before the cards are queried.
    await act(async () =>
      load.resolve(buttons({ id: 2, title: 'دوم', description: 'توضیح' }, { id: 1, title: 'اول' })),
    );
    // Button 2 is served before button 1, so a screen that sorted by id would fail here.
    const cards = screen.getAllByRole('button', { name: /^(اول|دوم)/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['دوم', 'اول']);
    expect(screen.getByText('توضیح')).toBeTruthy();
    expect(get.mock.calls[0][0]).toMatch(/\?action=get_main_buttons$/);
  });

  it('shows the empty state without a retry button for an empty list', async () => {
    serveButtons(buttons());
    await renderHome();
    expect(screen.getByText('دکمه‌ای تعریف نشده است')).toBeTruthy();
    expect(screen.getByText('از پنل مدیریت دکمه‌ها را اضافه کنید')).toBeTruthy();
    expect(screen.queryByText('تلاش مجدد')).toBeNull();
  });

  it('shows the exact message of a status-500 load, and the retry loads again', async () => {
    // The first answer feeds the load on mount and the second the retry. The expected text shows
    // the screen's own prefix in front of the client's nested message, which ends in the status.
    serveButtons(answer(500, { status: 'error' }), buttons({ id: 1, title: 'اول' }));
    await renderHome();
    expect(
      screen.getByText(
        'خطا در بارگذاری دکمه‌ها: Exception: Failed to load main buttons: ' +
          'Exception: Failed to load main buttons. Status: 500',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // Checked without waiting: the loading state has to replace the error as soon as retry is
    // pressed.
    expect(screen.getByText('در حال دریافت اطلاعات...')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'اول' })).toBeTruthy();
  });

  it('shows a failed reload as the error, not the old cards; the next load shows the new list', async () => {
    // One answer per load: the first list, the failed reload, then the new list.
    serveButtons(
      buttons({ id: 1, title: 'قدیمی' }),
      answer(500),
      buttons({ id: 2, title: 'جدید' }),
    );
    await renderHome();
    expect(screen.getByText('قدیمی')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
    expect(await screen.findByText(/^خطا در بارگذاری دکمه‌ها: /)).toBeTruthy();
    expect(screen.queryByText('قدیمی')).toBeNull();

    fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
    expect(await screen.findByText('جدید')).toBeTruthy();
    expect(screen.queryByText('قدیمی')).toBeNull();
    expect(screen.queryByText(/^خطا/)).toBeNull();
  });

  it('reads each card as its title and, when protected, its badge', async () => {
    // The four buttons cover the combinations that matter: flag 0, flag 1 without a user id, flag
    // 1 with one, and flag 2 with one. The last reads as its bare title although it has a user id.
    serveButtons(
      buttons(
        { id: 1, title: 'باز', has_password: 0 },
        { id: 2, title: 'محافظت', has_password: 1 },
        { id: 3, title: 'ویژه', has_password: 1, user_id: 9 },
        { id: 4, title: 'پنهان', has_password: 2, user_id: 9 },
      ),
    );
    await renderHome();
    const labels = screen
      .getAllByRole('button', { name: /^(باز|محافظت|ویژه|پنهان)/ })
      .map((card) => card.props.accessibilityLabel);
    expect(labels).toEqual(['باز', 'محافظت، رمز عبور محافظت شده', 'ویژه، VIP ACCESS', 'پنهان']);
    // The VIP badge takes the place of the protected one, so each text appears once although two
    // cards are protected.
    expect(screen.getAllByText('رمز عبور محافظت شده')).toHaveLength(1);
    expect(screen.getAllByText('VIP ACCESS')).toHaveLength(1);
    // Only the protected VIP card carries the amber dot; a flag of 2 looks unprotected.
    expect(screen.getAllByTestId('vip-dot')).toHaveLength(1);
  });
});

describe('HomeScreen taps', () => {
  it('opens a button without a password at once, without reading the grants', async () => {
    serveButtons(buttons({ id: 5, title: 'عمومی', has_password: 0 }));
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'عمومی' }));
    await expectChildList(5, 'عمومی');
    // Proves the tap skipped the grant lookup, since the recorded calls were reset before this
    // test.
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  });

  it('opens the search across every open table from the header’s action', async () => {
    serveButtons(buttons({ id: 5, title: 'عمومی', has_password: 0 }));
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'جستجو در همه' }));
    expect(await screen.findByTestId('stub-Search')).toBeTruthy();
    await settle();
  });

  // Both flags must lead to the dialog: the look of a card and its need for a password are
  // separate, and flag 2 differs from 1 only in the look.
  it.each([
    ['1 (protected look)', 1],
    ['2 (unprotected look)', 2],
  ])('asks for the password of a button with has_password %s and no grant', async (_, flag) => {
    serveButtons(buttons({ id: 7, title: 'بخش', has_password: flag }));
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: /^بخش/ }));
    expect(await screen.findByText('ورود به بخش')).toBeTruthy();
    expect(screen.queryByTestId('stub-ChildList')).toBeNull();
  });

  it('opens a button whose grant is stored at once', async () => {
    // The grant is read at the moment of the tap, so it has to be stored before the press.
    await AsyncStorage.setItem('access_1', 'true');
    serveButtons(buttons(PROTECTED));
    await renderHome();
    const card = () => screen.getByRole('button', { name: /^بخش مدیران/ });

    fireEvent.press(card());
    await expectChildList(1, 'بخش مدیران');
    expect(screen.queryByText('ورود به بخش')).toBeNull();
  });

  it('clears the grants with the green message, and a granted button then asks again', async () => {
    await AsyncStorage.setItem('access_1', 'true');
    // An unrelated key shows that clearing removes the grants and leaves the rest of the storage
    // alone.
    await AsyncStorage.setItem('settings', 'kept');
    serveButtons(buttons(PROTECTED));
    await renderHome();

    fireEvent.press(screen.getByLabelText('پاک کردن حافظه'));
    expect(await screen.findByText('حافظه دسترسی‌ها پاک شد')).toBeTruthy();
    expect(await AsyncStorage.getItem('settings')).toBe('kept');
    // Clearing does not reload the list.
    expect(get).toHaveBeenCalledTimes(1);

    // The same card is pressed without a reload; the tap reads the storage afresh and no longer
    // finds the grant.
    fireEvent.press(screen.getByRole('button', { name: /^بخش مدیران/ }));
    expect(await screen.findByText('ورود به بخش')).toBeTruthy();
    expect(screen.queryByTestId('stub-ChildList')).toBeNull();
  });

  it('ends a tap silently when the grant store fails', async () => {
    serveButtons(buttons(PROTECTED));
    await renderHome();
    // Set after rendering, so that the single rejection is met by the read that the tap makes.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('store broken'));
    fireEvent.press(screen.getByRole('button', { name: /^بخش مدیران/ }));
    // Nothing visible will appear to wait for, so an empty `act` lets the rejected read run its
    // course before the absences are checked.
    await act(async () => {});
    expect(screen.queryByText('ورود به بخش')).toBeNull();
    expect(screen.queryByTestId('stub-ChildList')).toBeNull();
  });
});

describe('password dialog', () => {
  it.each([
    ['with', 3, true],
    ['without', null, false],
  ])('heads the dialog of a button %s a user id with its title', async (_, userId, vip) => {
    await openDialogFor({ ...PROTECTED, user_id: userId });
    expect(screen.queryByText('دسترسی VIP') !== null).toBe(vip);
    // Only the dialog's own title is within a screen reader's reach: the page behind is hidden.
    expect(screen.getAllByText('بخش مدیران')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^بخش مدیران/ })).toBeNull();
    // With hidden elements included there are two titles, the card's and the dialog's, which
    // proves the card is still rendered behind the dialog.
    expect(screen.getAllByText('بخش مدیران', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('refuses an empty field without asking the server, and sends spaces unchanged', async () => {
    await openDialogFor(PROTECTED);
    fireEvent.press(screen.getByRole('button', { name: 'ورود به بخش' }));
    expect(screen.getByText('لطفاً رمز عبور را وارد کنید')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();

    post.mockResolvedValue(refused);
    // Two spaces have length 2, so they pass the empty check, and they must reach the server
    // untrimmed.
    await submit('  ');
    await screen.findByText('رمز عبور اشتباه است');
    expect(post.mock.calls[0][1]).toEqual([
      ['main_id', '1'],
      ['password', '  '],
    ]);
  });

  // Each reply is a function, so the rejected promise is created only when the request is made and
  // not while the table is being built. In all three cases the dialog shows the refusal message,
  // so the client reports a failed request as "not accepted" and does not throw.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['a refusal', async () => refused],
    ['an unexpected status', async () => answer(500)],
    ['no connection', async () => Promise.reject(new TransportError('Network request failed'))],
  ])('shows the wrong-password message for %s and lets the user try again', async (_, reply) => {
    await openDialogFor(PROTECTED);
    // The first check gets the case's reply and the second is accepted, which proves that a retry
    // still works.
    post.mockImplementationOnce(reply).mockResolvedValueOnce(accepted);

    await submit('wrong');
    expect(await screen.findByText('رمز عبور اشتباه است')).toBeTruthy();
    expect(screen.getByLabelText('رمز عبور').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'ورود به بخش' })).toBeEnabled();
    expect(await AsyncStorage.getItem('access_1')).toBeNull();

    await submit('right');
    await expectChildList(1, 'بخش مدیران');
  });

  it('stores the grant, closes, opens the list and says so when the password is accepted', async () => {
    await openDialogFor(PROTECTED);
    post.mockResolvedValue(accepted);
    await submit('secret');

    await expectChildList(1, 'بخش مدیران');
    expect(screen.getByText('دسترسی با موفقیت تایید شد')).toBeTruthy();
    expect(screen.queryByText('ورود به بخش')).toBeNull();
    expect(await AsyncStorage.getItem('access_1')).toBe('true');
  });

  it('shows the connection message when the grant cannot be stored', async () => {
    await openDialogFor(PROTECTED);
    post.mockResolvedValue(accepted);
    // The password is accepted but storing the grant throws, which leads into the dialog's
    // connection message. Without a stored grant the list must not open.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await submit('secret');

    expect(await screen.findByText('خطا در برقراری ارتباط با سرور')).toBeTruthy();
    expect(screen.getByLabelText('رمز عبور').props.value).toBe('');
    expect(screen.queryByTestId('stub-ChildList')).toBeNull();
  });

  it('sends no second check while one is under way', async () => {
    await openDialogFor(PROTECTED);
    // The unresolved reply keeps the check running while the controls are inspected.
    const reply = deferred<HttpResponse>();
    post.mockReturnValue(reply.promise);

    await submit('secret');
    const enter = screen.getByRole('button', { name: 'ورود به بخش' });
    expect(enter).toBeDisabled();
    expect(enter).toBeBusy();
    expect(screen.getByRole('button', { name: 'انصراف' })).toBeDisabled();
    expect(screen.getByLabelText('رمز عبور').props.editable).toBe(false);
    // Both ways to start a check are tried, the button and the keyboard's submit; the count has to
    // stay at 1.
    fireEvent.press(enter);
    fireEvent(screen.getByLabelText('رمز عبور'), 'submitEditing');
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve(refused));
    expect(screen.getByText('رمز عبور اشتباه است')).toBeTruthy();
  });

  it('after a close during the check, stores an accepted grant but opens and says nothing', async () => {
    await openDialogFor(PROTECTED);
    const reply = deferred<HttpResponse>();
    post.mockReturnValue(reply.promise);
    await submit('secret');

    // The cancel button is disabled during a check, but this way of closing still works, so a
    // reply can arrive after the dialog is gone.
    fireEvent.press(screen.getByLabelText('بستن'));
    expect(screen.queryByText('ورود به بخش')).toBeNull();
    await act(async () => reply.resolve(accepted));

    // The grant is written after the reply, in a later asynchronous step, hence the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem('access_1')).toBe('true'));
    expect(screen.queryByTestId('stub-ChildList')).toBeNull();
    expect(screen.queryByText('دسترسی با موفقیت تایید شد')).toBeNull();
  });

  it('opens a fresh dialog after a cancel: empty field, no message', async () => {
    await openDialogFor(PROTECTED);
    post.mockResolvedValue(refused);
    await submit('wrong');
    await screen.findByText('رمز عبور اشتباه است');
    // Leaves both typed text and the refusal message in the dialog, so state carried over into the
    // next opening would show.
    fireEvent.changeText(screen.getByLabelText('رمز عبور'), 'half typed');

    fireEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    expect(screen.queryByText('ورود به بخش')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^بخش مدیران/ }));
    await screen.findByText('ورود به بخش');
    expect(screen.getByLabelText('رمز عبور').props.value).toBe('');
    expect(screen.queryByText('رمز عبور اشتباه است')).toBeNull();
  });
});
